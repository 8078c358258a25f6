import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { userInfo } from 'node:os';
import { join } from 'node:path';
import { ensurePackages } from './ensure-packages';

/**
 * A PostgreSQL cluster of Debian's `postgresql` package, in a folder of our own: for the
 * test command (a throw-away one) and for `npm run cluster` (in the data folder). Started as
 * root, the server runs as the `postgres` user, which PostgreSQL demands.
 */

const ROOT = '/usr/lib/postgresql';

function binaries(): string | undefined {
  if (!existsSync(ROOT)) return undefined;
  const newest = readdirSync(ROOT)
    .filter((version) => existsSync(join(ROOT, version, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a))[0];
  return newest && join(ROOT, newest, 'bin');
}

const isRoot = () => userInfo().uid === 0;

/** The folder of pg_ctl and initdb, installing the package first when it is missing. */
export function ensurePostgres(): string {
  const found = binaries();
  if (found) return found;
  ensurePackages('postgresql');
  const installed = binaries();
  if (!installed) throw new Error('postgresql was installed, but pg_ctl was not found');
  return installed;
}

/** Runs one of PostgreSQL's programs, as the `postgres` user when we are root. */
function run(bin: string, program: string, args: string[]): string {
  const path = join(bin, program);
  return isRoot()
    ? execFileSync('runuser', ['-u', 'postgres', '--', path, ...args], { encoding: 'utf8' })
    : execFileSync(path, args, { encoding: 'utf8' });
}

function ownFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  if (isRoot()) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
}

const MAX_SOCKET_PATH = 107;

/** Where PostgreSQL puts the socket of `port` in the folder `dir`. */
export const socketPath = (dir: string, port: number | string) => join(dir, `.s.PGSQL.${port}`);

export interface Cluster {
  url: string;
  stop(): void;
}

/**
 * Creates the cluster in `dir` when it is not there yet, starts it and returns the address of
 * its `postgres` database. It takes no TCP connections: its only socket is in `dir`, which
 * only its owner may enter, so the `trust` sign-in that initdb was given lets in this user (and
 * root) and no other account of the machine. `port` names the socket. `throwAway` turns off
 * what protects data against a crash of the machine: for tests.
 */
export function startCluster(
  dir: string,
  port: number,
  options: { throwAway?: boolean; maxConnections?: number } = {},
): Cluster {
  // The kernel keeps a socket's path in 108 bytes; PostgreSQL would only say so in its log.
  if (Buffer.byteLength(socketPath(dir, port)) > MAX_SOCKET_PATH) {
    throw new Error(
      `the folder ${dir} is too deep for PostgreSQL's socket (${MAX_SOCKET_PATH} bytes at most): choose a shorter data folder`,
    );
  }
  const bin = ensurePostgres();
  const data = join(dir, 'pgdata');
  // Its socket's folder is closed to others on every start, as on the first.
  ownFolder(dir);
  if (!existsSync(join(data, 'PG_VERSION'))) {
    ownFolder(data);
    run(bin, 'initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-locale']);
  }
  const settings = [
    `-p ${port}`,
    "-c listen_addresses=''",
    `-k ${dir}`,
    `-c max_connections=${options.maxConnections ?? 200}`,
    ...(options.throwAway
      ? ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']
      : []),
  ].join(' ');
  run(bin, 'pg_ctl', ['-D', data, '-l', join(dir, 'postgres.log'), '-o', settings, '-w', 'start']);
  const url = new URL(`postgres://postgres@localhost:${port}/postgres`);
  url.searchParams.set('host', dir);
  return {
    url: url.toString(),
    stop: () => {
      run(bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    },
  };
}
