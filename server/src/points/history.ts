import type { Db } from '../storage/schema';

/** A student's point entries, newest first. */
export async function pointHistory(db: Db, idNo: string, page: { limit: number; offset: number }) {
  const query = db.selectFrom('score_entry').where('idNo', '=', idNo);
  const rows = await query
    .select(['createTime', 'neirong', 'score'])
    .orderBy('createTime', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const { total } = await query
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return { rows, total: Number(total) };
}
