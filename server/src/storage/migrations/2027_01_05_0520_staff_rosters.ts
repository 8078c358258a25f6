import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { ddl } from '../ddl';

/**
 * The rosters of the staff console: where an application came from, its fee paid at the
 * centre, a refusal's reason, and the applications cancelled, kept for the roster.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const application = () => db.schema.alterTable('application');
  await application()
    .addColumn('source', 'text', (c) => c.notNull().defaultTo('app'))
    .execute();
  await application().addColumn('paidAt', 'text').execute();
  await application()
    .addColumn('paidBy', 'integer', (c) => c.references('staff.id'))
    .execute();
  await application().addColumn('refusalReason', 'text').execute();
  // The places handed on so far came from the waiting list.
  await ddl(db)`update application set source = 'waitingList' where grantedAt is not null`.execute(
    db,
  );

  await db.schema
    .createTable('cancelled_application')
    .addColumn('ID', 'integer', (c) => c.primaryKey())
    .addColumn('courseId', 'integer', (c) =>
      c.notNull().references('course.id').onDelete('cascade'),
    )
    .addColumn('idNo', 'text', (c) => c.notNull())
    .addColumn('isConfirm', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('tyxId', 'integer')
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('grantedAt', 'text')
    .addColumn('paidAt', 'text')
    .addColumn('paidBy', 'integer', (c) => c.references('staff.id'))
    .addColumn('cancelledAt', 'text', (c) => c.notNull())
    .addColumn('cancelledBy', 'text', (c) =>
      c.notNull().check(sql`${sql.ref('cancelledBy')} in ('family', 'centre')`),
    )
    .addColumn('reason', 'text')
    .execute();
  await ddl(
    db,
  )`create index cancelled_application_course on cancelled_application (courseId)`.execute(db);
}
