import { sql } from 'kysely';
import { ddl } from '../ddl';
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('news_item')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('news', 'notice')`))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('1'))
    .execute();
  await ddl(db)`create index news_item_listing on news_item (kind, state, createtime)`.execute(db);

  await db.schema
    .createTable('app_release')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('versionName', 'text', (c) => c.notNull())
    .addColumn('versionCode', 'integer', (c) => c.notNull())
    .addColumn('packageFile', 'text', (c) => c.notNull())
    .addColumn('publishedAt', 'text', (c) => c.notNull())
    .execute();
}
