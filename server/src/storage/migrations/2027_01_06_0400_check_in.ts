import type { Kysely } from 'kysely';

/**
 * The check-in codes scanned, one row per code: a code shown twice (a screenshot passed on)
 * is taken once, on whichever instance scans it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('check_in_scan')
    .addColumn('courseId', 'integer', (c) =>
      c.notNull().references('course.id').onDelete('cascade'),
    )
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('studentId', 'integer', (c) => c.notNull())
    .addColumn('codeWindow', 'integer', (c) => c.notNull())
    .addColumn('scannedBy', 'integer', (c) => c.notNull())
    .addColumn('scannedAt', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('check_in_scan_key', ['courseId', 'day', 'studentId', 'codeWindow'])
    .execute();
  await db.schema.createIndex('check_in_scan_day').on('check_in_scan').column('day').execute();
}
