/*
 * Builds a course's evaluation sheet and saves one child's scores. The sheet is joined in memory:
 * children, records and scores are read in parallel and matched by `idNo`, while callers see and
 * send `studentId`. A save runs its checks first and opens a transaction only when they have
 * passed. Inside it the previous evaluation is read, the new one stored and the audit entry
 * recorded, so that they commit or roll back together.
 */
import { MAX_SCORE } from '../../learning/evaluation';
import type { Db } from '../../storage/schema';
import { recordAudit } from '../audit';
import type { AuditActor } from '../audit';
import { FieldRefusal } from '../errors';
import { lessonChildren } from '../attendance/store';
import { rosterCourseOf } from '../rosters/service';
import {
  dimensionsOfKind,
  evaluationOf,
  evaluationsOf,
  saveTeacherEvaluation,
  scoresOf,
} from './store';

/**
 * The teacher's evaluation of each child of a course (师评): a whole score from 0 to 10 on each
 * of the teacher's dimensions and a comment, which the family reads in the app's read-only form;
 * beside it the child's own self-evaluation (自评).
 */

const TEACHER = '1';
const SELF = '3';
export const COMMENT_MAX = 500;

/** The mark the app shows beside "分": the scores' average, to one decimal. */
const markOf = (scores: readonly { score: number }[]) =>
  Math.round((scores.reduce((sum, each) => sum + each.score, 0) / scores.length) * 10) / 10;

/**
 * The children drive the rows: one with nothing recorded still appears, with null marks and empty
 * score lists, and a record whose `idNo` matches no child is left out.
 */
export async function courseEvaluations(db: Db, courseId: number) {
  const course = await rosterCourseOf(db, courseId);
  const [teacherItems, selfItems, children, records, scores] = await Promise.all([
    dimensionsOfKind(db, TEACHER),
    dimensionsOfKind(db, SELF),
    lessonChildren(db, courseId, undefined),
    evaluationsOf(db, courseId),
    scoresOf(db, courseId),
  ]);
  const recordOf = new Map(records.map((record) => [record.idNo, record]));
  const scoresBy = (idNo: string, type: string) =>
    scores
      .filter((score) => score.idNo === idNo && score.type === type)
      .map((score) => ({ dimensionId: score.pingjiaId, score: score.score }));
  return {
    course: { id: course.id, name: course.name, xiaoqu: course.xiaoqu },
    teacherItems,
    selfItems,
    rows: children.map((child) => {
      const record = recordOf.get(child.idNo);
      return {
        studentId: child.studentId,
        name: child.name,
        studentNo: child.studentNo,
        teacherMark: record?.teacherMark ?? null,
        teacherEvaluate: record?.teacherEvaluate ?? null,
        teacherScores: scoresBy(child.idNo, TEACHER),
        selfMark: record?.selfMark ?? null,
        selfEvaluate: record?.selfEvaluate ?? null,
        selfScores: scoresBy(child.idNo, SELF),
      };
    }),
  };
}

/** Scores a child on every one of the teacher's dimensions, with a comment. */
export async function evaluateChild(
  db: Db,
  actor: AuditActor,
  courseId: number,
  given: { studentId: number; scores: { dimensionId: number; score: number }[]; comment: string },
  now = new Date(),
) {
  const course = await rosterCourseOf(db, courseId);
  const comment = given.comment.trim();
  // The length is taken after trimming, so surrounding blanks don't count, and an empty comment
  // passes.
  if (comment.length > COMMENT_MAX) {
    throw new FieldRefusal(
      `comment is at most ${COMMENT_MAX} characters`,
      'comment',
      'tooLong',
      COMMENT_MAX,
    );
  }
  // `Number.isInteger` also turns away NaN and fractions such as 7.5; 0 is a valid score.
  given.scores.forEach((each, i) => {
    if (!Number.isInteger(each.score) || each.score < 0 || each.score > MAX_SCORE) {
      throw new FieldRefusal(`scores/${i}/score is a whole number from 0 to 10`, 'scores', 'range');
    }
  });
  const items = await dimensionsOfKind(db, TEACHER);
  // The three tests together prove the same set. With items 4 and 7, ids 4,4 fail on uniqueness,
  // 4,7,9 on length and 4,9 on the missing 7.
  const givenIds = given.scores.map((each) => each.dimensionId);
  const sameItems =
    new Set(givenIds).size === givenIds.length &&
    givenIds.length === items.length &&
    items.every((item) => givenIds.includes(item.id));
  // Without items an empty `scores` would pass `sameItems`, and `markOf` would then divide 0 by 0.
  if (items.length === 0 || !sameItems) {
    throw new FieldRefusal(
      'scores name each of the teacher’s evaluation items once',
      'scores',
      'invalid',
    );
  }
  const child = (await lessonChildren(db, courseId, undefined)).find(
    (each) => each.studentId === given.studentId,
  );
  if (!child) {
    throw new FieldRefusal(
      'studentId is not a confirmed child of the course',
      'studentId',
      'invalid',
    );
  }
  // Scores follow the items' order, not the request's. The `!` holds because `sameItems` has shown
  // that each item has a score.
  const ordered = items.map((item) => ({
    pingjiaId: item.id,
    score: given.scores.find((each) => each.dimensionId === item.id)!.score,
  }));
  // Scores 8, 9 and 9 average 8.666…, times 10 rounds to 87, which gives a mark of 8.7.
  const changes = { teacherMark: markOf(ordered), teacherEvaluate: comment };
  return db.transaction().execute(async (trx) => {
    // Must be read before the save, which overwrites these values; the audit needs the old ones.
    const before = await evaluationOf(trx, courseId, child.idNo);
    await saveTeacherEvaluation(trx, { courseId, idNo: child.idNo }, ordered, changes);
    const student = `${child.name}（${child.studentNo}）`;
    // A row without a teacher's mark counts as no earlier evaluation, so `before` is then left
    // out. `before` carries the old mark and comment, `after` the single scores too.
    await recordAudit(
      trx,
      actor,
      {
        action: 'evaluation.write',
        recordType: 'course',
        recordId: courseId,
        before: before?.teacherMark != null ? { student, ...before } : undefined,
        after: { student, ...changes, scores: ordered },
        campus: course.xiaoqu,
      },
      now,
    );
    return { teacherMark: changes.teacherMark, teacherEvaluate: comment };
  });
}
