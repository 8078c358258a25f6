import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { nginxConfig } from '../server/src/cluster/nginx-conf';
import { ensurePackages } from './ensure-packages';
import { startCluster } from './postgres-cluster';

/**
 * The pieces of `npm run cluster`: a PostgreSQL cluster in the data folder, N instances of
 * the server on it sharing one file area, and nginx in front. Also used by the browser road
 * through nginx, with a throw-away folder.
 */

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const MAIN = join(ROOT, 'server', 'src', 'main.ts');
export const NGINX = '/usr/sbin/nginx';
export const DATABASE = 'chengyu';

export interface ClusterOptions {
  dataDir: string;
  /** nginx's port; the instances take the ones after it. */
  port: number;
  instances: number;
  postgresPort: number;
  /** The address nginx listens on; all interfaces when absent. */
  host?: string;
  /** For tests: PostgreSQL without its crash safety, and a log of which instance answered. */
  throwAway?: boolean;
  /** The server's log of each request, on this process's output. */
  verbose?: boolean;
  fixture?: string;
  /** Aborted during the start (Ctrl-C), the pieces started so far are stopped. */
  signal?: AbortSignal;
}

export interface RunningCluster {
  url: string;
  instanceAddresses: string[];
  /** True when the database was created, and seeded from the fixture, by this start. */
  created: boolean;
  /** nginx's log of the instance that answered each request, when throwAway. */
  accessLog?: string;
  /** Calls back when nginx ends by itself; an instance that does is started again. */
  onExit(callback: (piece: string) => void): void;
  stop(): Promise<void>;
}

/** The headers the instances put on every reply for safety, to go on nginx's files too. */
const SECURITY_HEADER =
  /^(content-security-policy|cross-origin-|origin-agent-cluster|referrer-policy|strict-transport-security|x-(content-type-options|dns-prefetch-control|download-options|frame-options|permitted-cross-domain-policies|xss-protection)$)/;

/** The security headers of an instance's reply. */
export function securityHeaders(reply: Response): Record<string, string> {
  return Object.fromEntries([...reply.headers].filter(([name]) => SECURITY_HEADER.test(name)));
}

async function createDatabase(adminUrl: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    const found = await client.query('select 1 from pg_database where datname = $1', [DATABASE]);
    if (found.rowCount) return false;
    await client.query(`create database ${DATABASE}`);
    return true;
  } finally {
    await client.end();
  }
}

async function waitFor(
  address: string,
  child: ChildProcess,
  what: string,
  signal: AbortSignal | undefined,
): Promise<Response> {
  for (let i = 0; i < 600; i++) {
    signal?.throwIfAborted();
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`${what} ended before it answered`);
    }
    try {
      return await fetch(address, { signal: AbortSignal.timeout(1000) });
    } catch {
      await new Promise((done) => setTimeout(done, 100));
    }
  }
  throw new Error(`${what} did not answer at ${address}`);
}

/**
 * A port already taken would be answered by whatever holds it: the wait for an instance would
 * take that for the instance, and nginx would send phones to it.
 */
function claimable(host: string, port: number): Promise<void> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', () =>
      fail(new Error(`port ${port} on ${host} is in use: choose another --port`)),
    );
    probe.listen(port, host, () => probe.close(() => done()));
  });
}

function ended(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((done) => child.once('exit', () => done()));
}

/**
 * Asks a piece to stop, and makes it after ten seconds. Each piece is a process group of its
 * own: what is left of it (nginx's workers, when their master was killed) goes too.
 */
async function halt(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  const exit = ended(child);
  child.kill(signal);
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exit;
  clearTimeout(timer);
  try {
    if (child.pid) process.kill(-child.pid, 'SIGKILL');
  } catch {
    // Nothing was left of it.
  }
}

export async function runCluster(options: ClusterOptions): Promise<RunningCluster> {
  ensurePackages('postgresql', 'nginx');
  await claimable(options.host ?? '0.0.0.0', options.port);
  for (let i = 0; i < options.instances; i++) await claimable('127.0.0.1', options.port + 1 + i);
  const dataDir = resolve(options.dataDir);
  const filesDir = join(dataDir, 'files');
  const nginxDir = join(dataDir, 'nginx');
  mkdirSync(filesDir, { recursive: true });
  mkdirSync(nginxDir, { recursive: true });
  // nginx's workers give up root: they must reach their buffers.
  chmodSync(nginxDir, 0o755);

  const postgres = startCluster(join(dataDir, 'postgres'), options.postgresPort, {
    throwAway: options.throwAway ?? false,
    maxConnections: Math.max(100, options.instances * 20 + 20),
  });
  const instances = new Map<string, ChildProcess>();
  let nginx: ChildProcess | undefined;
  let serving = false;
  let stopping = false;
  let exitCallback: (piece: string) => void = () => undefined;
  const stop = async () => {
    stopping = true;
    if (nginx) await halt(nginx, 'SIGQUIT');
    await Promise.all([...instances.values()].map((child) => halt(child, 'SIGTERM')));
    try {
      postgres.stop();
    } catch (error) {
      console.error(`PostgreSQL did not stop cleanly: ${String(error)}`);
    }
  };

  try {
    const created = await createDatabase(postgres.url);
    const url = new URL(postgres.url);
    url.pathname = `/${DATABASE}`;
    const instanceAddresses = Array.from(
      { length: options.instances },
      (_, i) => `127.0.0.1:${options.port + 1 + i}`,
    );
    const start = (address: string): Promise<Response> => {
      const port = address.split(':')[1] ?? '';
      const args = [
        '--import',
        'tsx',
        MAIN,
        '--port',
        port,
        '--host',
        '127.0.0.1',
        '--data',
        dataDir,
        '--files',
        filesDir,
        '--database',
        url.toString(),
        '--trust-proxy',
        'loopback',
        ...(options.fixture ? ['--fixture', options.fixture] : []),
        ...(options.verbose ? [] : ['--quiet']),
      ];
      // Its own process group: Ctrl-C reaches this process only, which stops them in order.
      const child = spawn(process.execPath, args, {
        cwd: ROOT,
        detached: true,
        stdio: ['ignore', options.verbose ? 'inherit' : 'ignore', 'inherit'],
      });
      instances.set(address, child);
      // nginx sends its requests to the others meanwhile; nothing was lost with it.
      child.once('exit', (code, signal) => {
        if (!serving || stopping) return;
        console.error(`the instance at ${address} ended (${signal ?? code}); starting it again`);
        setTimeout(() => {
          if (stopping) return;
          start(address).catch((error: unknown) =>
            console.error(`the instance at ${address} did not start again: ${String(error)}`),
          );
        }, 1000);
      });
      return waitFor(
        `http://${address}/config.json`,
        child,
        `the instance at ${address}`,
        options.signal,
      );
    };
    // The first one migrates and seeds a new database; the others find it ready.
    const [firstAddress, ...others] = instanceAddresses;
    const first = await start(firstAddress ?? '');
    await Promise.all(others.map(start));

    const headers = securityHeaders(first);
    const staticRoot = join(ROOT, 'app', 'dist');
    if (!existsSync(join(staticRoot, 'index.html'))) {
      throw new Error('the app is not built: run npm run build first');
    }
    const accessLog = options.throwAway ? join(nginxDir, 'access.log') : undefined;
    const file = join(nginxDir, 'nginx.conf');
    writeFileSync(
      file,
      nginxConfig({
        port: options.port,
        upstreams: instanceAddresses,
        staticRoot,
        tempDir: nginxDir,
        headers,
        ...(options.host ? { host: options.host } : {}),
        ...(accessLog ? { accessLog } : {}),
      }),
    );
    const proxy = spawn(NGINX, ['-e', join(nginxDir, 'error.log'), '-c', file], {
      detached: true,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    nginx = proxy;
    proxy.once('exit', () => {
      if (serving && !stopping) exitCallback('nginx');
    });
    await waitFor(`http://127.0.0.1:${options.port}/config.json`, proxy, 'nginx', options.signal);
    serving = true;
    return {
      url: `http://127.0.0.1:${options.port}`,
      instanceAddresses,
      created,
      ...(accessLog ? { accessLog } : {}),
      onExit: (callback) => {
        exitCallback = callback;
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
