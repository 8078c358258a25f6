import '../storage/schema-home';
import type { ListPage } from '../http';
import type { NewsKind } from '../storage/schema-home';
import { listPage } from '../storage/list-page';
import type { Page } from '../storage/list-page';
import type { Db } from '../storage/schema';

/** News and notices as the app lists them: published ones only, newest first. */

export const PUBLISHED = '2';

export interface NewsRecord {
  id: number;
  title: string;
  name: string;
  createtime: string;
  content: string;
}

const FIELDS = ['id', 'title', 'name', 'createtime', 'content'] as const;

export function listNews(db: Db, kind: NewsKind, page: Page): Promise<ListPage<NewsRecord>> {
  const published = db
    .selectFrom('news_item')
    .where('kind', '=', kind)
    .where('state', '=', PUBLISHED);
  const rows = published.select(FIELDS).orderBy('createtime', 'desc').orderBy('id', 'desc');
  return listPage(published, rows, page);
}

/** One published item as a one-row page; a draft or an item of the other kind is not found. */
export async function findNews(db: Db, kind: NewsKind, id: number): Promise<ListPage<NewsRecord>> {
  const item = await db
    .selectFrom('news_item')
    .select(FIELDS)
    .where('id', '=', id)
    .where('kind', '=', kind)
    .where('state', '=', PUBLISHED)
    .executeTakeFirst();
  return item ? { rows: [item], total: 1 } : { rows: [], total: 0 };
}
