import { listPage } from '../storage/list-page';
import type { Page } from '../storage/list-page';
import type { ExpressionBuilder } from 'kysely';
import type { Database, Db } from '../storage/schema';
import type { Student } from '../account/sessions';

/**
 * Micro-lessons and teaching materials: only published ones ("2") are ever listed; praises
 * and comments are counted from their own tables, so a count can never drift. A comment staff
 * hid is neither listed nor counted.
 */

export const PUBLISHED = '2';

export interface MaterialFilter {
  temp1?: string;
  urltype?: string;
}

/** A material's row as families read it, wherever it is listed. */
export const materialColumns = (eb: ExpressionBuilder<Database, 'resource'>) =>
  [
    'id',
    'title',
    'url',
    'urltype',
    'temp3',
    'createtime',
    eb
      .selectFrom('resource_praise')
      .select(eb.fn.countAll<number>().as('n'))
      .whereRef('resource_praise.resourceId', '=', 'resource.id')
      .as('zannum'),
    eb
      .selectFrom('resource_comment')
      .select(eb.fn.countAll<number>().as('n'))
      .whereRef('resource_comment.resourceId', '=', 'resource.id')
      .where('resource_comment.hiddenAt', 'is', null)
      .as('pinglunnum'),
  ] as const;

export function listMaterials(db: Db, filter: MaterialFilter, page: Page) {
  let query = db.selectFrom('resource').where('state', '=', PUBLISHED);
  if (filter.temp1) query = query.where('temp1', '=', filter.temp1);
  if (filter.urltype) query = query.where('urltype', '=', filter.urltype);
  const rows = query.select(materialColumns).orderBy('createtime', 'desc').orderBy('id', 'desc');
  return listPage(query, rows, page);
}

export function findPublishedMaterial(db: Db, id: number) {
  return db
    .selectFrom('resource')
    .select(['id', 'title'])
    .where('id', '=', id)
    .where('state', '=', PUBLISHED)
    .executeTakeFirst();
}

/** Newest first; `createtime` is the instant it was written. Comments staff hid are left out. */
export function listComments(db: Db, resourceId: number, page: Page) {
  const query = db
    .selectFrom('resource_comment')
    .where('resourceId', '=', resourceId)
    .where('hiddenAt', 'is', null);
  const rows = query
    .select(['name', 'createtime', 'pinglun'])
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc');
  return listPage(query, rows, page);
}

export async function addComment(db: Db, resourceId: number, student: Student, pinglun: string) {
  await db
    .insertInto('resource_comment')
    .values({
      resourceId,
      idNo: student.idNo,
      name: student.name,
      pinglun,
      createtime: new Date().toISOString(),
    })
    .execute();
}

/** A student's praise counts once: the second one changes nothing and says so. */
export async function praise(db: Db, resourceId: number, idNo: string): Promise<boolean> {
  const result = await db
    .insertInto('resource_praise')
    .values({ resourceId, idNo, createtime: new Date().toISOString() })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function addWatchRecord(
  db: Db,
  weikeid: number,
  student: Student,
  fromForDevice: string,
) {
  await db
    .insertInto('watch_record')
    .values({
      weikeid,
      idNo: student.idNo,
      studentName: student.name,
      studentSex: student.sex,
      schoolCode: student.schoolCode,
      fromForDevice,
      createtime: new Date().toISOString(),
    })
    .execute();
}
