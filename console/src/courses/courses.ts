/*
 * Takes the course types from the API schema and turns courses, terms and filters into display
 * text, select choices and query parameters. Dates enter through termOn, whose school year seeds
 * schoolYears and so yearChoices, while termBefore steps back from a term of the same shape.
 * Filters start blank, and queryOf drops whichever stay empty. Nothing here calls the server.
 */
import type { paths } from '../api/schema';

/** The course screens' records and words, apart from the DOM. */

type Json<T> = T extends { responses: { 200: { content: { 'application/json': infer R } } } }
  ? R
  : never;

type ListCall = paths['/api/staff/courses']['get'];
export type CourseRow = Json<ListCall>['rows'][number];
export type CourseQuery = NonNullable<ListCall['parameters']['query']>;
export type CourseView = Json<paths['/api/staff/courses/{id}']['get']>;
export type CourseBody =
  paths['/api/staff/courses']['post']['requestBody']['content']['application/json'];
export type Teacher = Json<paths['/api/staff/courses/teachers']['get']>['rows'][number];
export type Status = NonNullable<CourseQuery['status']>;
export type SchoolTerm = NonNullable<CourseQuery['schoolTerm']>;
export type LearningField = NonNullable<CourseQuery['learningField']>;
export type CourseType = CourseBody['courseType'];

export const LEARNING_FIELDS: LearningField[] = [
  '语言',
  '科学',
  '艺术',
  '数学',
  '社会',
  '技术',
  '体育',
  '综合实践',
  '志愿者服务',
];
export const COURSE_TYPES: CourseType[] = ['普通课程', '体验性课程', '志愿者服务'];
export const SCHOOL_TERMS: SchoolTerm[] = ['1', '寒假', '2', '暑假'];

export const TERM_NAMES: Record<SchoolTerm, string> = {
  '1': '第一学期',
  寒假: '寒假',
  '2': '第二学期',
  暑假: '暑假',
};

export const STATUS_NAMES: Record<Status | 'unknown', string> = {
  draft: '草稿',
  published: '已发布',
  closed: '已关闭',
  unknown: '未知',
};
export const STATUS_TAGS: Record<Status | 'unknown', 'info' | 'success' | 'warning'> = {
  draft: 'info',
  published: 'success',
  closed: 'warning',
  unknown: 'info',
};

/**
 * The order is the one lessonsOf prints in, and each first element must be a course's own key. The
 * const assertion keeps those keys literal, so Weekday follows this list.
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

/**
 * A term outside TERM_NAMES is shown as it came, since the cast checks nothing at run time.
 */
export const termName = (course: { schoolYear: string; schoolTerm: string }) =>
  `${course.schoolYear}学年 ${TERM_NAMES[course.schoolTerm as SchoolTerm] ?? course.schoolTerm}`;

/** "周二 16:00-17:30、周六 09:00-10:30"; the families' screens run them together. */
export const lessonsOf = (course: Record<Weekday, string>) =>
  WEEKDAYS.filter(([field]) => course[field])
    .map(([field, label]) => `${label} ${course[field]}`)
    .join('、');

/** The term under way on a day, as the families' app counts it. */
export function termOn(day: Date): { schoolYear: string; schoolTerm: SchoolTerm } {
  // Year and month are read in the browser's time zone, so near midnight at a month's end the
  // answer depends on it.
  const year = day.getFullYear();
  const month = day.getMonth() + 1;
  if (month >= 9) return { schoolYear: String(year), schoolTerm: '1' };
  // A school year is named after the calendar year it starts in, so January 2025 is still term 1
  // of 2024.
  if (month === 1) return { schoolYear: String(year - 1), schoolTerm: '1' };
  if (month === 2) return { schoolYear: String(year - 1), schoolTerm: '寒假' };
  if (month <= 6) return { schoolYear: String(year - 1), schoolTerm: '2' };
  // Only July and August get here: July 2025 gives 2024 and 暑假, and September moves on to 2025.
  return { schoolYear: String(year - 1), schoolTerm: '暑假' };
}

/** The term whose courses run again in this one: the same kind of term, last time it came. */
export function termBefore(term: { schoolYear: string; schoolTerm: SchoolTerm }) {
  const year = Number(term.schoolYear);
  // Term 2 follows term 1 within one school year, so the year stays.
  if (term.schoolTerm === '2') return { schoolYear: term.schoolYear, schoolTerm: '1' as const };
  const schoolTerm = term.schoolTerm === '1' ? ('2' as const) : term.schoolTerm;
  // The other three step back a year: term 1 of 2025 gives term 2 of 2024, and 寒假 of 2025 gives 寒假
  // of 2024.
  return { schoolYear: String(year - 1), schoolTerm };
}

/** School years to choose from: two back, this one and the next. */
export function schoolYears(today = new Date()): string[] {
  // In August 2025 the current year is still 2024, so the list runs 2025, 2024, 2023, 2022 and the
  // coming year can already be chosen.
  const current = Number(termOn(today).schoolYear);
  return [current + 1, current, current - 1, current - 2].map(String);
}

/** Values as a select's choices. */
export const choicesOf = <V extends string>(
  values: readonly V[],
  label: (value: V) => string = (value) => value,
) => values.map((value) => ({ value, label: label(value) }));

export const TERM_CHOICES = choicesOf(SCHOOL_TERMS, (term) => TERM_NAMES[term]);
/**
 * A function, unlike TERM_CHOICES, because the years depend on the day it is called.
 */
export const yearChoices = () => choicesOf(schoolYears(), (year) => `${year}学年`);

/** "已报 12 / 共 30"，with those waiting where any do. */
export const placesOf = (course: Pick<CourseRow, 'sold' | 'enrollNumber' | 'waiting'>) =>
  `已报 ${course.sold} / 共 ${course.enrollNumber}${course.waiting ? `，候补 ${course.waiting}` : ''}`;

export interface Filters {
  xiaoqu: string;
  schoolYear: string;
  schoolTerm: SchoolTerm | '';
  learningField: LearningField | '';
  status: Status | '';
  name: string;
}

/**
 * Builds a new object per call, so editing one set of filters cannot alter another.
 */
export const blankFilters = (): Filters => ({
  xiaoqu: '',
  schoolYear: '',
  schoolTerm: '',
  learningField: '',
  status: '',
  name: '',
});

/** The filters as the server takes them: only those given. */
export function queryOf(filters: Filters): Omit<CourseQuery, 'page' | 'pageSize'> {
  // Trimmed first, so a name of spaces alone counts as not given.
  const name = filters.name.trim();
  return {
    ...(filters.xiaoqu ? { xiaoqu: filters.xiaoqu } : {}),
    ...(filters.schoolYear ? { schoolYear: filters.schoolYear } : {}),
    ...(filters.schoolTerm ? { schoolTerm: filters.schoolTerm } : {}),
    ...(filters.learningField ? { learningField: filters.learningField } : {}),
    ...(filters.status ? { status: filters.status } : {}),
    ...(name ? { name } : {}),
  };
}
