import { parseArgs } from 'node:util';
import { addHoliday, removeHoliday, setTermDates, termOf } from '../courses/calendar-dates';
import type { Command } from './command';

const USAGE =
  'usage: term-calendar <campus> <school year> <term> [--start YYYY-MM-DD --end YYYY-MM-DD]' +
  ' [--holiday YYYY-MM-DD --name TEXT] [--remove-holiday YYYY-MM-DD] [--data DIR]';

/** A campus's term: its first and last day, and the days without lessons. */
export const termCalendarCommand: Command = async (args, storage) => {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      start: { type: 'string' },
      end: { type: 'string' },
      holiday: { type: 'string' },
      name: { type: 'string' },
      'remove-holiday': { type: 'string' },
      data: { type: 'string' },
    },
  });
  const [xiaoqu, schoolYear, schoolTerm] = positionals;
  if (positionals.length !== 3 || !xiaoqu || !schoolYear || !schoolTerm) throw new Error(USAGE);
  if ((values.start === undefined) !== (values.end === undefined)) throw new Error(USAGE);
  if ((values.holiday === undefined) !== (values.name === undefined)) throw new Error(USAGE);
  const term = { xiaoqu, schoolYear, schoolTerm };
  const lines: string[] = [];
  if (values.start !== undefined && values.end !== undefined) {
    const refusal = await setTermDates(storage.db, term, values.start, values.end);
    if (refusal) throw new Error(refusal);
  }
  if (values.holiday !== undefined && values.name !== undefined) {
    const refusal = await addHoliday(storage.db, term, values.holiday, values.name);
    if (refusal) throw new Error(refusal);
  }
  const removing = values['remove-holiday'];
  if (removing !== undefined && !(await removeHoliday(storage.db, term, removing))) {
    lines.push(`no holiday on ${removing}`);
  }
  const { dates, holidays } = await termOf(storage.db, term);
  lines.push(
    dates
      ? `${xiaoqu} ${schoolYear}-${schoolTerm}: ${dates.startsOn} to ${dates.endsOn}, ${holidays.length} holidays`
      : `${xiaoqu} ${schoolYear}-${schoolTerm}: no days stored`,
  );
  holidays.forEach((holiday) => lines.push(`${holiday.day} ${holiday.name}`));
  return lines.join('\n');
};
