import type { Course, TasterDate } from './repository';

/** Who may sign up for a course, and what a recorded sign-up becomes. */

export const EXPERIENCE_COURSE = '体验性课程';

/** "0" waits for the interview (unconfirmed); without one the place is the student's ("4"). */
export const confirmationOf = (course: Pick<Course, 'isExam'>) => (course.isExam !== 0 ? '0' : '4');

export const isExperienceCourse = (course: Pick<Course, 'courseType'>) =>
  course.courseType === EXPERIENCE_COURSE;

const pad = (n: number) => String(n).padStart(2, '0');
const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/** A stored local date ("YYYY-MM-DD", with an optional time); a bare date ends at 23:59:59. */
export function parseLocal(text: string, endOfDay = false): Date | undefined {
  const match = DATE.exec(text.trim());
  if (!match) return undefined;
  const [, year, month, date, hours, minutes, seconds] = match.map(Number);
  if (match[4] === undefined && endOfDay) return new Date(year!, month! - 1, date!, 23, 59, 59);
  return new Date(year!, month! - 1, date!, hours || 0, minutes || 0, seconds || 0);
}

const minute = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;

/** "YYYY-MM-DD" of a stored date, to compare birthdays as texts. */
const day = (text: string) => {
  const date = parseLocal(text);
  return date && `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
};

export interface SignUpCase {
  course: Pick<
    Course,
    'applyFromTime' | 'applyEndTime' | 'sexLimit' | 'minBirthday' | 'maxBirthday' | 'courseType'
  >;
  student: { sex: string; birthday: string };
  /** The taster date the student chose, when it belongs to the course. */
  tasterDate: TasterDate | undefined;
  now: Date;
}

/** Why the student may not sign up, in words for the family; undefined when they may. */
export function refusalOf({ course, student, tasterDate, now }: SignUpCase): string | undefined {
  const from = parseLocal(course.applyFromTime);
  const to = parseLocal(course.applyEndTime, true);
  if (from && now < from) {
    return `报名尚未开始，报名时间为${minute(from)}~${to ? minute(to) : ''}`;
  }
  if (to && now > to) return `该课程报名已于${minute(to)}截止`;
  const boy = student.sex === '0';
  if (course.sexLimit === 1 && !boy) return '该课程仅限男生报名';
  if (course.sexLimit === 2 && boy) return '该课程仅限女生报名';
  const earliest = day(course.minBirthday);
  const latest = day(course.maxBirthday);
  if (earliest || latest) {
    const birthday = day(student.birthday);
    if (!birthday) return '未登记出生日期，无法确认是否符合招生范围，请联系活动中心';
    if ((earliest && birthday < earliest) || (latest && birthday > latest)) {
      return `您的出生日期不在该课程的招生范围（${course.minBirthday} ~ ${course.maxBirthday}）内`;
    }
  }
  if (isExperienceCourse(course) && !tasterDate) return '请选择有效的体验课程上课时间';
  return undefined;
}
