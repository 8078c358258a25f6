import { sql } from 'kysely';
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The grade chosen at registration; students seeded before it have none.
  await sql`alter table student add column xueduan text not null default ''`.execute(db);

  await db.schema
    .createTable('password_reset')
    .addColumn('tokenHash', 'text', (c) => c.primaryKey())
    .addColumn('studentId', 'integer', (c) =>
      c.notNull().references('student.id').onDelete('cascade'),
    )
    .addColumn('expiresAt', 'text', (c) => c.notNull())
    .execute();
  await sql`create index password_reset_student on password_reset (studentId)`.execute(db);
}
