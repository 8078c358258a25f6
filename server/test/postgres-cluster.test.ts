import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { socketPath, startCluster } from '../../scripts/postgres-cluster';
import { describeUrl } from '../src/storage/postgres';
import type { Cluster } from '../../scripts/postgres-cluster';
import { TEST_ENGINE } from './engines';

/** How a TCP connection to the port ends: 'connect', or the error's code. */
const tcpTo = (port: number) =>
  new Promise<string>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve('connect');
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
  });

// The cluster signs in whoever reaches it: that must be this account alone.
describe.runIf(TEST_ENGINE === 'postgres')('a cluster of our own', () => {
  let dir: string;
  let port: number;
  let cluster: Cluster;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'chengyu-own-pg-'));
    // A folder that others may enter, as a data folder made by hand can be.
    chmodSync(dir, 0o755);
    port = 20000 + Math.floor(Math.random() * 12000);
    cluster = startCluster(dir, port, { throwAway: true });
  }, 60_000);

  afterAll(() => {
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers on the socket in its folder, and on no TCP port', async () => {
    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    const { rows } = await client.query<{ tcp: string | null }>(
      'select inet_client_addr()::text as tcp',
    );
    await client.end();
    expect(rows).toEqual([{ tcp: null }]);
    expect(await tcpTo(port)).toBe('ECONNREFUSED');
  });

  it('keeps its folder closed to every other account', () => {
    expect(statSync(dir).mode & 0o077).toBe(0);
    if (process.getuid?.() !== 0) return;
    const attempt = spawnSync(
      process.execPath,
      [
        '-e',
        `require('node:net').connect(process.argv[1])
          .on('connect', () => process.exit(0))
          .on('error', (e) => { process.stdout.write(e.code); process.exit(1); });`,
        socketPath(dir, port),
      ],
      { uid: 65534, gid: 65534, cwd: '/', encoding: 'utf8' },
    );
    expect(attempt.stdout).toBe('EACCES');
  });
});

describe('a cluster in a folder too deep for its socket', () => {
  it('is refused before anything is created', () => {
    const dir = join(tmpdir(), 'chengyu-deep-'.padEnd(100, 'x'));
    expect(() => startCluster(dir, 54329)).toThrow(/too deep for PostgreSQL's socket/);
    expect(existsSync(dir)).toBe(false);
  });
});

describe('a database address in messages', () => {
  it.each([
    ['postgres://chengyu:secret@db.centre:6432/chengyu', 'db.centre:6432/chengyu'],
    [
      'postgres://postgres@localhost:54329/chengyu?host=/srv/data/postgres',
      '/srv/data/postgres:54329/chengyu',
    ],
    ['postgres://db.centre/chengyu', 'db.centre:5432/chengyu'],
    ['not an address', 'the given address'],
  ])('%s is named %s', (url, named) => {
    expect(describeUrl(url)).toBe(named);
  });
});
