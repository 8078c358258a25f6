import type { Kysely } from 'kysely';

/**
 * One-time codes for the reset and for registration, several alive at once so that a new one
 * never ends the one a family is typing; and the proof-of-work solutions already taken.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Codes live ten minutes: the ones alive at the upgrade are simply asked for again.
  await db.schema.dropTable('reset_code').execute();
  await db.schema
    .createTable('one_time_code')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('codeHash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('expiresAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('one_time_code_subject')
    .on('one_time_code')
    .columns(['purpose', 'subject'])
    .execute();
  await db.schema
    .createTable('used_challenge')
    .addColumn('signature', 'text', (c) => c.primaryKey())
    .addColumn('expiresAt', 'bigint', (c) => c.notNull())
    .execute();
}
