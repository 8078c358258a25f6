import { sql } from 'kysely';
import type { ExpressionBuilder } from 'kysely';
import type { Page } from '../storage/list-page';
import { listPage } from '../storage/list-page';
import type { Database, Db } from '../storage/schema';
import { WEEKDAYS } from './clash';
import { PUBLISHED } from './course';

/** The catalogue searched across its categories: by name, weekday, campus and grade. */

export type Weekday = (typeof WEEKDAYS)[number][0];
export const WEEKDAY_FIELDS: readonly Weekday[] = WEEKDAYS.map(([field]) => field);

/** 一年级 to 六年级, 初一 to 初三, 高一 to 高三: grades 1 to 12. */
export const GRADES = 12;

export interface CatalogueFilter {
  /** Part of the course's name. */
  name?: string | undefined;
  /** A day the course has a lesson on. */
  weekday?: Weekday | undefined;
  xiaoqu?: string | undefined;
  learningField?: string | undefined;
  /** A grade whose children the course admits by its birth range. */
  grade?: number | undefined;
}

/** The school year under way on a day ("2027-01-08"): it begins in September. */
export function schoolYearOn(day: string): number {
  const [year = 0, month = 0] = day.split('-').map(Number);
  return month >= 9 ? year : year - 1;
}

/**
 * The birthdays of a grade's children in a school year, from inclusive to until exclusive: a
 * child starts 一年级 in the September after turning six (born by the last day of August).
 */
export function gradeBirthdays(grade: number, schoolYear: number) {
  const first = schoolYear - 6 - grade;
  return { from: `${first}-09-01`, until: `${first + 1}-09-01` };
}

/** A LIKE pattern that matches the text literally, whatever it holds. */
const literal = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

type CourseEb = ExpressionBuilder<Database, 'course'>;

const nameContains = (eb: CourseEb, text: string) =>
  sql<boolean>`lower(${eb.ref('name')}) like ${`%${literal(text.toLowerCase())}%`} escape '\\'`;

/** Published courses (never the volunteer services) that match every filter given. */
function matching(db: Db, filter: CatalogueFilter, today: string) {
  const { name, weekday, xiaoqu, learningField, grade } = filter;
  let query = db
    .selectFrom('course')
    .where('status', '=', PUBLISHED)
    .where('learningField', '!=', '志愿者服务');
  if (learningField) query = query.where('learningField', '=', learningField);
  if (xiaoqu) query = query.where('xiaoqu', '=', xiaoqu);
  if (name?.trim()) query = query.where((eb) => nameContains(eb, name.trim()));
  if (weekday) query = query.where((eb) => eb(eb.fn('trim', [eb.ref(weekday)]), '!=', ''));
  if (grade !== undefined) {
    const { from, until } = gradeBirthdays(grade, schoolYearOn(today));
    // Birthdays are "YYYY-MM-DD", some with a time: they compare as texts. No limit is empty.
    query = query.where((eb) =>
      eb.and([
        eb.or([eb('minBirthday', '=', ''), eb('minBirthday', '<', until)]),
        eb.or([eb('maxBirthday', '=', ''), eb('maxBirthday', '>=', from)]),
      ]),
    );
  }
  return query;
}

/** One page of the matches, in the order of their ids, as the catalogue lists them. */
export function searchCatalogue(db: Db, filter: CatalogueFilter, page: Page, today: string) {
  const found = matching(db, filter, today);
  return listPage(found, found.selectAll().orderBy('id'), page);
}
