import type { CourseRecord } from '../applications/records';
import { birthRange, isFull, lessonTimeText, registrationWindow } from '../applications/records';

/** The course catalogue's own rules: taster dates, the row's state, followed courses. */

/** A taster date of an experience course. */
export interface TasterDate {
  id: string | number;
  courseDate: string;
  courseTime: string;
  lastNumber: string | number;
}

/** The catalogue row's registration state; an application the student has comes first. */
export function registrationState(
  course: Pick<CourseRecord, 'id' | 'laseNumber'>,
  applied: ReadonlySet<string>,
): string {
  if (applied.has(String(course.id))) return '报名状态：已报过该门课程';
  return isFull(course) ? '报名状态：名额已满' : '报名状态：火热抢课中';
}

/** A followed course as stored on the phone, and as read back for the followed list. */
export interface FollowedCourse {
  id: string;
  name: string;
  picture: string;
  teacherName: string;
  classroomName: string;
  lessonTime: string;
  registrationWindow: string;
  birthRange: string;
  state: string;
}

/** Nine texts joined by ","; a text holding a "," shifts the later fields on reading. */
export function followEntry(course: CourseRecord): string {
  return [
    String(course.id),
    course.name,
    course.picture ?? '',
    course.teacherName ?? '',
    course.classroomName ?? '',
    lessonTimeText(course),
    registrationWindow(course),
    birthRange(course),
    isFull(course) ? '名额已满' : '火热抢课中',
  ].join(',');
}

export function readFollowEntry(value: string): FollowedCourse {
  const [
    id = '',
    name = '',
    picture = '',
    teacherName = '',
    classroomName = '',
    lessonTime = '',
    window = '',
    range = '',
    state = '',
  ] = value.split(',');
  return {
    id,
    name,
    picture,
    teacherName,
    classroomName,
    lessonTime,
    registrationWindow: window,
    birthRange: range,
    state,
  };
}
