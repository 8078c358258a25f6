/*
 * Validates what is given about a term and then reads or changes it through the queries of
 * `term-store`. The three changes share one path: the input is checked before a transaction opens,
 * and inside it the old state is read or taken from the delete, the change written, the audit
 * recorded and the resulting view read back, so a failure at any step undoes them all. Term days
 * and holidays bind each other: holidays need stored term days around them, and new term days must
 * still enclose the stored holidays.
 */
import { isDay } from '../../courses/calendar-dates';
import { addDays } from '../../dates';
import type { Db } from '../../storage/schema';
import { recordAudit } from '../audit';
import type { AuditActor } from '../audit';
import { FieldRefusal } from '../errors';
import type { Reach } from '../permissions';
import { SCHOOL_TERMS } from './rules';
import {
  deleteHoliday,
  holidayOutside,
  holidaysOf,
  termDatesOf,
  termsInReach,
  writeHoliday,
  writeTermDates,
} from './term-store';
import type { Term } from './term-store';

/**
 * A campus's terms: the first and last day of each and the days without lessons, which the
 * families' timetable, calendar and progress go by. Every change is audited, whether made in the
 * console or by the `term-calendar` sub-command.
 */

export type { Term };

/** No holiday added at once spans more days than a long summer. */
export const MAX_HOLIDAY_DAYS = 62;

/**
 * Returns a fresh term with the campus trimmed. Callers must go on with this result and not with
 * what they were given, or a campus with stray spaces would be stored under a different key.
 */
export function checkTerm(term: Term): Term {
  const xiaoqu = term.xiaoqu.trim();
  if (!xiaoqu || xiaoqu.length > 50) {
    // The trimmed text is empty or too long here, so whether it is empty alone decides which rule
    // is reported.
    const rule = xiaoqu ? 'tooLong' : 'required';
    throw new FieldRefusal('the campus is 1 to 50 characters', 'xiaoqu', rule, 50);
  }
  if (!/^20\d\d$/.test(term.schoolYear)) {
    throw new FieldRefusal('the school year is written "2026"', 'schoolYear', 'format');
  }
  if (!(SCHOOL_TERMS as readonly string[]).includes(term.schoolTerm)) {
    throw new FieldRefusal(`the term is one of ${SCHOOL_TERMS.join(', ')}`, 'schoolTerm', 'choice');
  }
  return { xiaoqu, schoolYear: term.schoolYear, schoolTerm: term.schoolTerm };
}

/**
 * Names a term in the audit and serves as the map key in `termList`, for example "North/2026/"
 * followed by the school term.
 */
const recordIdOf = (term: Term) => `${term.xiaoqu}/${term.schoolYear}/${term.schoolTerm}`;

/**
 * Returns the trimmed day. The year-first form with fixed widths lets the functions below compare
 * days as plain text: "2026-09-30" sorts before "2026-10-01".
 */
function day(field: string, text: string): string {
  const trimmed = text.trim();
  if (!isDay(trimmed)) throw new FieldRefusal('days are written "YYYY-MM-DD"', field, 'format');
  return trimmed;
}

/**
 * A term with no stored days still gets a view, with empty strings for both days, so callers need
 * not treat it apart.
 */
export async function termView(db: Db, term: Term) {
  const [dates, holidays] = await Promise.all([termDatesOf(db, term), holidaysOf(db, term)]);
  return { ...term, startsOn: dates?.startsOn ?? '', endsOn: dates?.endsOn ?? '', holidays };
}

export type TermView = Awaited<ReturnType<typeof termView>>;

/** The stored terms in reach, newest first, each with its holidays. */
export async function termList(db: Db, reach: Reach, xiaoqu: string | undefined) {
  // A blank campus becomes undefined, which means no filter by campus.
  const { terms, holidays } = await termsInReach(db, reach, xiaoqu?.trim() || undefined);
  const key = (term: Term) => recordIdOf(term);
  const byTerm = new Map<string, { day: string; name: string }[]>();
  // Groups the holidays by term in one pass. The rows arrive ordered by day, so each group keeps
  // that order.
  for (const { day: date, name, ...term } of holidays) {
    byTerm.set(key(term), [...(byTerm.get(key(term)) ?? []), { day: date, name }]);
  }
  // The stored term days lead the list: holidays of a term without them do not appear, and a term
  // without holidays gets an empty list.
  return terms.map((term) => ({ ...term, holidays: byTerm.get(key(term)) ?? [] }));
}

/**
 * A term's first and last day, in one transaction with the holidays it must still hold: a
 * change that would leave a holiday outside the term is refused.
 */
export async function setTermDates(
  db: Db,
  actor: AuditActor,
  given: Term,
  startsOn: string,
  endsOn: string,
  now = new Date(),
): Promise<TermView> {
  const term = checkTerm(given);
  const first = day('startsOn', startsOn);
  const last = day('endsOn', endsOn);
  // A term of a single day is allowed, as only an earlier last day is refused.
  if (last < first) throw new FieldRefusal('the term ends before it starts', 'endsOn', 'range');
  return db.transaction().execute(async (trx) => {
    const outside = await holidayOutside(trx, term, first, last);
    if (outside) {
      // The error goes to the end that cuts the holiday off: with a holiday on 2026-10-01, a start
      // of 2026-10-05 is blamed on `startsOn`, an end of 2026-09-30 on `endsOn`.
      throw new FieldRefusal(
        `the holiday ${outside.day} would fall outside the term`,
        outside.day < first ? 'startsOn' : 'endsOn',
        'range',
      );
    }
    // Must be read before the write below, which overwrites the old days the audit entry keeps.
    const before = await termDatesOf(trx, term);
    await writeTermDates(trx, term, first, last);
    await recordAudit(
      trx,
      actor,
      {
        action: 'term.setDates',
        recordType: 'term',
        recordId: recordIdOf(term),
        before: before ?? null,
        after: { startsOn: first, endsOn: last },
        campus: term.xiaoqu,
      },
      now,
    );
    return termView(trx, term);
  });
}

/** Days without lessons inside a term whose days are stored: one day, or `day` to `lastDay`. */
export async function addHolidays(
  db: Db,
  actor: AuditActor,
  given: Term,
  holiday: { day: string; lastDay?: string | undefined; name: string },
  now = new Date(),
): Promise<TermView> {
  const term = checkTerm(given);
  const first = day('day', holiday.day);
  // A missing or blank last day means a holiday of one day.
  const last = holiday.lastDay?.trim() ? day('lastDay', holiday.lastDay) : first;
  if (last < first) throw new FieldRefusal('the last day is before the first', 'lastDay', 'range');
  // Both ends count, hence the minus one: from 2026-07-01 the latest last day is 61 days on,
  // 2026-08-31, which makes 62 days. This bound also limits how many rows the loop below writes.
  if (addDays(first, MAX_HOLIDAY_DAYS - 1) < last) {
    throw new FieldRefusal(
      `a holiday spans at most ${MAX_HOLIDAY_DAYS} days`,
      'lastDay',
      'range',
      MAX_HOLIDAY_DAYS,
    );
  }
  const name = holiday.name.trim();
  if (!name || name.length > 50) {
    throw new FieldRefusal(
      'the name is 1 to 50 characters',
      'name',
      name ? 'tooLong' : 'required',
      50,
    );
  }
  return db.transaction().execute(async (trx) => {
    const dates = await termDatesOf(trx, term);
    if (!dates) throw new FieldRefusal("set the term's days first", 'day', 'invalid');
    // Both ends are compared inclusively, so a holiday may fall on the term's first or last day.
    // When both lie outside, the first day is the one reported.
    if (first < dates.startsOn || last > dates.endsOn) {
      throw new FieldRefusal(
        `${first < dates.startsOn ? first : last} is outside the term`,
        first < dates.startsOn ? 'day' : 'lastDay',
        'range',
      );
    }
    const days: string[] = [];
    for (let date = first; date <= last; date = addDays(date, 1)) days.push(date);
    // Keeps the holidays about to be renamed, with their old names, for the audit. It has to run
    // before the writes.
    const before = (await holidaysOf(trx, term)).filter((row) => days.includes(row.day));
    for (const date of days) await writeHoliday(trx, term, date, name);
    await recordAudit(
      trx,
      actor,
      {
        action: 'term.addHoliday',
        recordType: 'term',
        recordId: recordIdOf(term),
        before: before.length ? before : null,
        after: { days, name },
        campus: term.xiaoqu,
      },
      now,
    );
    return termView(trx, term);
  });
}

/** Lessons take place on the day again; undefined when it was no holiday. */
export async function removeHoliday(
  db: Db,
  actor: AuditActor,
  given: Term,
  holiday: string,
  now = new Date(),
): Promise<TermView | undefined> {
  const term = checkTerm(given);
  const date = day('day', holiday);
  return db.transaction().execute(async (trx) => {
    const removed = await deleteHoliday(trx, term, date);
    // Nothing was deleted, so no audit entry is written and the caller learns it from undefined.
    if (!removed) return undefined;
    await recordAudit(
      trx,
      actor,
      {
        action: 'term.removeHoliday',
        recordType: 'term',
        recordId: recordIdOf(term),
        before: removed,
        campus: term.xiaoqu,
      },
      now,
    );
    return termView(trx, term);
  });
}
