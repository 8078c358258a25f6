import type { Db } from '../storage/schema';
import '../storage/schema-learning';
import type { GivenScore, StudentChanges } from './evaluation';

/** Evaluation records, rating dimensions and the scores given on them. */

export function findEvaluation(db: Db, courseId: number, idNo: string) {
  return db
    .selectFrom('evaluation')
    .selectAll()
    .where('courseId', '=', courseId)
    .where('idNo', '=', idNo)
    .executeTakeFirst();
}

export function findEvaluationById(db: Db, id: number) {
  return db.selectFrom('evaluation').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A new record with the given fields; the fields of an existing one are set instead. */
export async function saveEvaluation(
  db: Db,
  courseId: number,
  idNo: string,
  changes: StudentChanges,
): Promise<void> {
  await db
    .insertInto('evaluation')
    .values({ courseId, idNo, ...changes })
    .onConflict((conflict) => conflict.columns(['courseId', 'idNo']).doUpdateSet(changes))
    .execute();
}

export async function editEvaluation(db: Db, id: number, changes: StudentChanges): Promise<void> {
  await db.updateTable('evaluation').set(changes).where('id', '=', id).execute();
}

const dimensionsOf = (db: Db, type: string) =>
  db.selectFrom('rating_dimension').where('type', '=', type);

export function dimensions(db: Db, type: string, limit: number, offset: number) {
  return dimensionsOf(db, type)
    .select(['id', 'weidu'])
    .orderBy('orderNo')
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function countDimensions(db: Db, type: string): Promise<number> {
  const row = await dimensionsOf(db, type)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function dimensionIds(db: Db, type: string): Promise<Set<number>> {
  const rows = await dimensionsOf(db, type).select('id').execute();
  return new Set(rows.map((row) => row.id));
}

const scoresOf = (db: Db, courseId: number, idNo: string, type: string) =>
  db
    .selectFrom('dimension_score')
    .where('courseId', '=', courseId)
    .where('idNo', '=', idNo)
    .where('type', '=', type);

export function scores(
  db: Db,
  key: { courseId: number; idNo: string; type: string },
  limit: number,
  offset: number,
) {
  return scoresOf(db, key.courseId, key.idNo, key.type)
    .select(['id', 'pingjiaId', 'score'])
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function countScores(db: Db, key: { courseId: number; idNo: string; type: string }) {
  const row = await scoresOf(db, key.courseId, key.idNo, key.type)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** The student's scores of one kind for a course, replacing all given earlier. */
export async function replaceScores(
  db: Db,
  key: { courseId: number; idNo: string; type: string },
  given: readonly GivenScore[],
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('dimension_score')
      .where('courseId', '=', key.courseId)
      .where('idNo', '=', key.idNo)
      .where('type', '=', key.type)
      .execute();
    await trx
      .insertInto('dimension_score')
      .values(given.map((score) => ({ ...key, ...score })))
      .execute();
  });
}
