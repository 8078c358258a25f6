import { parseArgs } from 'node:util';
import { addHolidays, removeHoliday, setTermDates, termView } from '../staff/courses/terms';
import type { Command } from './command';

const USAGE =
  'usage: term-calendar <campus> <school year> <term> [--start YYYY-MM-DD --end YYYY-MM-DD]' +
  ' [--holiday YYYY-MM-DD [--until YYYY-MM-DD] --name TEXT] [--remove-holiday YYYY-MM-DD]' +
  ' [--data DIR]';

/** A refusal of the staff's rules, said as the command's error. */
const said = (error: unknown): never => {
  throw new Error(error instanceof Error ? error.message : String(error));
};

/**
 * A campus's term: its first and last day, and the days without lessons. The changes are the
 * console's own, audited with the command as actor.
 */
export const termCalendarCommand: Command = async (args, storage) => {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      start: { type: 'string' },
      end: { type: 'string' },
      holiday: { type: 'string' },
      until: { type: 'string' },
      name: { type: 'string' },
      'remove-holiday': { type: 'string' },
      data: { type: 'string' },
    },
  });
  const [xiaoqu, schoolYear, schoolTerm] = positionals;
  if (positionals.length !== 3 || !xiaoqu || !schoolYear || !schoolTerm) throw new Error(USAGE);
  if ((values.start === undefined) !== (values.end === undefined)) throw new Error(USAGE);
  if ((values.holiday === undefined) !== (values.name === undefined)) throw new Error(USAGE);
  if (values.until !== undefined && values.holiday === undefined) throw new Error(USAGE);
  const term = { xiaoqu, schoolYear, schoolTerm };
  const actor = { command: 'term-calendar' };
  const lines: string[] = [];
  if (values.start !== undefined && values.end !== undefined) {
    await setTermDates(storage.db, actor, term, values.start, values.end).catch(said);
  }
  if (values.holiday !== undefined && values.name !== undefined) {
    const holiday = { day: values.holiday, lastDay: values.until, name: values.name };
    await addHolidays(storage.db, actor, term, holiday).catch(said);
  }
  const removing = values['remove-holiday'];
  if (
    removing !== undefined &&
    !(await removeHoliday(storage.db, actor, term, removing).catch(said))
  ) {
    lines.push(`no holiday on ${removing}`);
  }
  const { startsOn, endsOn, holidays } = await termView(storage.db, term);
  lines.push(
    startsOn
      ? `${xiaoqu} ${schoolYear}-${schoolTerm}: ${startsOn} to ${endsOn}, ${holidays.length} holidays`
      : `${xiaoqu} ${schoolYear}-${schoolTerm}: no days stored`,
  );
  holidays.forEach((holiday) => lines.push(`${holiday.day} ${holiday.name}`));
  return lines.join('\n');
};
