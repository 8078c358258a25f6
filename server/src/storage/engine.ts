import { PostgresAdapter } from 'kysely';
import type { Kysely } from 'kysely';
import type { Db } from './schema';

export type Engine = 'sqlite' | 'postgres';

/** Which engine a database (or a transaction on it) runs on. */
export const engineOf = <T>(db: Kysely<T>): Engine =>
  db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';

/**
 * A second row with the same unique key. SQLite names it by its code, PostgreSQL by its
 * SQLSTATE (23505).
 */
export const isUniqueViolation = (error: unknown): boolean =>
  error instanceof Error &&
  'code' in error &&
  (String(error.code).startsWith('SQLITE_CONSTRAINT_UNIQUE') ||
    String(error.code).startsWith('SQLITE_CONSTRAINT_PRIMARYKEY') ||
    error.code === '23505');

/**
 * Locks the rows a transaction reads before it writes on what it read. SQLite's transactions
 * begin IMMEDIATE and hold the one write lock from the start; PostgreSQL locks rows.
 */
export const forUpdate = <Q extends { forUpdate(): Q }>(db: Db, query: Q): Q =>
  engineOf(db) === 'postgres' ? query.forUpdate() : query;

const WORD = /"[^"]*"|'[^']*'|[A-Za-z_][A-Za-z0-9_]*/g;

/**
 * Raw SQL written for SQLite, made fit for PostgreSQL: PostgreSQL folds unquoted names to
 * lower case while Kysely quotes every name it writes, so a name with a capital letter is
 * quoted here too; quoted names and text literals are left as they are.
 */
export function quoteMixedCase(text: string): string {
  return text.replace(WORD, (word) =>
    /^["']/.test(word) || !/[A-Z]/.test(word) ? word : `"${word}"`,
  );
}
