import type { Student } from '../account/sessions';
import { collectForDraw } from '../draw/service';
import { noteSignUp } from '../plugins/metrics';
import { noteRefusal } from '../staff/dashboard/refusal-tally';
import type { Db } from '../storage/schema';
import { PUBLISHED } from './course';
import { findCourseToSignUp, findTasterDate, recordApplication } from './course-store';
import type { Recorded } from './course-store';
import { confirmationOf, isExperienceCourse, refusalOf } from './sign-up';

/** A course sign-up from start to end. */

/** Runs a sign-up's attempt at a place, in turn with the course's other sign-ups. */
export type InTurn = (courseId: number, attempt: () => Promise<Recorded>) => Promise<Recorded>;

/** What the family chose: the course, and for an experience course one of its taster dates. */
export interface Choice {
  courseId: number;
  tyxId: number | undefined;
}

/** Recorded, a second application ("duplicate"), no place left, or a refusal in words. */
export type SignUpOutcome = Recorded | { refusal: string };

/** Who signs up, as the rules see them. */
type Applicant = Pick<Student, 'idNo' | 'sex' | 'birthday'>;

/** A sign-up; one refused is counted for the staff's registration dashboard. */
export async function signUp(
  db: Db,
  student: Applicant,
  choice: Choice,
  inTurn: InTurn,
  zone: string,
  now = new Date(),
): Promise<SignUpOutcome> {
  const outcome = await attemptSignUp(db, student, choice, inTurn, zone, now);
  noteRefusal(db, choice.courseId, outcome, now);
  noteSignUp(choice.courseId, outcome);
  return outcome;
}

async function attemptSignUp(
  db: Db,
  student: Applicant,
  { courseId, tyxId }: Choice,
  inTurn: InTurn,
  zone: string,
  now: Date,
): Promise<SignUpOutcome> {
  const found = await findCourseToSignUp(db, courseId, student.idNo);
  if (!found || found.course.status !== PUBLISHED) return { refusal: '该课程不存在或已停止报名' };
  if (found.applied) return 'duplicate';
  const { course } = found;
  const tasterDate =
    isExperienceCourse(course) && tyxId !== undefined
      ? await findTasterDate(db, tyxId, courseId)
      : undefined;
  const refusal = refusalOf({ course, student, tasterDate, zone, now });
  if (refusal) return { refusal };
  // A course in a draw collects its applications; the draw gives the places.
  if (course.drawAt !== null) {
    return collectForDraw(db, { courseId, idNo: student.idNo }, course.drawAt, zone, now);
  }
  // The rush of a full course is answered without a write.
  if (course.laseNumber <= 0 || (tasterDate && tasterDate.lastNumber <= 0)) return 'full';
  const record = () =>
    recordApplication(db, {
      courseId,
      idNo: student.idNo,
      isConfirm: confirmationOf(course),
      tyxId: tasterDate?.id ?? null,
    });
  // A taster date has places of its own: one found full says nothing of the next date.
  return tasterDate ? record() : inTurn(courseId, record);
}
