import type { Db } from '../storage/schema';
import { PUBLISHED } from './materials';

/** Club showcase articles: only published ones; the list leaves the bodies out. */

export async function listClubArticles(db: Db, page: { limit: number; offset: number }) {
  const query = db.selectFrom('club_article').where('state', '=', PUBLISHED);
  const rows = await query
    .select(['id', 'title', 'createtime', 'slt'])
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const { total } = await query
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return { rows, total: Number(total) };
}

export function findClubArticle(db: Db, id: number) {
  return db
    .selectFrom('club_article')
    .select(['id', 'title', 'createtime', 'slt', 'content'])
    .where('id', '=', id)
    .where('state', '=', PUBLISHED)
    .executeTakeFirst();
}
