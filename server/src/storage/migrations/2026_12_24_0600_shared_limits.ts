import type { Kysely } from 'kysely';

/** Rate limits and lock-outs live in the database, so that every instance sees the same ones. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_limit')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('windowEndsAt', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('lockout')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('lastAt', 'bigint', (c) => c.notNull())
    .addColumn('lockedUntil', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('lockout_key', ['scope', 'key'])
    .execute();
}
