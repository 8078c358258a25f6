import type { Kysely } from 'kysely';

/** Pictures each student has sent a day, counted by every instance alike. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('upload_quota')
    .addColumn('studentId', 'integer', (c) =>
      c.notNull().references('student.id').onDelete('cascade'),
    )
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('pictures', 'integer', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('upload_quota_key', ['studentId', 'day'])
    .execute();
}
