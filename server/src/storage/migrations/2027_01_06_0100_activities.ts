import type { Kysely } from 'kysely';

/**
 * The staff's side of an activity or competition: the campus it belongs to and the member in
 * charge of it, for the console's reach. Kept apart from the project, whose fields are what
 * families read.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('competition_desk')
    .addColumn('jsId', 'integer', (c) =>
      c.primaryKey().references('competition.id').onDelete('cascade'),
    )
    .addColumn('xiaoqu', 'text', (c) => c.notNull())
    .addColumn('teacherStaffId', 'integer')
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('competition_desk_campus')
    .on('competition_desk')
    .columns(['xiaoqu'])
    .execute();
}
