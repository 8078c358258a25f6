/*
 * Lists a class with its children's points and gives or takes points for some or all of them. An
 * award is checked first, without the database; then one transaction reads the course and the
 * class and, child by child, inserts the entry, raises or lowers the term's total and records the
 * audit entry. Because these writes share the transaction, a failure at one child undoes those
 * already done for the others.
 */
import { wallTextIn } from '../../dates';
import { NotFound } from '../../http';
import type { Db } from '../../storage/schema';
import { VOLUNTEER_FIELD } from '../../volunteer/store';
import { recordAudit } from '../audit';
import type { AuditActor } from '../audit';
import { Conflict, FieldRefusal } from '../errors';
import { addToTerm, classOf, courseOf, insertEntry } from './store';

/**
 * Points given or taken by the staff, for the children of a course. Each entry goes into the
 * child's history (what the family's 我的积分 lists) and into the total of the course's term,
 * which the leaderboards rank by; each has its own audit entry.
 */

export const MAX_SCORE = 100;
export const MAX_REASON = 50;

export interface Award {
  /** Positive to award, negative to deduct. */
  score: number;
  reason: string;
  /** Some of the course's confirmed children; none means all of them. */
  studentIds?: readonly number[];
}

/**
 * Adds both terms, counting a null total as 0: null and 5 give 5.
 */
const pointsOf = (row: { diyixueqifenshu: number | null; dierxueqifenshu: number | null }) =>
  (row.diyixueqifenshu ?? 0) + (row.dierxueqifenshu ?? 0);

/**
 * Each row leaves out the child's idNo; the numeric id stays, and it is the one Award.studentIds
 * takes.
 */
export async function classPoints(db: Db, courseId: number) {
  const course = await courseOf(db, courseId);
  if (!course) throw new NotFound('no such course');
  const children = await classOf(db, courseId);
  return {
    course: {
      id: course.id,
      name: course.name,
      xiaoqu: course.xiaoqu,
      schoolTerm: course.schoolTerm,
    },
    rows: children.map(({ idNo: _idNo, ...child }) => ({ ...child, points: pointsOf(child) })),
  };
}

/**
 * Hands back the trimmed reason, so the caller must go on with the result and not with the award
 * it passed in.
 */
function checked({ score, reason }: Award): { score: number; reason: string } {
  // isInteger also turns away NaN and the infinities; -100 and 100 pass, 0, 0.5 and 101 do not.
  if (!Number.isInteger(score) || score === 0 || Math.abs(score) > MAX_SCORE) {
    throw new FieldRefusal(
      `score must be a whole number from -${MAX_SCORE} to ${MAX_SCORE}, not 0`,
      'score',
      'range',
      MAX_SCORE,
    );
  }
  const text = reason.trim();
  if (text === '') throw new FieldRefusal('reason is required', 'reason', 'required');
  // Measured after trimming, so spaces around the reason don't count towards the limit.
  if (text.length > MAX_REASON) {
    throw new FieldRefusal(
      `reason is longer than ${MAX_REASON} allows`,
      'reason',
      'tooLong',
      MAX_REASON,
    );
  }
  return { score, reason: text };
}

export async function awardPoints(
  db: Db,
  actor: AuditActor,
  courseId: number,
  award: Award,
  zone: string,
  now = new Date(),
) {
  const { score, reason } = checked(award);
  // Taken once, so the entries of one award share the same time.
  const createTime = wallTextIn(now, zone);
  return db.transaction().execute(async (trx) => {
    const course = await courseOf(trx, courseId);
    if (!course) throw new NotFound('no such course');
    if (course.learningField === VOLUNTEER_FIELD) {
      throw new Conflict('points are given for courses, not volunteer services');
    }
    const children = await classOf(trx, courseId);
    // The Set makes an id given twice count once. An empty list is not the same as no list: it
    // chooses nobody and ends in the Conflict below.
    const chosen = award.studentIds ? new Set(award.studentIds) : undefined;
    // One id outside the class refuses the whole award before anything is written.
    if (chosen && [...chosen].some((id) => !children.some((child) => child.id === id))) {
      throw new FieldRefusal(
        'studentIds names a child not confirmed on the course',
        'studentIds',
        'invalid',
      );
    }
    const targets = chosen ? children.filter((child) => chosen.has(child.id)) : children;
    if (targets.length === 0) throw new Conflict('the course has no confirmed children');
    // The term's total that the leaderboards rank by: the course's term.
    const term = course.schoolTerm === '2' ? 'dierxueqifenshu' : 'diyixueqifenshu';
    const entries = [];
    for (const child of targets) {
      const entryId = await insertEntry(trx, {
        idNo: child.idNo,
        createTime,
        neirong: reason,
        score,
      });
      // Brings back both terms as they stand after the update, so the points returned below are
      // the child's new sum over the year's two totals.
      const totals = await addToTerm(trx, child.idNo, term, score);
      await recordAudit(
        trx,
        actor,
        {
          action: score > 0 ? 'points.award' : 'points.deduct',
          recordType: 'score_entry',
          recordId: entryId,
          after: { studentId: child.id, name: child.name, courseId, score, reason, term },
          campus: course.xiaoqu,
        },
        now,
      );
      entries.push({ entryId, studentId: child.id, name: child.name, points: pointsOf(totals) });
    }
    return { createTime, entries };
  });
}
