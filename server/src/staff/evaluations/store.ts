/*
 * Reads and writes two tables that share the key of course and `idNo`: `dimension_score` has a row
 * per scored dimension, `evaluation` one per child with the marks and comments. The save is three
 * statements that rely on the caller's transaction to take effect together.
 */
import type { Db } from '../../storage/schema';
import '../../storage/schema-learning';

/** The SQL of the teacher's evaluations: records, dimensions and scores of a course. */

export function dimensionsOfKind(db: Db, type: string) {
  // `id` settles equal `orderNo` values, so the order stays the same between calls.
  return db
    .selectFrom('rating_dimension')
    .select(['id', 'weidu'])
    .where('type', '=', type)
    .orderBy('orderNo')
    .orderBy('id')
    .execute();
}

export function evaluationsOf(db: Db, courseId: number) {
  return db.selectFrom('evaluation').selectAll().where('courseId', '=', courseId).execute();
}

export function scoresOf(db: Db, courseId: number) {
  return db
    .selectFrom('dimension_score')
    .select(['idNo', 'type', 'pingjiaId', 'score'])
    .where('courseId', '=', courseId)
    .where('type', 'in', ['1', '3'])
    .orderBy('id')
    .execute();
}

/**
 * Undefined when the child has no row yet; a row may also exist with a null `teacherMark`.
 */
export function evaluationOf(trx: Db, courseId: number, idNo: string) {
  return trx
    .selectFrom('evaluation')
    .select(['teacherMark', 'teacherEvaluate'])
    .where('courseId', '=', courseId)
    .where('idNo', '=', idNo)
    .executeTakeFirst();
}

/** The teacher's scores of a child, replacing those given before, and the mark and comment. */
export async function saveTeacherEvaluation(
  trx: Db,
  key: { courseId: number; idNo: string },
  scores: readonly { pingjiaId: number; score: number }[],
  changes: { teacherMark: number; teacherEvaluate: string },
): Promise<void> {
  // Limited to type '1', so the child's scores of type '3' survive a new save by the teacher.
  await trx
    .deleteFrom('dimension_score')
    .where('courseId', '=', key.courseId)
    .where('idNo', '=', key.idNo)
    .where('type', '=', '1')
    .execute();
  await trx
    .insertInto('dimension_score')
    .values(scores.map((score) => ({ ...key, type: '1', ...score })))
    .execute();
  // On conflict only the teacher's two columns are set, which leaves `selfMark` and `selfEvaluate`
  // as they were.
  await trx
    .insertInto('evaluation')
    .values({ ...key, ...changes })
    .onConflict((conflict) => conflict.columns(['courseId', 'idNo']).doUpdateSet(changes))
    .execute();
}
