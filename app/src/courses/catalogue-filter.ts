import type { CourseRecord } from '../applications/records';

/**
 * The catalogue's search: by name, weekday, campus and grade. A server that offers it searches
 * every category; otherwise the list already loaded is narrowed on the phone, by the same rules.
 */

export const WEEKDAYS = [
  ['monday', '周一'],
  ['tuesday', '周二'],
  ['wednesday', '周三'],
  ['thursday', '周四'],
  ['friday', '周五'],
  ['saturday', '周六'],
  ['sunday', '周日'],
] as const;
export type Weekday = (typeof WEEKDAYS)[number][0];

export const GRADES = [
  '一年级',
  '二年级',
  '三年级',
  '四年级',
  '五年级',
  '六年级',
  '初一',
  '初二',
  '初三',
  '高一',
  '高二',
  '高三',
] as const;

export interface CatalogueFilter {
  name: string;
  weekday: Weekday | '';
  /** A campus value ("禾湾"), or empty for every campus. */
  xiaoqu: string;
  /** "1" for 一年级 to "12" for 高三, or empty. */
  grade: string;
}

export const NO_FILTER: CatalogueFilter = { name: '', weekday: '', xiaoqu: '', grade: '' };

export const isFiltering = (filter: CatalogueFilter) =>
  !!(filter.name.trim() || filter.weekday || filter.xiaoqu || filter.grade);

/** The school year under way on a day ("2027-01-08"): it begins in September. */
export function schoolYearOn(day: string): number {
  const [year = 0, month = 0] = day.split('-').map(Number);
  return month >= 9 ? year : year - 1;
}

/**
 * The birthdays of a grade's children in a school year, from inclusive to until exclusive: a
 * child starts 一年级 in the September after turning six.
 */
export function gradeBirthdays(grade: number, schoolYear: number) {
  const first = schoolYear - 6 - grade;
  return { from: `${first}-09-01`, until: `${first + 1}-09-01` };
}

const DAY = /^\d{4}-\d{2}-\d{2}/;

/** Whether a course's birth range takes children of the grade; a limit it cannot read takes all. */
export function admitsGrade(
  course: Pick<CourseRecord, 'minBirthday' | 'maxBirthday'>,
  grade: number,
  schoolYear: number,
): boolean {
  const { from, until } = gradeBirthdays(grade, schoolYear);
  const min = course.minBirthday?.trim() ?? '';
  const max = course.maxBirthday?.trim() ?? '';
  return (!DAY.test(min) || min < until) && (!DAY.test(max) || max >= from);
}

/** Whether a loaded course passes the filter; `campus` is the one the list was loaded for. */
export function matches(
  course: CourseRecord,
  filter: CatalogueFilter,
  schoolYear: number,
  campus: string,
): boolean {
  const name = filter.name.trim().toLowerCase();
  if (name && !course.name.toLowerCase().includes(name)) return false;
  if (filter.weekday && !course[filter.weekday]?.trim()) return false;
  if (filter.xiaoqu && (course.xiaoqu ?? campus) !== filter.xiaoqu) return false;
  return !filter.grade || admitsGrade(course, Number(filter.grade), schoolYear);
}

/** The fields of `ext/catalogue` for a filter: only those that are set. */
export function searchFields(filter: CatalogueFilter, rows: number) {
  const fields: Record<string, string | number> = { page: 1, rows };
  if (filter.name.trim()) fields.name = filter.name.trim();
  if (filter.weekday) fields.weekday = filter.weekday;
  if (filter.xiaoqu) fields.xiaoqu = filter.xiaoqu;
  if (filter.grade) fields.grade = filter.grade;
  return fields;
}

/** The day in a zone, "2027-01-08", whatever the phone's own zone. */
export function dayIn(instant: Date, zone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((entry) => entry.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}
