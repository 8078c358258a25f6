import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { ddl } from '../ddl';
import { engineOf } from '../engine';

/** Staff accounts, their sessions and set-up links, the audit log, and who teaches a course. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('staff')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('displayName', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) =>
      c.notNull().check(sql`role in ('admin', 'courseManager', 'teacher', 'clerk')`),
    )
    .addColumn('campuses', 'text', (c) => c.notNull())
    .addColumn('passwordHash', 'text')
    .addColumn('totpSecret', 'text')
    .addColumn('totpPendingSecret', 'text')
    .addColumn('totpLastStep', 'integer')
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('staff_session')
    .addColumn('tokenHash', 'text', (c) => c.primaryKey())
    .addColumn('staffId', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('expiresAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('staff_setup')
    .addColumn('tokenHash', 'text', (c) => c.primaryKey())
    .addColumn('staffId', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('expiresAt', 'text', (c) => c.notNull())
    .addColumn('usedAt', 'text')
    .execute();
  await db.schema
    .createTable('staff_recovery_code')
    .addColumn('staffId', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('codeHash', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('staff_recovery_code_key', ['staffId', 'codeHash'])
    .execute();
  await db.schema
    .createTable('audit_entry')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('staffId', 'integer', (c) => c.references('staff.id'))
    .addColumn('command', 'text')
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('recordType', 'text', (c) => c.notNull())
    .addColumn('recordId', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('campus', 'text')
    .addCheckConstraint(
      'audit_entry_actor',
      sql`(${sql.ref('staffId')} is null) <> (${sql.ref('command')} is null)`,
    )
    .execute();
  await db.schema.createIndex('audit_entry_at').on('audit_entry').column('at').execute();
  await db.schema
    .createIndex('audit_entry_record')
    .on('audit_entry')
    .columns(['recordType', 'recordId'])
    .execute();
  await refuseChanges(db);

  await ddl(db)`alter table course add column teacherStaffId integer references staff(id)`.execute(
    db,
  );
}

/** Entries are only ever added: the database itself refuses to change or remove one. */
async function refuseChanges(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'sqlite') {
    for (const event of ['update', 'delete']) {
      await sql
        .raw(
          `create trigger audit_entry_no_${event} before ${event} on audit_entry
           begin select raise(abort, 'audit entries are never changed or removed'); end`,
        )
        .execute(db);
    }
    return;
  }
  await sql`create function audit_entry_append_only() returns trigger language plpgsql as $$
    begin raise exception 'audit entries are never changed or removed'; end $$`.execute(db);
  await sql`create trigger audit_entry_no_change before update or delete on audit_entry
    for each row execute function audit_entry_append_only()`.execute(db);
  await sql`create trigger audit_entry_no_truncate before truncate on audit_entry
    for each statement execute function audit_entry_append_only()`.execute(db);
}
