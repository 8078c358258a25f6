import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import type { ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { userInfo } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { nginxConfig } from '../server/src/cluster/nginx-conf';
import { watchCluster } from '../server/src/cluster/watch';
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
  /** The server's log of each request on this process's output, not in the logs folder. */
  verbose?: boolean;
  /** Lines about the instances and the database; the operator's output by default. */
  print?: (line: string) => void;
  fixture?: string;
  /** Aborted during the start (Ctrl-C), the pieces started so far are stopped. */
  signal?: AbortSignal;
}

export interface RunningCluster {
  url: string;
  instanceAddresses: string[];
  /** Each instance's Prometheus figures, on loopback, in the order of the instances. */
  metricsAddresses: string[];
  /** The instances' request logs, a file each, and nginx's access log. */
  logDir: string;
  /** True when the database was created, and seeded from the fixture, by this start. */
  created: boolean;
  /** nginx's access log: a JSON line a request, with the instance that answered. */
  accessLog: string;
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

/** Where PostgreSQL's data goes when its account cannot reach the data folder. */
export const ELSEWHERE = '/var/lib/chengyu';

/** Whether the `postgres` account can enter the folder: every folder above it must let it. */
export function postgresReaches(dir: string): boolean {
  return spawnSync('runuser', ['-u', 'postgres', '--', 'test', '-x', dir]).status === 0;
}

/**
 * The folder of PostgreSQL's data: in the data folder, unless started as root in a folder
 * that the `postgres` account cannot reach (one under /root): then in a folder of its own
 * under /var/lib, named after the data folder so that the next start finds it again.
 */
export function postgresFolder(
  dataDir: string,
  asRoot: boolean,
  reaches: (dir: string) => boolean = postgresReaches,
): { dir: string; moved: boolean } {
  const own = join(dataDir, 'postgres');
  if (!asRoot || reaches(dataDir)) return { dir: own, moved: false };
  const name = createHash('sha256').update(dataDir).digest('hex').slice(0, 16);
  return { dir: join(ELSEWHERE, name, 'postgres'), moved: true };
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
  // The instances take the ports after nginx's, their figures the ones after those.
  for (let i = 0; i < 2 * options.instances; i++) {
    await claimable('127.0.0.1', options.port + 1 + i);
  }
  const print = options.print ?? ((line: string) => console.error(line));
  const dataDir = resolve(options.dataDir);
  const filesDir = join(dataDir, 'files');
  const nginxDir = join(dataDir, 'nginx');
  const logDir = join(dataDir, 'logs');
  mkdirSync(filesDir, { recursive: true });
  mkdirSync(logDir, { recursive: true });
  mkdirSync(nginxDir, { recursive: true });
  // nginx's workers give up root: they must reach their buffers.
  chmodSync(nginxDir, 0o755);

  const postgresDir = postgresFolder(dataDir, userInfo().uid === 0);
  if (postgresDir.moved) {
    // Its account must pass through the folders above; the last one it owns alone.
    mkdirSync(dirname(postgresDir.dir), { recursive: true, mode: 0o755 });
    print(
      `PostgreSQL's account cannot reach ${dataDir}: its data is kept in ${postgresDir.dir} instead`,
    );
  }
  const postgres = startCluster(postgresDir.dir, options.postgresPort, {
    throwAway: options.throwAway ?? false,
    maxConnections: Math.max(100, options.instances * 20 + 20),
  });
  const instances = new Map<string, ChildProcess>();
  let nginx: ChildProcess | undefined;
  let serving = false;
  let stopping = false;
  let exitCallback: (piece: string) => void = () => undefined;
  let unwatch = () => {};
  const restarting = new Set<string>();
  const stop = async () => {
    stopping = true;
    unwatch();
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
    const metricsAddresses = instanceAddresses.map(
      (_, i) => `127.0.0.1:${options.port + 1 + options.instances + i}`,
    );
    const start = (address: string): Promise<Response> => {
      const port = address.split(':')[1] ?? '';
      const metricsPort = metricsAddresses[instanceAddresses.indexOf(address)]?.split(':')[1];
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
        '--metrics-port',
        metricsPort ?? '',
        ...(options.fixture ? ['--fixture', options.fixture] : []),
        ...(options.verbose ? [] : ['--log-file', join(logDir, `instance-${port}.log`)]),
      ];
      // Its own process group: Ctrl-C reaches this process only, which stops them in order.
      const child = spawn(process.execPath, args, {
        cwd: ROOT,
        detached: true,
        stdio: ['ignore', options.verbose ? 'inherit' : 'ignore', 'inherit'],
      });
      const again = instances.has(address);
      instances.set(address, child);
      // nginx sends its requests to the others meanwhile; nothing was lost with it.
      child.once('exit', (code, signal) => {
        if (!serving || stopping) return;
        restarting.add(address);
        print(`the instance at ${address} ended (${signal ?? code}); starting it again`);
        setTimeout(() => {
          if (stopping) return;
          start(address).catch((error: unknown) =>
            print(`the instance at ${address} did not start again: ${String(error)}`),
          );
        }, 1000);
      });
      const up = waitFor(
        `http://${address}/config.json`,
        child,
        `the instance at ${address}`,
        options.signal,
      );
      if (again) {
        void up.then(
          () => {
            restarting.delete(address);
            print(`the instance at ${address} started again`);
          },
          () => restarting.delete(address),
        );
      }
      return up;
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
    const accessLog = join(logDir, 'nginx-access.log');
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
        accessLog,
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
    unwatch = watchCluster(instanceAddresses, print, { restarting });
    return {
      url: `http://127.0.0.1:${options.port}`,
      instanceAddresses,
      metricsAddresses,
      logDir,
      created,
      accessLog,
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
