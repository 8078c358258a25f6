import { dayOfText, instantOf, minuteIn } from '../dates';
import { EXPERIENCE_COURSE } from './course';
import type { Course, TasterDate } from './course';

/** Who may sign up for a course, and what a recorded sign-up becomes. */

/** "0" waits for the interview (unconfirmed); without one the place is the student's ("4"). */
export const confirmationOf = (course: Pick<Course, 'isExam'>) => (course.isExam !== 0 ? '0' : '4');

export const isExperienceCourse = (course: Pick<Course, 'courseType'>) =>
  course.courseType === EXPERIENCE_COURSE;

export interface SignUpCase {
  course: Pick<
    Course,
    'applyFromTime' | 'applyEndTime' | 'sexLimit' | 'minBirthday' | 'maxBirthday' | 'courseType'
  >;
  student: { sex: string; birthday: string };
  /** The taster date the student chose, when it belongs to the course. */
  tasterDate: TasterDate | undefined;
  /** The centre's zone, in which the registration window is written. */
  zone: string;
  now: Date;
}

/** Why the student may not sign up, in words for the family; undefined when they may. */
export function refusalOf(signUp: SignUpCase): string | undefined {
  const { course, student, tasterDate, zone, now } = signUp;
  const from = instantOf(course.applyFromTime, zone);
  const to = instantOf(course.applyEndTime, zone, true);
  if (from && now < from) {
    return `报名尚未开始，报名时间为${minuteIn(from, zone)}~${to ? minuteIn(to, zone) : ''}`;
  }
  if (to && now > to) return `该课程报名已于${minuteIn(to, zone)}截止`;
  const boy = student.sex === '0';
  if (course.sexLimit === 1 && !boy) return '该课程仅限男生报名';
  if (course.sexLimit === 2 && boy) return '该课程仅限女生报名';
  const earliest = dayOfText(course.minBirthday);
  const latest = dayOfText(course.maxBirthday);
  if (earliest || latest) {
    const birthday = dayOfText(student.birthday);
    if (!birthday) return '未登记出生日期，无法确认是否符合招生范围，请联系活动中心';
    if ((earliest && birthday < earliest) || (latest && birthday > latest)) {
      return `您的出生日期不在该课程的招生范围（${course.minBirthday} ~ ${course.maxBirthday}）内`;
    }
  }
  if (isExperienceCourse(course) && !tasterDate) return '请选择有效的体验课程上课时间';
  return undefined;
}
