import type { Kysely } from 'kysely';
import { ddl } from '../ddl';

/**
 * Notices to families' phones: each browser's push subscription, the family's choice per kind
 * of notice, and the queue of notices, one row per event, student and kind.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('push_subscription')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('studentId', 'integer', (c) =>
      c.notNull().references('student.id').onDelete('cascade'),
    )
    .addColumn('endpoint', 'text', (c) => c.notNull().unique())
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
  await ddl(db)`create index push_subscription_student on push_subscription (studentId)`.execute(
    db,
  );

  await db.schema
    .createTable('notice_setting')
    .addColumn('studentId', 'integer', (c) =>
      c.notNull().references('student.id').onDelete('cascade'),
    )
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('push', 'integer', (c) => c.notNull())
    .addColumn('sms', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('notice_setting_key', ['studentId', 'kind'])
    .execute();

  await db.schema
    .createTable('notice')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('key', 'text', (c) => c.notNull().unique())
    .addColumn('studentId', 'integer', (c) =>
      c.notNull().references('student.id').onDelete('cascade'),
    )
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('dueAt', 'text', (c) => c.notNull())
    .addColumn('claimedUntil', 'text')
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('doneAt', 'text')
    .execute();
  // The workers read the queued rows that are due, oldest first.
  await ddl(db)`create index notice_due on notice (state, dueAt)`.execute(db);
}
