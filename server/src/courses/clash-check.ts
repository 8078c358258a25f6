/*
 * Turns the sign-up target and everything the student already holds into `Booking` values, then
 * lets `clashOf` compare them. `clashFor` builds the target first and stops early if its record is
 * not found. Term days are looked up once per list of courses, before the bookings are built from
 * them.
 */
import { findProject, signupsOf } from '../competitions/store';
import { dayIn, minuteOfDayIn } from '../dates';
import type { Db } from '../storage/schema';
import { termDaysOf, termLookup } from './calendar-dates';
import type { TermDates } from './calendar-dates';
import { clashOf, competitionDays, tasterOccasion } from './clash';
import type { Booking, Clash, WeeklyTimes } from './clash';
import { EXPERIENCE_COURSE } from './course';
import { appliedTimetablesOf, findTasterDate, timetableOf } from './course-store';

/** The clash check before a sign-up: the course or competition against all the student holds. */

/** A course (with the taster day chosen, for an experience course) or a competition. */
export type ClashTarget = { courseId: number; tyxId: number | undefined } | { jsId: number };

/**
 * Has the three fields of `Term`, so a row can be passed straight to `termLookup` and
 * `termDaysOf`.
 */
interface Timetable extends WeeklyTimes {
  name: string;
  courseType: string;
  xiaoqu: string;
  schoolYear: string;
  schoolTerm: string;
}

/** A taster course meets on its chosen day alone, whatever its weekly fields say. */
function courseBooking(
  course: Timetable,
  taster: { courseDate: string | null; courseTime: string | null } | undefined,
  term: TermDates | undefined,
): Booking {
  // An experience course with no chosen or readable day gets empty `dates`, and so clashes with
  // nothing.
  if (course.courseType !== EXPERIENCE_COURSE) return { name: course.name, weekly: course, term };
  const dates = taster?.courseDate ? tasterOccasion(taster.courseDate, taster.courseTime) : [];
  return { name: course.name, dates };
}

const competitionBooking = (project: {
  jsName: string;
  jsStartTime: string;
  jsEndTime: string;
}) => ({
  name: project.jsName,
  dates: competitionDays(project.jsStartTime, project.jsEndTime),
});

/** The terms' days of the courses, stored or usual. */
async function termsOf(db: Db, courses: readonly Timetable[]) {
  const stored = await termLookup(db, courses);
  // Undefined when no dates are stored and the term is not a usual one; such a weekly course then
  // has no occasions to compare.
  return (course: Timetable) => termDaysOf(course, stored(course));
}

async function bookingOf(db: Db, target: ClashTarget): Promise<Booking | undefined> {
  if ('jsId' in target) {
    const project = await findProject(db, target.jsId);
    return project && competitionBooking(project);
  }
  const course = await timetableOf(db, target.courseId);
  if (!course) return undefined;
  const taster =
    target.tyxId === undefined
      ? undefined
      : await findTasterDate(db, target.tyxId, target.courseId);
  return courseBooking(course, taster, (await termsOf(db, [course]))(course));
}

export async function clashFor(
  db: Db,
  idNo: string,
  target: ClashTarget,
  zone: string,
  now = new Date(),
): Promise<Clash | undefined> {
  const booking = await bookingOf(db, target);
  if (!booking) return undefined;
  const courses = await appliedTimetablesOf(
    db,
    idNo,
    'courseId' in target ? target.courseId : undefined,
  );
  const termDays = await termsOf(db, courses);
  // A competition must not clash with its own earlier sign-up, so the target's `jsId` is dropped.
  const competitions = (await signupsOf(db, idNo))
    .filter((signup) => !('jsId' in target) || signup.jsId !== target.jsId)
    .sort((a, b) => a.createdAt.localeCompare(b.createdAt) || a.jsId - b.jsId);
  // Order matters: `clashOf` reports the first booking that meets the target, so courses come
  // before competitions. Each row also carries its own taster day, hence `row` twice.
  const held = [
    ...courses.map((row) => courseBooking(row, row, termDays(row))),
    ...competitions.map(competitionBooking),
  ];
  // A lesson today from 09:00 to 10:30 still counts at 10:00, since its end, 630, is above minute
  // 600.
  return clashOf(booking, held, { today: dayIn(now, zone), minute: minuteOfDayIn(now, zone) });
}
