import { randomBytes } from 'node:crypto';
import { CompiledQuery } from 'kysely';
import pg from 'pg';
import { openStorage } from '../src/storage/database';
import type { Storage, StorageOptions } from '../src/storage/database';
import { quoteMixedCase } from '../src/storage/engine';

/**
 * The server tests run once per engine: SQLite by default, PostgreSQL with
 * TEST_ENGINE=postgres (the cluster is started by ./postgres-cluster.ts). On PostgreSQL each
 * storage is a new database copied from a migrated template.
 */
export const TEST_ENGINE = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export const TEMPLATE_DATABASE = 'chengyu_template';

/** The test cluster's address with another database name. */
export function databaseUrl(name: string): string {
  const base = process.env.TEST_POSTGRES_URL;
  if (!base) throw new Error('TEST_POSTGRES_URL is not set: run the tests through vitest');
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: databaseUrl('postgres') });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * A new database on the test cluster, its schema migrated (or `empty`, as a new installation
 * finds it); dropped when it is closed.
 */
export async function freshDatabase({ empty = false } = {}): Promise<{
  url: string;
  drop(): Promise<void>;
}> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  const template = empty ? 'template0' : TEMPLATE_DATABASE;
  await admin((client) => client.query(`create database "${name}" template "${template}"`));
  return {
    url: databaseUrl(name),
    drop: () =>
      admin((client) => client.query(`drop database if exists "${name}" with (force)`)).then(
        () => undefined,
      ),
  };
}

/** Storage for a test on the engine of this run. */
export async function openTestStorage(
  dataDir: string,
  options: StorageOptions = {},
): Promise<Storage & { created: boolean; reopen(): Promise<Storage>; flags: string[] }> {
  if (TEST_ENGINE === 'sqlite') {
    const storage = await openStorage(dataDir, options);
    return { ...storage, reopen: () => openStorage(dataDir, options), flags: ['--data', dataDir] };
  }
  const database = await freshDatabase();
  const opened = { ...options, databaseUrl: database.url };
  const storage = await openStorage(dataDir, opened);
  return {
    ...storage,
    reopen: () => openStorage(dataDir, opened),
    flags: ['--data', dataDir, '--database', database.url],
    async close() {
      await storage.close();
      await database.drop();
    },
  };
}

/** A query written for SQLite (`?` for each value), run on either engine. */
function compiled(storage: Storage, text: string, params: unknown[]): CompiledQuery {
  if (storage.engine === 'sqlite') return CompiledQuery.raw(text, params);
  let n = 0;
  return CompiledQuery.raw(
    quoteMixedCase(text).replace(/\?/g, () => `$${++n}`),
    params,
  );
}

export async function select<T>(storage: Storage, text: string, ...params: unknown[]) {
  return (await storage.db.executeQuery<T>(compiled(storage, text, params))).rows;
}

export async function selectOne<T>(storage: Storage, text: string, ...params: unknown[]) {
  return (await select<T>(storage, text, ...params))[0];
}

export async function execute(storage: Storage, text: string, ...params: unknown[]) {
  await storage.db.executeQuery(compiled(storage, text, params));
}
