import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('waiting_entry')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('courseId', 'integer', (c) =>
      c.notNull().references('course.id').onDelete('cascade'),
    )
    .addColumn('idNo', 'text', (c) => c.notNull().references('student.idNo').onDelete('cascade'))
    .addColumn('joinedAt', 'text', (c) => c.notNull())
    .addUniqueConstraint('waiting_entry_once', ['courseId', 'idNo'])
    .execute();
  // When a place came from the waiting list; null for an ordinary sign-up.
  await db.schema.alterTable('application').addColumn('grantedAt', 'text').execute();
}
