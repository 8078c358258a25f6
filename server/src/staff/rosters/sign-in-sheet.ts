import { lessonSpan, WEEKDAYS } from '../../courses/clash';
import { EXPERIENCE_COURSE } from '../../courses/course';
import { addDays, dayIn, weekdayOf } from '../../dates';
import type { Db } from '../../storage/schema';
import { FieldRefusal } from '../errors';
import { rosterCourseOf } from './service';
import { confirmedStudents, tasterDays } from './store';
import type { RosterCourse } from './store';

/** The sheet the children of a lesson sign: the course, the day, one line per confirmed child. */

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function checkedDay(day: string): string {
  const match = DAY.exec(day);
  const valid = match !== null && new Date(`${day}T00:00:00Z`).toISOString().slice(0, 10) === day;
  if (!valid) throw new FieldRefusal('date is not a calendar day', 'date', 'format');
  return day;
}

const lessonOn = (course: RosterCourse, day: string) => {
  const [field] = WEEKDAYS[weekdayOf(day)]!;
  return lessonSpan(course[field]) ? course[field].trim() : '';
};

/** Today when the course meets today, else its next lesson day within a week. */
function nextLessonDay(course: RosterCourse, today: string): string {
  for (let ahead = 0; ahead < 7; ahead++) {
    const day = addDays(today, ahead);
    if (lessonOn(course, day)) return day;
  }
  return today;
}

export async function signInSheet(
  db: Db,
  courseId: number,
  date: string | undefined,
  zone: string,
  now = new Date(),
) {
  const course = await rosterCourseOf(db, courseId);
  const today = dayIn(now, zone);
  const taster = course.courseType === EXPERIENCE_COURSE;
  // A taster course meets on its taster dates; any other, on its weekly lesson days.
  const days = taster ? await tasterDays(db, courseId) : [];
  const day =
    date === undefined
      ? taster
        ? (days.find((each) => each >= today) ?? days[days.length - 1] ?? today)
        : nextLessonDay(course, today)
      : checkedDay(date);
  const students = await confirmedStudents(db, courseId, taster ? day : undefined);
  return {
    course: {
      id: course.id,
      name: course.name,
      xiaoqu: course.xiaoqu,
      teacherName: course.teacherName,
      classroomName: course.classroomName,
      schoolYear: course.schoolYear,
      schoolTerm: course.schoolTerm,
    },
    date: day,
    weekday: WEEKDAYS[weekdayOf(day)]![1],
    lessonTime: taster ? '' : lessonOn(course, day),
    tasterDays: days,
    rows: students.map((student) => ({
      name: student.name,
      studentNo: student.studentNo,
      sex: student.sex === '0' ? '男' : student.sex === '1' ? '女' : '',
    })),
  };
}
