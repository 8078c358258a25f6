/*
 * Works out whether a course has a lesson on a given day, then reads or writes the confirmed
 * children's marks for it. Both exported functions start from `lessonOf`, whose `noLesson` decides
 * what follows: `rollCall` still answers, with no rows, while `markChild` refuses. Reading needs
 * no transaction. A mark runs in one, and its order matters: claim the roll row, add or remove the
 * families' attendance record, store the mark with that record's id, then audit.
 */
import { lessonSpan, WEEKDAYS } from '../../courses/clash';
import { isDay, termDaysOf, termLookup } from '../../courses/calendar-dates';
import { EXPERIENCE_COURSE } from '../../courses/course';
import { dayIn, weekdayOf } from '../../dates';
import type { Db } from '../../storage/schema';
import { recordAudit } from '../audit';
import type { AuditActor } from '../audit';
import { FieldRefusal } from '../errors';
import { rosterCourseOf } from '../rosters/service';
import { tasterDays } from '../rosters/store';
import type { RosterCourse } from '../rosters/store';
import {
  addAttendance,
  claimMark,
  lessonChildren,
  marksOf,
  removeAttendance,
  writeMark,
} from './store';

/**
 * The roll call of a lesson: the teacher marks each confirmed child present, late, absent or
 * excused. A child marked present or late gets the families' attendance record of the lesson
 * (their 考勤 lists the lessons they came to); absent or excused takes it away again.
 */

export const ROLL_STATUSES = ['present', 'late', 'absent', 'excused'] as const;
export type RollStatus = (typeof ROLL_STATUSES)[number];

/**
 * Statuses that go with an attendance record. The check-in service holds its own equal list, so a
 * change here has to be made there too.
 */
const CAME: readonly string[] = ['present', 'late'];

/** Why a day has no lesson of the course. */
export const NO_LESSONS = ['notTasterDay', 'notLessonDay', 'outsideTerm', 'holiday'] as const;
export type NoLesson = (typeof NO_LESSONS)[number];

const NO_LESSON_TEXT: Record<NoLesson, string> = {
  notTasterDay: 'the taster course does not meet that day',
  notLessonDay: 'the course has no lesson on that weekday',
  outsideTerm: 'the day is outside the term',
  holiday: 'the day is a holiday',
};

interface Lesson {
  course: RosterCourse;
  day: string;
  weekday: string;
  /**
   * Empty for taster courses and for a weekday without a lesson; still filled when the term or a
   * holiday rules the day out.
   */
  lessonTime: string;
  /** Why there is no lesson that day; null when there is one. */
  noLesson: NoLesson | null;
  /**
   * Set only when a taster course meets that day; left undefined, `lessonChildren` does not filter
   * by taster date.
   */
  tasterDay: string | undefined;
}

async function lessonOf(db: Db, courseId: number, day: string): Promise<Lesson> {
  const course = await rosterCourseOf(db, courseId);
  // Each `WEEKDAYS` entry pairs the course field holding that weekday's time with the weekday's
  // name.
  const [field, weekday] = WEEKDAYS[weekdayOf(day)]!;
  const base = { course, day, weekday, lessonTime: '', tasterDay: undefined };
  // A taster course is settled by its own dates alone, before weekly times, term or holidays are
  // looked at.
  if (course.courseType === EXPERIENCE_COURSE) {
    const days = await tasterDays(db, courseId);
    return days.includes(day)
      ? { ...base, tasterDay: day, noLesson: null }
      : { ...base, noLesson: 'notTasterDay' };
  }
  // Text that `lessonSpan` does not accept counts as no lesson; accepted text is kept as written,
  // only trimmed.
  const lessonTime = lessonSpan(course[field]) ? course[field].trim() : '';
  if (!lessonTime) return { ...base, noLesson: 'notLessonDay' };
  const lookup = await termLookup(db, [course]);
  const term = termDaysOf(course, lookup(course));
  // Days compare as text, which follows the calendar for YYYY-MM-DD. Both ends belong to the term:
  // with a start of 2027-01-08, the 7th is outside and the 8th inside. Without a term, neither
  // this check nor the holidays apply.
  if (term && (day < term.startsOn || day > term.endsOn)) {
    return { ...base, lessonTime, noLesson: 'outsideTerm' };
  }
  if (term?.holidays.includes(day)) {
    return { ...base, lessonTime, noLesson: 'holiday' };
  }
  return { ...base, lessonTime, noLesson: null };
}

/**
 * The form is checked first, because the text comparison with `today` means something only for a
 * well-formed day. Today passes, and so does any earlier day.
 */
function checkedDay(day: string, today: string): string {
  if (!isDay(day)) throw new FieldRefusal('date is not a calendar day', 'date', 'format');
  if (day > today)
    throw new FieldRefusal('the roll of a later day cannot be taken yet', 'date', 'range');
  return day;
}

/** A lesson's roll: today's unless a day is given, every confirmed child with their mark. */
export async function rollCall(
  db: Db,
  courseId: number,
  date: string | undefined,
  zone: string,
  now = new Date(),
) {
  const today = dayIn(now, zone);
  const lesson = await lessonOf(db, courseId, date === undefined ? today : checkedDay(date, today));
  const [children, marks] = await Promise.all([
    lesson.noLesson === null ? lessonChildren(db, courseId, lesson.tasterDay) : [],
    marksOf(db, courseId, lesson.day),
  ]);
  // Marks are joined to children by `idNo`, the key of the roll. Rows come from the children, so
  // an unmarked child gets null and a mark whose child is no longer listed is not shown.
  const markOf = new Map(marks.map((mark) => [mark.idNo, mark]));
  return {
    course: {
      id: lesson.course.id,
      name: lesson.course.name,
      xiaoqu: lesson.course.xiaoqu,
      classroomName: lesson.course.classroomName,
      teacherName: lesson.course.teacherName,
    },
    date: lesson.day,
    today,
    weekday: lesson.weekday,
    lessonTime: lesson.lessonTime,
    noLesson: lesson.noLesson,
    rows: children.map((child) => ({
      studentId: child.studentId,
      name: child.name,
      studentNo: child.studentNo,
      status: (markOf.get(child.idNo)?.status ?? null) as RollStatus | null,
      markedAt: markOf.get(child.idNo)?.markedAt ?? null,
    })),
  };
}

/** The lesson as the families' 考勤 shows it: "2027-01-08 周五 14:00-16:00". */
const lessonText = (lesson: Lesson) =>
  [lesson.day, lesson.weekday, lesson.lessonTime].filter(Boolean).join(' ');

/**
 * One child's mark, saved as it is tapped. Marking again with the same status changes nothing
 * and writes no audit entry, so that a console resending its queue does no harm.
 */
export async function markChild(
  db: Db,
  actor: AuditActor & { staffId: number },
  courseId: number,
  mark: { date: string; studentId: number; status: RollStatus },
  zone: string,
  now = new Date(),
) {
  const lesson = await lessonOf(db, courseId, checkedDay(mark.date, dayIn(now, zone)));
  if (lesson.noLesson !== null) {
    throw new FieldRefusal(
      `no lesson to take the roll of: ${NO_LESSON_TEXT[lesson.noLesson]}`,
      'date',
      'invalid',
    );
  }
  // Looking the child up among the lesson's children both proves they are confirmed and turns
  // `studentId` into the `idNo` the roll is keyed by.
  const child = (await lessonChildren(db, courseId, lesson.tasterDay)).find(
    (each) => each.studentId === mark.studentId,
  );
  if (!child) {
    throw new FieldRefusal(
      'studentId is not a confirmed child of this lesson',
      'studentId',
      'invalid',
    );
  }
  const key = { courseId, day: lesson.day, idNo: child.idNo };
  const markedAt = now.toISOString();
  return db.transaction().execute(async (trx) => {
    // This comes first because it leaves the row held by this transaction, so the `attendanceId`
    // read here cannot change under a second tap.
    const before = await claimMark(trx, key, {
      status: mark.status,
      markedBy: actor.staffId,
      markedAt,
    });
    // On a first mark `before` is undefined, so this never matches and the attendance record is
    // still made.
    if (before?.status === mark.status) return { status: mark.status, changed: false };
    let attendanceId = before?.attendanceId ?? null;
    // Only a change between coming and not coming touches the record. Present with record 7, then
    // late: neither branch runs and 7 stays. Then absent: 7 is deleted and the id becomes null.
    // Then present again: a new record is added.
    if (CAME.includes(mark.status) && attendanceId === null) {
      attendanceId = await addAttendance(trx, {
        idNo: child.idNo,
        courseId,
        subjectName: lesson.course.name,
        skTime: lessonText(lesson),
      });
    } else if (!CAME.includes(mark.status) && attendanceId !== null) {
      await removeAttendance(trx, attendanceId);
      attendanceId = null;
    }
    // Needed on a first mark too, since the claim inserted the row with a null `attendanceId`.
    await writeMark(trx, key, {
      status: mark.status,
      attendanceId,
      markedBy: actor.staffId,
      markedAt,
    });
    const student = `${child.name}（${child.studentNo}）`;
    // Passing `trx` makes the entry commit or roll back with the mark; `before` stays undefined
    // for a first mark and is stored as null.
    await recordAudit(
      trx,
      actor,
      {
        action: 'attendance.mark',
        recordType: 'course',
        recordId: courseId,
        before: before && { day: lesson.day, student, status: before.status },
        after: { day: lesson.day, student, status: mark.status },
        campus: lesson.course.xiaoqu,
      },
      now,
    );
    return { status: mark.status, changed: true };
  });
}
