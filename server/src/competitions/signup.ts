/*
 * Decides whether a student may sign up for a project and, if nothing stands against it, takes the
 * place. `signUp` finds the project, looks for an earlier sign-up, asks `unmetLimit` for the first
 * limit missed and calls `takePlace` last. Each no is returned as a reply with its reason, not
 * thrown.
 */
import { formatDate } from '../storage/seed';
import type { Db } from '../storage/schema';
import type { Student } from '../plugins/auth';
import { findProject, hasSignedUp, takePlace } from './projects';
import type { Project } from './projects';

/** Who may sign up for a project, and the words the app shows when the answer is no. */

export const REFUSALS = {
  missing: '该活动不存在或已下架',
  notYet: '报名尚未开始，请在报名时间内报名',
  closed: '报名已结束',
  already: '您已报名该活动，请勿重复报名',
  boysOnly: '该活动仅限男生报名',
  girlsOnly: '该活动仅限女生报名',
  age: '您的年龄不在该活动的招生范围内',
  full: '该活动名额已满',
} as const;

export type SignupReply = { result: 'success' } | { result: 'fail'; reason: string };

const BOY = '0';

/** The first limit of the project that the student does not meet, if any. */
export function unmetLimit(project: Project, student: Student, now: string): string | undefined {
  // Times are compared as text, which holds only while both sides share one zero-padded,
  // year-first layout. An empty bound sets no limit, and a moment equal to a bound is still
  // inside.
  if (project.jsBmStartTime && now < project.jsBmStartTime) return REFUSALS.notYet;
  if (project.jsBmEndTime && now > project.jsBmEndTime) return REFUSALS.closed;
  if (project.jsLimitSex === 1 && student.sex !== BOY) return REFUSALS.boysOnly;
  if (project.jsLimitSex === 2 && student.sex === BOY) return REFUSALS.girlsOnly;
  const born = student.birthday;
  // A student without a birthday fails as soon as either bound is set. With a minimum of
  // "2010-01-01", "2009-12-31" sorts before it and is refused.
  if (project.jsMinBirthday && (!born || born < project.jsMinBirthday)) return REFUSALS.age;
  if (project.jsMaxBirthday && (!born || born > project.jsMaxBirthday)) return REFUSALS.age;
  return undefined;
}

export async function signUp(
  db: Db,
  student: Student,
  jsId: number,
  at = new Date(),
): Promise<SignupReply> {
  const now = formatDate(at, true);
  const project = await findProject(db, jsId);
  if (!project) return { result: 'fail', reason: REFUSALS.missing };
  // Asked before the limits, so a student already signed up hears that even after the period has
  // closed.
  if (await hasSignedUp(db, jsId, student.idNo))
    return { result: 'fail', reason: REFUSALS.already };
  const unmet = unmetLimit(project, student, now);
  if (unmet) return { result: 'fail', reason: unmet };
  // Another request may get in after the check above, so `takePlace` can still answer `already`.
  const outcome = await takePlace(db, jsId, student.idNo, now);
  if (outcome === 'already') return { result: 'fail', reason: REFUSALS.already };
  if (outcome === 'full') return { result: 'fail', reason: REFUSALS.full };
  return { result: 'success' };
}
