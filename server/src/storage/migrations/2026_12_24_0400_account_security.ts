import { ddl } from '../ddl';
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Null until the session is first used after its start.
  await ddl(db)`alter table session add column lastSeenAt text`.execute(db);

  await db.schema
    .createTable('reset_code')
    .addColumn('studentId', 'integer', (c) =>
      c.primaryKey().references('student.id').onDelete('cascade'),
    )
    .addColumn('codeHash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('expiresAt', 'text', (c) => c.notNull())
    .addColumn('triesLeft', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('message_outbox')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('telephone', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
}
