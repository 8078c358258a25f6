import type { Db } from '../storage/schema';
import { listPage } from '../storage/list-page';
import type { Page } from '../storage/list-page';

/** A student's point entries, newest first. */
export function pointHistory(db: Db, idNo: string, page: Page) {
  const query = db.selectFrom('score_entry').where('idNo', '=', idNo);
  return listPage(
    query,
    query
      .select(['createTime', 'neirong', 'score'])
      .orderBy('createTime', 'desc')
      .orderBy('id', 'desc'),
    page,
  );
}
