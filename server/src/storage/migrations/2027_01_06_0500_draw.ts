import type { Kysely } from 'kysely';

/**
 * Courses whose places are drawn: the draw's time, its priority rule, the published hash of its
 * seed and, once drawn, the seed itself; and the draw's entries, one per application, with
 * their place in the order once the draw has run.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('course_draw')
    .addColumn('courseId', 'integer', (c) =>
      c.primaryKey().references('course.id').onDelete('cascade'),
    )
    .addColumn('drawAt', 'text', (c) => c.notNull())
    .addColumn('priorityRule', 'text', (c) => c.notNull())
    .addColumn('nonce', 'text', (c) => c.notNull())
    .addColumn('commitment', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('seed', 'text')
    .addColumn('places', 'integer')
    .addColumn('drawnAt', 'text')
    .addColumn('drawnBy', 'text')
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('course_draw_due')
    .on('course_draw')
    .columns(['state', 'drawAt'])
    .execute();
  await db.schema
    .createTable('draw_entry')
    .addColumn('number', 'integer', (c) => c.primaryKey())
    .addColumn('courseId', 'integer', (c) =>
      c.notNull().references('course.id').onDelete('cascade'),
    )
    .addColumn('idNo', 'text', (c) => c.notNull())
    .addColumn('priority', 'integer')
    .addColumn('position', 'integer')
    .addColumn('outcome', 'text')
    .execute();
  await db.schema
    .createIndex('draw_entry_course')
    .on('draw_entry')
    .columns(['courseId', 'position'])
    .execute();
  await db.schema.createIndex('draw_entry_student').on('draw_entry').column('idNo').execute();
}
