import type { Kysely } from 'kysely';
import { ddl } from '../ddl';

/**
 * Courses as the staff console keeps them: a revision that each staff change counts up, so
 * that two members editing one course do not overwrite each other, and the course a copy was
 * made from.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('course')
    .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('course')
    .addColumn('copiedFrom', 'integer', (c) => c.references('course.id').onDelete('set null'))
    .execute();
  await ddl(db)`create index course_copied_from on course (copiedFrom)`.execute(db);
}
