import { ddl } from '../ddl';
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The grade chosen at registration; students seeded before it have none.
  await ddl(db)`alter table student add column xueduan text not null default ''`.execute(db);

  await db.schema
    .createTable('password_reset')
    .addColumn('tokenHash', 'text', (c) => c.primaryKey())
    .addColumn('studentId', 'integer', (c) =>
      c.notNull().references('student.id').onDelete('cascade'),
    )
    .addColumn('expiresAt', 'text', (c) => c.notNull())
    .execute();
  await ddl(db)`create index password_reset_student on password_reset (studentId)`.execute(db);
}
