import type { Kysely } from 'kysely';

/**
 * Refused sign-ups for the registration dashboard: counts per course, reason and minute, not a
 * row per refusal, so that a rush's refusals cost one write per minute and reason.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('signup_refusal')
    .addColumn('courseId', 'integer', (c) =>
      c.notNull().references('course.id').onDelete('cascade'),
    )
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('minute', 'text', (c) => c.notNull())
    .addColumn('times', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('signup_refusal_key', ['courseId', 'minute', 'reason'])
    .execute();
  await db.schema
    .createIndex('signup_refusal_minute')
    .on('signup_refusal')
    .column('minute')
    .execute();
}
