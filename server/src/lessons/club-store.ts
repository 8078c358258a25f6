import { listPage } from '../storage/list-page';
import type { Page } from '../storage/list-page';
import '../storage/schema-media';
import type { Db } from '../storage/schema';
import { PUBLISHED } from './material-store';

/** Club showcase articles: only published ones; the list leaves the bodies out. */

export function listClubArticles(db: Db, page: Page) {
  const query = db.selectFrom('club_article').where('state', '=', PUBLISHED);
  const rows = query
    .select(['id', 'title', 'createtime', 'slt'])
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc');
  return listPage(query, rows, page);
}

export function findClubArticle(db: Db, id: number) {
  return db
    .selectFrom('club_article')
    .select(['id', 'title', 'createtime', 'slt', 'content'])
    .where('id', '=', id)
    .where('state', '=', PUBLISHED)
    .executeTakeFirst();
}
