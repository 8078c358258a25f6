import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startCluster } from '../../scripts/postgres-cluster';
import type { Cluster } from '../../scripts/postgres-cluster';
import { openStorage } from '../src/storage/database';
import { TEMPLATE_DATABASE } from './engines';

/**
 * A random port may be taken, by now more likely than not on a busy machine (a benchmark's
 * connections take thousands): another one is tried.
 */
function startOnSomePort(dir: string): Cluster {
  for (let attempt = 1; ; attempt++) {
    const port = 20000 + Math.floor(Math.random() * 12000);
    try {
      return startCluster(dir, port, { throwAway: true, maxConnections: 400 });
    } catch (error) {
      if (attempt === 5) throw error;
    }
  }
}

/** Vitest's global set-up of the PostgreSQL pass: a throw-away cluster and a migrated template. */
export default async function setup(): Promise<() => void> {
  const dir = mkdtempSync(join(tmpdir(), 'chengyu-pg-'));
  const cluster = startOnSomePort(dir);
  process.env.TEST_POSTGRES_URL = cluster.url;
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  await client.query(`create database "${TEMPLATE_DATABASE}"`);
  await client.end();
  const url = new URL(cluster.url);
  url.pathname = `/${TEMPLATE_DATABASE}`;
  const storage = await openStorage(dir, { databaseUrl: url.toString(), poolSize: 1 });
  await storage.close();
  return () => {
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  };
}
