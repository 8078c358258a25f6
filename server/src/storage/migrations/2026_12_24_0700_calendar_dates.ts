import type { Kysely } from 'kysely';

/** Dates the centre keeps for families: a fee course's payment deadline, a term's days. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('payment_deadline')
    .addColumn('courseId', 'integer', (c) =>
      c.primaryKey().references('course.id').onDelete('cascade'),
    )
    .addColumn('dueAt', 'text', (c) => c.notNull())
    .addColumn('place', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('term_dates')
    .addColumn('xiaoqu', 'text', (c) => c.notNull())
    .addColumn('schoolYear', 'text', (c) => c.notNull())
    .addColumn('schoolTerm', 'text', (c) => c.notNull())
    .addColumn('startsOn', 'text', (c) => c.notNull())
    .addColumn('endsOn', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('term_dates_key', ['xiaoqu', 'schoolYear', 'schoolTerm'])
    .execute();
  await db.schema
    .createTable('holiday')
    .addColumn('xiaoqu', 'text', (c) => c.notNull())
    .addColumn('schoolYear', 'text', (c) => c.notNull())
    .addColumn('schoolTerm', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('holiday_key', ['xiaoqu', 'schoolYear', 'schoolTerm', 'day'])
    .addForeignKeyConstraint(
      'holiday_term',
      ['xiaoqu', 'schoolYear', 'schoolTerm'],
      'term_dates',
      ['xiaoqu', 'schoolYear', 'schoolTerm'],
      (c) => c.onDelete('cascade'),
    )
    .execute();
}
