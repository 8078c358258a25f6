import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator } from 'kysely';
import type { Migration, MigrationProvider } from 'kysely';
import { DEFAULT_POOL_SIZE } from '../config';
import { DEFAULT_TIME_ZONE } from '../dates';
import { DEFAULT_BUSY_RETRY, isBusy, pause, RetryingSqliteDialect } from './driver';
import type { BusyRetry, SqliteHandle } from './driver';
import type { Engine } from './engine';
import { describeUrl, postgresDialect } from './postgres';
import type { Database, Db } from './schema';

export const DATABASE_FILE = 'chengyu.sqlite';
/** Beside the database: held while one process migrates it. */
const MIGRATION_LOCK_FILE = 'migration.lock';
const BUSY_TIMEOUT_MS = 5;
const MIGRATIONS = fileURLToPath(new URL('./migrations', import.meta.url));
const FIRST_MIGRATION = '2026_12_23_0001_foundation';

/** What a migration that reads the centre's wall-clock texts is told. */
export interface MigrationContext {
  timeZone: string;
}

interface MigrationModule {
  up(db: Kysely<unknown>, context: MigrationContext): Promise<void>;
}

/** Every file of the migrations folder, in the order of its name. */
const migrationFolder = (context: MigrationContext): MigrationProvider => ({
  async getMigrations() {
    const files = readdirSync(MIGRATIONS)
      .filter((file) => /\.ts$/.test(file))
      .sort();
    const migrations: Record<string, Migration> = {};
    for (const file of files) {
      const migration = (await import(
        pathToFileURL(join(MIGRATIONS, file)).href
      )) as MigrationModule;
      migrations[file.replace(/\.ts$/, '')] = { up: (db) => migration.up(db, context) };
    }
    return migrations;
  },
});

/**
 * Kysely prepares every query anew; handing it cached statements saves most of the cost of a
 * small query. The queries are the app's own, so the set of texts stays small.
 */
function withStatementCache(sqlite: SQLite.Database, limit = 500): SqliteHandle {
  const cache = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = cache.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        if (cache.size >= limit) cache.delete(cache.keys().next().value ?? '');
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

export interface Storage {
  db: Db;
  engine: Engine;
  /** SQLite's own handle (for its backup); absent on PostgreSQL. */
  sqlite: SQLite.Database | undefined;
  close(): Promise<void>;
}

export interface StorageOptions {
  /** A postgres:// address; without one, the SQLite file in the data folder. */
  databaseUrl?: string | undefined;
  /** Connections per instance to PostgreSQL. */
  poolSize?: number | undefined;
  busyRetry?: BusyRetry | undefined;
  /** The centre's zone, for the migrations that read its wall-clock texts. */
  timeZone?: string | undefined;
}

function openSqlite(dataDir: string, busyRetry: BusyRetry) {
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(join(dataDir, DATABASE_FILE));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  // SQLite's own wait blocks the event loop: kept to a few milliseconds, the driver waits
  // the rest asynchronously.
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  const db = new Kysely<Database>({
    dialect: new RetryingSqliteDialect(withStatementCache(sqlite), busyRetry),
  });
  return { db, sqlite };
}

/**
 * SQLite's migrations take no lock of their own (PostgreSQL's migrator takes one): a write
 * transaction on a file beside the database lets one process, or one opening in a process,
 * migrate at a time. The operating system lets go of it with a process that dies. The wait is
 * asynchronous, so that a migration of the same process goes on meanwhile.
 */
async function oneMigrationAtATime<T>(dataDir: string, migrate: () => Promise<T>): Promise<T> {
  const lock = new SQLite(join(dataDir, MIGRATION_LOCK_FILE));
  try {
    lock.pragma('busy_timeout = 0');
    for (let waited = 0; ; waited += 20) {
      try {
        lock.exec('begin exclusive');
        break;
      } catch (error) {
        if (!isBusy(error) || waited >= 60_000) throw error;
        await pause(20);
      }
    }
    try {
      return await migrate();
    } finally {
      lock.exec('rollback');
    }
  } finally {
    lock.close();
  }
}

/** The database could not be reached at start: said in one line, for the operator. */
export class DatabaseUnreachable extends Error {}

/** Opens (and creates) the database and brings its schema up to date. */
export async function openStorage(
  dataDir: string,
  options: StorageOptions = {},
): Promise<Storage & { created: boolean }> {
  const {
    databaseUrl,
    poolSize = DEFAULT_POOL_SIZE,
    busyRetry = DEFAULT_BUSY_RETRY,
    timeZone = DEFAULT_TIME_ZONE,
  } = options;
  const engine: Engine = databaseUrl ? 'postgres' : 'sqlite';
  const { db, sqlite } = databaseUrl
    ? {
        db: new Kysely<Database>({ dialect: postgresDialect(databaseUrl, poolSize).dialect }),
        sqlite: undefined,
      }
    : openSqlite(dataDir, busyRetry);
  try {
    await db.introspection.getTables();
  } catch (error) {
    await db.destroy();
    if (!databaseUrl) throw error;
    const code = error instanceof Error && 'code' in error ? String(error.code) : '';
    const message = error instanceof Error ? error.message : String(error);
    const reason = [code, message].filter(Boolean).join(' ') || 'no answer';
    throw new DatabaseUnreachable(
      `cannot reach PostgreSQL at ${describeUrl(databaseUrl)}: ${reason}`,
      { cause: error },
    );
  }
  const migrator = new Migrator({
    db,
    provider: migrationFolder({ timeZone }),
    allowUnorderedMigrations: true,
  });
  const { error, results = [] } = await (engine === 'sqlite'
    ? oneMigrationAtATime(dataDir, () => migrator.migrateToLatest())
    : migrator.migrateToLatest());
  if (error) {
    await db.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }
  // One instance at a time migrates: of several starting on a new database, only the one that
  // ran the first migration created it, and only that one seeds it.
  const created = results.some(
    ({ migrationName, status }) => migrationName === FIRST_MIGRATION && status === 'Success',
  );
  return { db, engine, sqlite, created, close: () => db.destroy() };
}
