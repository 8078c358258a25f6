import { isDay, isMinute } from '../../courses/calendar-dates';
import { gradeBirthdays } from '../../courses/catalogue-store';
import { lessonSpan, WEEKDAYS } from '../../courses/clash';
import { EXPERIENCE_COURSE, PUBLISHED } from '../../courses/course';
import { addDays, instantOf } from '../../dates';
import { FieldRefusal } from '../errors';

/**
 * What a course written in the console must be before it is stored, and before it is
 * published: every field within its bounds, the fields that belong together given together,
 * and nothing the families' screens would show wrongly.
 */

export const DRAFT = 0;
export const CLOSED = 2;
export { PUBLISHED };

export const STATUS_NAMES = { draft: DRAFT, published: PUBLISHED, closed: CLOSED } as const;
export type StatusName = keyof typeof STATUS_NAMES;
export const statusName = (status: number): StatusName | 'unknown' =>
  (Object.keys(STATUS_NAMES) as StatusName[]).find((name) => STATUS_NAMES[name] === status) ??
  'unknown';

export const VOLUNTEER = '志愿者服务';
/** The catalogue's categories, in its order, and the volunteer services beside them. */
export const LEARNING_FIELDS = [
  '语言',
  '科学',
  '艺术',
  '数学',
  '社会',
  '技术',
  '体育',
  '综合实践',
  VOLUNTEER,
] as const;
export type LearningField = (typeof LEARNING_FIELDS)[number];

export const COURSE_TYPES = ['普通课程', EXPERIENCE_COURSE, VOLUNTEER] as const;
export type CourseType = (typeof COURSE_TYPES)[number];

/** The class kind the sign-up sends back, one per course kind as the centre writes them. */
const CLASS_TYPES: Record<CourseType, string> = {
  普通课程: '常规班',
  [EXPERIENCE_COURSE]: '体验班',
  [VOLUNTEER]: '志愿服务',
};

/** In the order of the school year: first term, winter holidays, second term, summer. */
export const SCHOOL_TERMS = ['1', '寒假', '2', '暑假'] as const;
export type SchoolTerm = (typeof SCHOOL_TERMS)[number];

export type Weekday = (typeof WEEKDAYS)[number][0];
export const WEEKDAY_FIELDS: readonly Weekday[] = WEEKDAYS.map(([field]) => field);

export interface TermOf {
  schoolYear: string;
  schoolTerm: string;
}

/** The term a course runs again in: the same kind of term, next time it comes. */
export function nextTerm({ schoolYear, schoolTerm }: TermOf): TermOf {
  const year = Number(schoolYear);
  if (schoolTerm === '1') return { schoolYear, schoolTerm: '2' };
  return { schoolYear: String(year + 1), schoolTerm: schoolTerm === '2' ? '1' : schoolTerm };
}

/** A birthday `years` later; 29 February becomes the 28th in a common year. */
export function shiftYears(day: string, years: number): string {
  if (!isDay(day) || years === 0) return day;
  const year = Number(day.slice(0, 4)) + years;
  const shifted = `${year}${day.slice(4)}`;
  return isDay(shifted) ? shifted : `${year}-02-28`;
}

/** The birth dates a range of grades admits in a school year, from the oldest to the youngest. */
export function birthdaysOfGrades(from: number, to: number, schoolYear: string) {
  const year = Number(schoolYear);
  return {
    minBirthday: gradeBirthdays(to, year).from,
    maxBirthday: addDays(gradeBirthdays(from, year).until, -1),
  };
}

/** The grades whose birth dates a range is exactly, if it is one. */
export function gradesOf(minBirthday: string, maxBirthday: string, schoolYear: string) {
  for (let from = 1; from <= 12; from += 1) {
    for (let to = from; to <= 12; to += 1) {
      const range = birthdaysOfGrades(from, to, schoolYear);
      if (range.minBirthday === minBirthday && range.maxBirthday === maxBirthday) {
        return { gradeFrom: from, gradeTo: to };
      }
    }
  }
  return null;
}

export interface TasterInput {
  id?: number | undefined;
  courseDate: string;
  courseTime: string;
  places: number;
}

/** A course as the console sends it. */
export interface CourseInput extends Record<Weekday, string> {
  name: string;
  learningField: LearningField;
  courseType: CourseType;
  xiaoqu: string;
  /** A member of staff who teaches it, or null with `teacherName` for one without an account. */
  teacherStaffId: number | null;
  teacherName: string;
  classroomName: string;
  hours: number;
  schoolYear: string;
  schoolTerm: SchoolTerm;
  enrollNumber: number;
  minBirthday: string;
  maxBirthday: string;
  /** Instead of the birth dates: the grades admitted, 1 (一年级) to 12 (高三). */
  gradeFrom?: number | undefined;
  gradeTo?: number | undefined;
  sexLimit: number;
  applyFromTime: string;
  applyEndTime: string;
  cost: number;
  paymentDueAt: string;
  paymentPlace: string;
  isExam: number;
  examPlace: string;
  examStarttime: string;
  examEndtime: string;
  tasterDates: TasterInput[];
  description: string;
}

/** The course's own columns that the console writes. */
export interface CourseValues extends Record<Weekday, string> {
  name: string;
  learningField: string;
  courseType: string;
  classType: string;
  xiaoqu: string;
  teacherStaffId: number | null;
  teacherName: string;
  classroomName: string;
  hours: number;
  schoolYear: string;
  schoolTerm: string;
  enrollNumber: number;
  minBirthday: string;
  maxBirthday: string;
  sexLimit: number;
  applyFromTime: string;
  applyEndTime: string;
  cost: number;
  isExam: number;
  examPlace: string;
  examStarttime: string;
  examEndtime: string;
  description: string;
}

export interface PaymentDeadline {
  dueAt: string;
  place: string;
}

export interface CheckedCourse {
  values: CourseValues;
  tasterDates: TasterInput[];
  payment: PaymentDeadline | null;
}

const refuse = (field: string, rule: ConstructorParameters<typeof FieldRefusal>[2], why: string) =>
  new FieldRefusal(`${field} ${why}`, field, rule);

/**
 * The phone keeps a followed course as texts joined by "," (name, teacher, place, …): one of
 * them holding a "," would shift the others on reading it back.
 */
function listedText(field: string, text: string, required = true): string {
  const trimmed = text.trim();
  if (required && !trimmed) throw refuse(field, 'required', 'is empty');
  if (trimmed.includes(',')) {
    throw refuse(field, 'format', 'holds a ",", which the followed-course list cannot keep');
  }
  return trimmed;
}

const WALL = /^(\d{4}-\d{2}-\d{2})(?: ([01]\d|2[0-3]):([0-5]\d)(:[0-5]\d)?)?$/;

/**
 * A wall-clock time of the centre: a day, with an optional "HH:mm" or "HH:mm:ss". A registration
 * window keeps its seconds, as the centre's records write it.
 */
function wallTime(field: string, text: string, withSeconds: boolean): string {
  const trimmed = text.trim();
  if (!trimmed) return '';
  const match = WALL.exec(trimmed);
  if (!match || !isDay(match[1]!)) throw refuse(field, 'format', 'is not a real day and time');
  if (match[2] === undefined) return trimmed;
  if (!withSeconds && match[4] !== undefined) {
    throw refuse(field, 'format', 'is written "YYYY-MM-DD HH:mm"');
  }
  return withSeconds ? `${match[1]} ${match[2]}:${match[3]}${match[4] ?? ':00'}` : trimmed;
}

/** Both or neither of two fields; the refusal names the one left empty. */
function together(first: [string, string], second: [string, string]): boolean {
  if (!first[1] && !second[1]) return false;
  if (!first[1]) throw refuse(first[0], 'required', `is needed with ${second[0]}`);
  if (!second[1]) throw refuse(second[0], 'required', `is needed with ${first[0]}`);
  return true;
}

const LESSON = /^([01]\d|2[0-3]):[0-5]\d-([01]\d|2[0-3]):[0-5]\d$/;

/** A lesson time written as the phone shows it and the clash check reads it, "09:00-10:30". */
function lessonTime(field: string, text: string, required = false): string {
  const trimmed = text.trim();
  if (!trimmed) {
    if (required) throw refuse(field, 'required', 'is empty');
    return '';
  }
  if (!LESSON.test(trimmed)) throw refuse(field, 'format', 'is written "HH:mm-HH:mm"');
  if (!lessonSpan(trimmed)) throw refuse(field, 'range', 'ends before it starts');
  return trimmed;
}

function birthRange(input: CourseInput): { minBirthday: string; maxBirthday: string } {
  const { gradeFrom, gradeTo } = input;
  if (gradeFrom !== undefined || gradeTo !== undefined) {
    if (gradeFrom === undefined) throw refuse('gradeFrom', 'required', 'is needed with gradeTo');
    if (gradeTo === undefined) throw refuse('gradeTo', 'required', 'is needed with gradeFrom');
    if (gradeTo < gradeFrom) throw refuse('gradeTo', 'range', 'is below gradeFrom');
    return birthdaysOfGrades(gradeFrom, gradeTo, input.schoolYear);
  }
  const minBirthday = input.minBirthday.trim();
  const maxBirthday = input.maxBirthday.trim();
  if (!minBirthday) throw refuse('minBirthday', 'required', 'is empty');
  if (!maxBirthday) throw refuse('maxBirthday', 'required', 'is empty');
  if (!isDay(minBirthday)) throw refuse('minBirthday', 'format', 'is not a real day');
  if (!isDay(maxBirthday)) throw refuse('maxBirthday', 'format', 'is not a real day');
  if (maxBirthday < minBirthday) throw refuse('maxBirthday', 'range', 'is before minBirthday');
  return { minBirthday, maxBirthday };
}

function tasterDates(input: CourseInput): TasterInput[] {
  if (input.courseType !== EXPERIENCE_COURSE) {
    if (input.tasterDates.length > 0) {
      throw refuse('tasterDates', 'choice', 'belong to experience courses only');
    }
    return [];
  }
  const seen = new Set<string>();
  return input.tasterDates.map((date, index) => {
    const row = `row ${index + 1}`;
    if (!isDay(date.courseDate.trim())) {
      throw refuse('tasterDates', 'format', `${row}: the date is not a real day`);
    }
    const courseTime = date.courseTime.trim();
    if (!LESSON.test(courseTime) || !lessonSpan(courseTime)) {
      throw refuse('tasterDates', 'format', `${row}: the time is written "HH:mm-HH:mm"`);
    }
    const key = `${date.courseDate.trim()} ${courseTime}`;
    if (seen.has(key)) throw refuse('tasterDates', 'taken', `${row}: the same date twice`);
    seen.add(key);
    return { ...date, courseDate: date.courseDate.trim(), courseTime };
  });
}

/**
 * The course as it is to be stored, or the refusal of the first field that is wrong. What only
 * a published course needs (its registration window, lesson or taster times, interview times)
 * may still be missing: a draft, a copy from last term, is finished later.
 */
export function checkCourse(input: CourseInput, zone: string): CheckedCourse {
  const name = listedText('name', input.name);
  if ((input.courseType === VOLUNTEER) !== (input.learningField === VOLUNTEER)) {
    throw refuse('courseType', 'choice', 'is 志愿者服务 exactly when learningField is');
  }
  const xiaoqu = input.xiaoqu.trim();
  if (!xiaoqu) throw refuse('xiaoqu', 'required', 'is empty');
  const teacherName = listedText('teacherName', input.teacherName, input.teacherStaffId === null);
  const classroomName = listedText('classroomName', input.classroomName);
  const lessons = Object.fromEntries(
    WEEKDAY_FIELDS.map((field) => [field, lessonTime(field, input[field])]),
  ) as Record<Weekday, string>;

  const applyFromTime = wallTime('applyFromTime', input.applyFromTime, true);
  const applyEndTime = wallTime('applyEndTime', input.applyEndTime, true);
  if (together(['applyFromTime', applyFromTime], ['applyEndTime', applyEndTime])) {
    const from = instantOf(applyFromTime, zone);
    const end = instantOf(applyEndTime, zone, true);
    if (!from || !end || end <= from)
      throw refuse('applyEndTime', 'range', 'is not after applyFromTime');
  }

  if (Math.abs(input.cost * 100 - Math.round(input.cost * 100)) > 1e-6) {
    throw refuse('cost', 'format', 'has more than two decimals');
  }
  const dueAt = input.paymentDueAt.trim();
  const place = input.paymentPlace.trim();
  let payment: PaymentDeadline | null = null;
  if (together(['paymentDueAt', dueAt], ['paymentPlace', place])) {
    if (input.cost <= 0) throw refuse('paymentDueAt', 'invalid', 'is for a course with a fee');
    if (!isMinute(dueAt)) throw refuse('paymentDueAt', 'format', 'is written "YYYY-MM-DD HH:mm"');
    payment = { dueAt, place };
  }

  const interview = input.isExam !== 0;
  const examPlace = interview ? input.examPlace.trim() : '';
  if (interview && !examPlace) throw refuse('examPlace', 'required', 'is empty');
  const examStarttime = interview ? wallTime('examStarttime', input.examStarttime, false) : '';
  const examEndtime = interview ? wallTime('examEndtime', input.examEndtime, false) : '';
  if (together(['examStarttime', examStarttime], ['examEndtime', examEndtime])) {
    const start = instantOf(examStarttime, zone);
    const end = instantOf(examEndtime, zone, true);
    if (!start || !end || end < start)
      throw refuse('examEndtime', 'range', 'is before examStarttime');
  }

  return {
    values: {
      name,
      learningField: input.learningField,
      courseType: input.courseType,
      classType: CLASS_TYPES[input.courseType],
      xiaoqu,
      teacherStaffId: input.teacherStaffId,
      teacherName,
      classroomName,
      ...lessons,
      hours: input.hours,
      schoolYear: input.schoolYear,
      schoolTerm: input.schoolTerm,
      enrollNumber: input.enrollNumber,
      ...birthRange(input),
      sexLimit: input.sexLimit,
      applyFromTime,
      applyEndTime,
      cost: input.cost,
      isExam: interview ? 1 : 0,
      examPlace,
      examStarttime,
      examEndtime,
      description: input.description.trim(),
    },
    tasterDates: tasterDates(input),
    payment,
  };
}

type Publishable = Pick<
  CourseValues,
  | Weekday
  | 'courseType'
  | 'applyFromTime'
  | 'applyEndTime'
  | 'isExam'
  | 'examStarttime'
  | 'examEndtime'
>;

/** What the families' screens need of a published course that a draft may still lack. */
export function publishRefusal(
  course: Publishable,
  tasterDateCount: number,
): FieldRefusal | undefined {
  if (!course.applyFromTime) return refuse('applyFromTime', 'required', 'is needed to publish');
  if (!course.applyEndTime) return refuse('applyEndTime', 'required', 'is needed to publish');
  const experience = course.courseType === EXPERIENCE_COURSE;
  if (!experience && WEEKDAY_FIELDS.every((field) => !course[field].trim())) {
    return refuse('lessons', 'required', 'at least one weekday needs a lesson time to publish');
  }
  if (experience && tasterDateCount === 0) {
    return refuse('tasterDates', 'required', 'at least one is needed to publish');
  }
  if (course.isExam !== 0 && !course.examStarttime) {
    return refuse('examStarttime', 'required', 'is needed to publish');
  }
  if (course.isExam !== 0 && !course.examEndtime) {
    return refuse('examEndtime', 'required', 'is needed to publish');
  }
  return undefined;
}

export interface WeeklyClash {
  field: Weekday;
  /** "周六 09:00-10:30", the other course's lesson. */
  when: string;
}

/**
 * Where two weekly timetables of one term meet: the first weekday on which both have a lesson
 * and the hours overlap. Lessons that only touch (one ends at 10:30, the next starts then) do
 * not clash.
 */
export function weeklyClash(
  mine: Record<Weekday, string>,
  theirs: Record<Weekday, string>,
): WeeklyClash | undefined {
  for (const [field, label] of WEEKDAYS) {
    const a = lessonSpan(mine[field]);
    const b = lessonSpan(theirs[field]);
    if (a && b && a[0] < b[1] && b[0] < a[1]) return { field, when: `${label} ${theirs[field]}` };
  }
  return undefined;
}

/** The fields that families signed up under: they stay once a place is taken. */
export const FIXED_WHEN_SOLD = [
  'courseType',
  'isExam',
  'xiaoqu',
  'schoolYear',
  'schoolTerm',
] as const satisfies readonly (keyof CourseValues)[];
