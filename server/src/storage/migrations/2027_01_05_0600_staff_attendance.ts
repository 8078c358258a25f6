import type { Kysely } from 'kysely';

/**
 * The roll of each lesson: one mark per course, day and child. The families' attendance list
 * keeps only the lessons a child came to; the roll also keeps who was absent or excused.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('roll_call')
    .addColumn('courseId', 'integer', (c) =>
      c.notNull().references('course.id').onDelete('cascade'),
    )
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('idNo', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('attendanceId', 'integer')
    .addColumn('markedBy', 'integer')
    .addColumn('markedAt', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('roll_call_key', ['courseId', 'day', 'idNo'])
    .execute();
}
