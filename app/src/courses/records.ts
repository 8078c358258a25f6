/** Courses, activities and volunteer services as the server describes them, and their rules. */

export const VOLUNTEER_FIELD = '志愿者服务';
export const EXPERIENCE_COURSE = '体验性课程';

/** One course (or activity, or volunteer service): list fields and detail fields. */
export interface CourseRecord {
  id: string | number;
  name: string;
  picture?: string;
  teacherName?: string;
  classroomName?: string;
  applyFromTime?: string | number;
  applyEndTime?: string | number;
  minBirthday?: string;
  maxBirthday?: string;
  laseNumber: number | string;
  sexLimit?: number | string;
  monday?: string;
  tuesday?: string;
  wednesday?: string;
  thursday?: string;
  friday?: string;
  saturday?: string;
  sunday?: string;
  courseType?: string;
  learningField?: string;
  classType?: string;
  isExam?: number | string;
  examPlace?: string;
  examStarttime?: string;
  examEndtime?: string;
  hours?: number | string;
  enrollNumber?: number | string;
  restNumber?: number | string;
  xiaoqu?: string;
  cost?: number | string;
  description?: string;
  schoolYear?: string;
  schoolTerm?: string;
}

/** One application of the student (note the lower-case names beside `CourseRecord`'s). */
export interface ApplicationRecord {
  ID: string | number;
  courseId: string | number;
  coursename?: string;
  schoolYear?: string;
  schoolTerm?: string;
  courseType?: string;
  classroomname?: string;
  teachername?: string;
  picture?: string;
  monday?: string;
  tuesday?: string;
  wednesday?: string;
  thursday?: string;
  friday?: string;
  saturday?: string;
  sunday?: string;
  examStarttime?: string;
  examEndtime?: string;
}

/** A taster date of an experience course. */
export interface TasterDate {
  id: string | number;
  courseDate: string;
  courseTime: string;
  lastNumber: string | number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD HH:mm in local time; a number is milliseconds since 1970 UTC. Unreadable: "". */
export function timeShow(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const date =
    typeof value === 'number' ? new Date(value) : new Date(String(value).replace(' ', 'T'));
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The registration window as the screens show it. */
export const registrationWindow = (course: Pick<CourseRecord, 'applyFromTime' | 'applyEndTime'>) =>
  `${timeShow(course.applyFromTime)}~${timeShow(course.applyEndTime)}`;

/** `enrollNumber` when it equals `laseNumber` + `restNumber`, else `laseNumber`. */
export function remainingPlaces(
  course: Pick<CourseRecord, 'enrollNumber' | 'laseNumber' | 'restNumber'>,
): number {
  const enroll = Number(course.enrollNumber);
  const last = Number(course.laseNumber);
  const rest = Number(course.restNumber);
  return enroll === last + rest ? enroll : last;
}

const WEEKDAYS = [
  ['monday', '周一'],
  ['tuesday', '周二'],
  ['wednesday', '周三'],
  ['thursday', '周四'],
  ['friday', '周五'],
  ['saturday', '周六'],
  ['sunday', '周日'],
] as const;

type Weekly = Partial<Record<(typeof WEEKDAYS)[number][0], string | null>>;

/** "周二 16:00-17:30周六 09:00-10:30": each day with a lesson, nothing between days. */
export function lessonTimeText(course: Weekly): string {
  return WEEKDAYS.filter(([field]) => course[field])
    .map(([field, label]) => `${label} ${course[field]}`)
    .join('');
}

export const isVolunteerService = (course: Pick<CourseRecord, 'courseType'>) =>
  course.courseType === VOLUNTEER_FIELD;

export const isExperienceCourse = (course: Pick<CourseRecord, 'courseType'>) =>
  course.courseType === EXPERIENCE_COURSE;

export const needsInterview = (course: Pick<CourseRecord, 'isExam'>) =>
  Number(course.isExam ?? 0) !== 0;

export const isFull = (course: Pick<CourseRecord, 'laseNumber'>) => Number(course.laseNumber) === 0;
