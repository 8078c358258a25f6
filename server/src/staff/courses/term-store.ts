/*
 * Reads and writes the `term_dates` and `holiday` tables, where campus, school year and school
 * term together name one term. The functions for a single term narrow their query through
 * `inTerm`, while `termsInReach` builds its two queries from the caller's reach. Nothing here
 * checks the values or opens a transaction: callers validate first and pass a transaction where
 * several statements must hold together.
 */
import '../../storage/schema-calendar';
import type { Db } from '../../storage/schema';
import type { Reach } from '../permissions';

/** The SQL of the campuses' terms: their first and last days, and their holidays. */

export interface Term {
  xiaoqu: string;
  schoolYear: string;
  schoolTerm: string;
}

/**
 * The least a query builder must offer for `inTerm`: selects and deletes both fit it, and
 * returning `Q` keeps the concrete builder type, so callers can go on with `orderBy` or
 * `returning`.
 */
interface TermFilter<Q> {
  where(column: 'xiaoqu' | 'schoolYear' | 'schoolTerm', op: '=', value: string): Q;
}

const inTerm = <Q extends TermFilter<Q>>(query: Q, term: Term): Q =>
  query
    .where('xiaoqu', '=', term.xiaoqu)
    .where('schoolYear', '=', term.schoolYear)
    .where('schoolTerm', '=', term.schoolTerm);

export const termDatesOf = (db: Db, term: Term) =>
  inTerm(db.selectFrom('term_dates').select(['startsOn', 'endsOn']), term).executeTakeFirst();

export const holidaysOf = (db: Db, term: Term) =>
  inTerm(db.selectFrom('holiday').select(['day', 'name']), term)
    .orderBy('day')
    .execute();

/** The stored terms in reach, with their holidays; a teacher's own courses reach none. */
export async function termsInReach(db: Db, reach: Reach, xiaoqu: string | undefined) {
  let terms = db
    .selectFrom('term_dates')
    .select(['xiaoqu', 'schoolYear', 'schoolTerm', 'startsOn', 'endsOn']);
  let holidays = db
    .selectFrom('holiday')
    .select(['xiaoqu', 'schoolYear', 'schoolTerm', 'day', 'name']);
  if (reach.kind === 'ownCampus') {
    // The list given to `in` must hold at least one value, as standard SQL has no empty `in ()`.
    const campuses = reach.campuses.length > 0 ? [...reach.campuses] : [''];
    terms = terms.where('xiaoqu', 'in', campuses);
    holidays = holidays.where('xiaoqu', 'in', campuses);
  } else if (reach.kind === 'ownCourse') {
    return { terms: [], holidays: [] };
  }
  // Added to the limits of the reach, not in place of them, so asking for a campus outside one's
  // own finds nothing.
  if (xiaoqu) {
    terms = terms.where('xiaoqu', '=', xiaoqu);
    holidays = holidays.where('xiaoqu', '=', xiaoqu);
  }
  const [termRows, holidayRows] = await Promise.all([
    terms.orderBy('startsOn', 'desc').orderBy('xiaoqu').execute(),
    holidays.orderBy('day').execute(),
  ]);
  return { terms: termRows, holidays: holidayRows };
}

export async function writeTermDates(trx: Db, term: Term, startsOn: string, endsOn: string) {
  // One row per term: a second write for the same three columns replaces both days.
  await trx
    .insertInto('term_dates')
    .values({ ...term, startsOn, endsOn })
    .onConflict((conflict) =>
      conflict.columns(['xiaoqu', 'schoolYear', 'schoolTerm']).doUpdateSet({ startsOn, endsOn }),
    )
    .execute();
}

/** The first of the term's holidays that falls before `startsOn` or after `endsOn`. */
export const holidayOutside = (trx: Db, term: Term, startsOn: string, endsOn: string) =>
  inTerm(trx.selectFrom('holiday').select('day'), term)
    .where((eb) => eb.or([eb('day', '<', startsOn), eb('day', '>', endsOn)]))
    .orderBy('day')
    .executeTakeFirst();

export async function writeHoliday(trx: Db, term: Term, day: string, name: string) {
  // The day is part of the conflict key, so writing a day that is already a holiday renames it and
  // adds no second row.
  await trx
    .insertInto('holiday')
    .values({ ...term, day, name })
    .onConflict((conflict) =>
      conflict.columns(['xiaoqu', 'schoolYear', 'schoolTerm', 'day']).doUpdateSet({ name }),
    )
    .execute();
}

/**
 * Gives back the deleted row, which the caller needs for its audit record, or undefined when the
 * day was no holiday.
 */
export const deleteHoliday = (trx: Db, term: Term, day: string) =>
  inTerm(trx.deleteFrom('holiday'), term)
    .where('day', '=', day)
    .returning(['day', 'name'])
    .executeTakeFirst();
