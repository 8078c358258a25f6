import { ddl } from '../ddl';
import type { Kysely } from 'kysely';

/**
 * Micro-lessons uploaded in the console: each keeps its video's length and the member who
 * uploaded it (a teacher runs only their own; the fixture's lessons have no uploader), and a
 * comment hidden by staff keeps who hid it and when, so that it leaves the families' lists but
 * not the record.
 * The home tab's slides, in the order staff give them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('resource')
    .addColumn('duration', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('resource')
    .addColumn('uploaderStaffId', 'integer', (c) => c.references('staff.id').onDelete('set null'))
    .execute();
  await db.schema.alterTable('resource_comment').addColumn('hiddenAt', 'text').execute();
  await db.schema
    .alterTable('resource_comment')
    .addColumn('hiddenBy', 'integer', (c) => c.references('staff.id').onDelete('set null'))
    .execute();

  await db.schema
    .createTable('home_slide')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('alt', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
  await ddl(db)`create index home_slide_order on home_slide (position, id)`.execute(db);
}
