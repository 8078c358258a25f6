import { addDays } from '../dates';
import type { Db } from '../storage/schema';
import '../storage/schema-calendar';

/**
 * The dates the centre keeps for families: a fee course's payment deadline, and each campus's
 * term days and holidays. Where nothing is stored, the progress view and the calendar fall back
 * to what the course records alone say.
 */

export interface Term {
  xiaoqu: string;
  schoolYear: string;
  schoolTerm: string;
}

export interface TermDates {
  startsOn: string;
  endsOn: string;
  holidays: string[];
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const MINUTE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

/** A real calendar day written "2027-01-08". */
export function isDay(text: string): boolean {
  const match = DAY.exec(text);
  if (!match) return false;
  const [, y, m, d] = match.map(Number);
  const date = new Date(Date.UTC(y!, m! - 1, d!));
  return date.getUTCMonth() === m! - 1 && date.getUTCDate() === d;
}

/** A real minute written "2027-01-08 17:00". */
export function isMinute(text: string): boolean {
  const match = MINUTE.exec(text);
  return (
    match !== null && isDay(text.slice(0, 10)) && Number(match[4]) < 24 && Number(match[5]) < 60
  );
}

export async function paymentDeadlinesOf(db: Db, courseIds: readonly number[]) {
  if (courseIds.length === 0) return new Map<number, { dueAt: string; place: string }>();
  const rows = await db
    .selectFrom('payment_deadline')
    .select(['courseId', 'dueAt', 'place'])
    .where('courseId', 'in', courseIds)
    .execute();
  return new Map(rows.map(({ courseId, ...deadline }) => [courseId, deadline]));
}

const termKey = (term: Term) => JSON.stringify([term.xiaoqu, term.schoolYear, term.schoolTerm]);

/** The stored dates of each distinct term of `terms`, by `termKey`. */
async function termDatesOf(db: Db, terms: readonly Term[]): Promise<Map<string, TermDates>> {
  const found = new Map<string, TermDates>();
  const asked = new Set<string>();
  for (const term of terms) {
    const key = termKey(term);
    if (asked.has(key)) continue;
    asked.add(key);
    const dates = await inTerm(
      db.selectFrom('term_dates').select(['startsOn', 'endsOn']),
      term,
    ).executeTakeFirst();
    if (!dates) continue;
    const holidays = await inTerm(db.selectFrom('holiday').select('day'), term)
      .orderBy('day')
      .execute();
    found.set(key, { ...dates, holidays: holidays.map((row) => row.day) });
  }
  return found;
}

/** A look-up of the stored dates of the courses' terms; undefined where none are stored. */
export async function termLookup(db: Db, terms: readonly Term[]) {
  const found = await termDatesOf(db, terms);
  return (term: Term): TermDates | undefined => found.get(termKey(term));
}

/**
 * A term's days where the centre keeps none: term 1 from September to January, the winter
 * holiday in February, term 2 from March to June, the summer holiday in July and August, as the
 * app's timetable counts them too. Undefined for a term written otherwise.
 */
export function usualTermDays(schoolYear: string, schoolTerm: string): TermDates | undefined {
  if (!/^\d{4}$/.test(schoolYear)) return undefined;
  const next = Number(schoolYear) + 1;
  const terms: Record<string, [string, string]> = {
    '1': [`${schoolYear}-09-01`, `${next}-01-31`],
    寒假: [`${next}-02-01`, addDays(`${next}-03-01`, -1)],
    '2': [`${next}-03-01`, `${next}-06-30`],
    暑假: [`${next}-07-01`, `${next}-08-31`],
  };
  const days = terms[schoolTerm];
  return days && { startsOn: days[0], endsOn: days[1], holidays: [] };
}

/** The term's days, stored or usual. */
export const termDaysOf = (term: Term, stored: TermDates | undefined) =>
  stored ?? usualTermDays(term.schoolYear, term.schoolTerm);

export function paymentDeadlineOf(db: Db, courseId: number) {
  return db
    .selectFrom('payment_deadline')
    .select(['dueAt', 'place'])
    .where('courseId', '=', courseId)
    .executeTakeFirst();
}

export async function termOf(db: Db, term: Term) {
  const dates = await inTerm(
    db.selectFrom('term_dates').select(['startsOn', 'endsOn']),
    term,
  ).executeTakeFirst();
  const holidays = await inTerm(db.selectFrom('holiday').select(['day', 'name']), term)
    .orderBy('day')
    .execute();
  return { dates, holidays };
}

interface TermFilter<Q> {
  where(column: 'xiaoqu' | 'schoolYear' | 'schoolTerm', op: '=', value: string): Q;
}

function inTerm<Q extends TermFilter<Q>>(query: Q, term: Term): Q {
  return query
    .where('xiaoqu', '=', term.xiaoqu)
    .where('schoolYear', '=', term.schoolYear)
    .where('schoolTerm', '=', term.schoolTerm);
}
