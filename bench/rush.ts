import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { LISTEN_BACKLOG } from '../server/src/config';
import type { Engine } from '../server/src/storage/engine';
import type { Db } from '../server/src/storage/schema';
import { startCluster } from '../scripts/postgres-cluster';
import { processCpuMs, treeCpuMs } from './cpu';
import { startLoad } from './load';
import type { Load } from './load';
import type { LoadRequest } from './load-worker';
import { freePort } from '../scripts/free-port';
import { startNginx } from './nginx';
import { printFigure, printHeader } from './report';
import type { Summary } from './report';
import { prepareData, startServer } from './server';
import type { BenchStudent } from './server';

const PLACES = 30;
const STUDENTS = 5000;
/** [students, connections]: a small rush of fresh connections, and the district's. */
const CASES: [number, number][] = [
  [200, 200],
  [STUDENTS, 200],
  [STUDENTS, 1000],
];
const MIX_SECONDS = 5;
/**
 * Full rushes each instance answers before anything is measured. A server that opens
 * registration has been running for hours; a fresh process runs the sign-up's code
 * unoptimised for its first thousands of requests, at a third of its speed.
 */
const WARM_RUSHES = 3;

export interface RushOptions {
  engines: Engine[];
  instances: number[];
  /** Load-generator processes. */
  loadProcesses: number;
  poolSize?: number | undefined;
}

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(
    Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString();

export const signUp = (courseId: number, student: BenchStudent): LoadRequest => ({
  path: '/api/hdzxcourse/apply/studentApply',
  cookie: student.cookie,
  body: form({
    courseId,
    tea: 2,
    courseType: '普通课程',
    tyxId: '',
    classType: '常规班',
    restNumber: 0,
    lastNumber: 0,
    isExam: 0,
    laseNumber: PLACES,
    state: '0',
    sfzh: student.idNo,
  }),
});

/** Catalogue, detail and application list, in turn, each by the next student. */
const mixRequest = (courseId: number, student: BenchStudent, i: number): LoadRequest => {
  const { cookie } = student;
  if (i % 3 === 0) {
    return {
      path: '/api/system/firstpagecourse',
      cookie,
      body: form({ learningField: '语言', page: 1, status: 1, rows: 200, xiaoqu: '禾湾' }),
    };
  }
  if (i % 3 === 1) {
    return { path: '/api/hdzxcourse/subject/getSubject', cookie, body: form({ id: courseId }) };
  }
  return {
    path: '/api/hdzxcourse/apply/studentApplyList',
    cookie,
    body: form({
      idNo: student.idNo,
      isConfirm: '4',
      nocourseType: '志愿者服务',
      page: 1,
      rows: 999,
    }),
  };
};

export async function insertRushCourse(db: Db): Promise<number> {
  const values: [string, string | number][] = [
    ['name', '抢课'],
    ['learningField', '语言'],
    ['xiaoqu', '禾湾'],
    ['courseType', '普通课程'],
    ['classType', '常规班'],
    ['laseNumber', PLACES],
    ['enrollNumber', PLACES],
    ['restNumber', 0],
    ['applyFromTime', '2000-01-01 00:00:00'],
    ['applyEndTime', '2999-12-31 23:59:59'],
    ['minBirthday', '2000-01-01'],
    ['maxBirthday', '2020-12-31'],
    ['status', 1],
  ];
  const { rows } = await sql<{ id: number }>`insert into course
    (${sql.join(values.map(([name]) => sql.ref(name)))})
    values (${sql.join(values.map(([, value]) => value))}) returning id`.execute(db);
  return Number(rows[0]?.id);
}

/** The servers under test, and where their CPU time is read. */
interface Deployment {
  url: string;
  /** Each instance's own address, past nginx. */
  instanceUrls: string[];
  serverCpuMs(): number;
  proxyCpuMs(): number;
  stop(): Promise<void>;
}

async function deploy(
  dataDir: string,
  serverArgs: string[],
  instances: number,
): Promise<Deployment> {
  const servers = await Promise.all(
    Array.from({ length: instances }, () => startServer(dataDir, serverArgs)),
  );
  const proxy =
    instances > 1 ? await startNginx(servers.map((server) => new URL(server.url).host)) : undefined;
  return {
    url: proxy?.url ?? servers[0]!.url,
    instanceUrls: servers.map((server) => server.url),
    serverCpuMs: () => servers.reduce((sum, server) => sum + processCpuMs(server.pid), 0),
    proxyCpuMs: () => (proxy ? treeCpuMs(proxy.pid) : 0),
    async stop() {
      await proxy?.stop();
      await Promise.all(servers.map((server) => server.stop()));
    },
  };
}

/** A database: the SQLite file, or a PostgreSQL cluster of its own for this run. */
async function openDatabase(engine: Engine) {
  if (engine === 'sqlite') {
    const data = await prepareData(STUDENTS);
    return { data, serverArgs: [] as string[], databaseCpuMs: () => 0, stop: () => data.dispose() };
  }
  const dir = mkdtempSync(join(tmpdir(), 'chengyu-bench-pg-'));
  const cluster = startCluster(dir, await freePort(), { maxConnections: 300 });
  const data = await prepareData(STUDENTS, cluster.url);
  const postmaster = Number(
    readFileSync(join(dir, 'pgdata', 'postmaster.pid'), 'utf8').split('\n')[0],
  );
  return {
    data,
    serverArgs: ['--database', cluster.url, '--files', data.filesDir],
    databaseCpuMs: () => treeCpuMs(postmaster),
    async stop() {
      await data.dispose();
      cluster.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

interface RushRun extends Load {
  sold: number;
  duplicates: number;
  serverCpuMs: number;
  databaseCpuMs: number;
  proxyCpuMs: number;
}

/** What else the shared machine is doing: its load average and how long tasks wait for a core. */
function machineLoad(): string {
  const average = loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
  let pressure = '';
  try {
    const some = /some avg10=(\S+) avg60=(\S+)/.exec(readFileSync('/proc/pressure/cpu', 'utf8'));
    if (some) pressure = `, tasks waiting for a core ${some[1]}% (10 s) ${some[2]}% (60 s)`;
  } catch {
    // Kernels without pressure accounting give the load average alone.
  }
  return `load average ${average}${pressure}`;
}

/** CPU time used during a run, as cores kept busy on average. */
const cores = (cpuMs: number, run: Load) => cpuMs / run.wallMs;

export async function runRush(repeats: number, options: RushOptions): Promise<void> {
  printHeader(
    'Sign-up rush',
    [
      `N students with their own sessions sign up at once for one course with ${PLACES} places, then the steady mix; ${repeats} runs each`,
      `engines ${options.engines.join(', ')}; instances ${options.instances.join(', ')} (through nginx, as npm run cluster configures it, when more than one)`,
      `machine: ${cpus().length} cores, shared (at the start: ${machineLoad()}); load: ${options.loadProcesses} autocannon processes`,
      "cores: each side's CPU time during a run over the run's wall time (SQLite's is the server's)",
    ].join('\n'),
  );
  const load = await startLoad(options.loadProcesses);
  const results: Result[] = [];
  try {
    await control(load, repeats, 'before');
    for (const engine of options.engines) {
      const database = await openDatabase(engine);
      const { db, dataDir, students } = database.data;
      const courseId = await insertRushCourse(db);
      const serverArgs = [
        ...database.serverArgs,
        ...(options.poolSize ? ['--pool-size', String(options.poolSize)] : []),
      ];
      try {
        for (const instances of options.instances) {
          const setup = `${engine}×${instances}`;
          console.log(`### ${setup}: ${machineLoad()}`);
          const deployment = await deploy(dataDir, serverArgs, instances);
          try {
            const signUps = (size: number) =>
              students.slice(0, size).map((student) => signUp(courseId, student));
            const reopen = async () => {
              await db.deleteFrom('application').where('courseId', '=', courseId).execute();
              await db
                .updateTable('course')
                .set({ laseNumber: PLACES })
                .where('id', '=', courseId)
                .execute();
            };
            for (const url of deployment.instanceUrls) {
              for (let i = 0; i < WARM_RUSHES; i++) {
                await reopen();
                await load.run({ url, connections: 200, requests: signUps(STUDENTS) });
              }
            }
            for (const [size, connections] of CASES) {
              const requests = signUps(size);
              const runs: RushRun[] = [];
              // One run first, not counted: the first connections through nginx are opened.
              for (let i = -1; i < repeats; i++) {
                await reopen();
                const before = {
                  server: deployment.serverCpuMs(),
                  database: database.databaseCpuMs(),
                  proxy: deployment.proxyCpuMs(),
                };
                const run = await load.run({
                  url: deployment.url,
                  connections,
                  requests,
                  // "1" accepted, "2" full, "0" already applied: the only answers a rush may give.
                  answers: ['1', '2', '0'],
                });
                const after = {
                  server: deployment.serverCpuMs(),
                  database: database.databaseCpuMs(),
                  proxy: deployment.proxyCpuMs(),
                };
                if (i < 0) continue;
                const counts = await db
                  .selectFrom('application')
                  .select((eb) => [
                    eb.fn.countAll<number>().as('sold'),
                    eb.fn.count<number>('idNo').distinct().as('distinct'),
                  ])
                  .where('courseId', '=', courseId)
                  .executeTakeFirstOrThrow();
                runs.push({
                  ...run,
                  sold: Number(counts.sold),
                  duplicates: Number(counts.sold) - Number(counts.distinct),
                  serverCpuMs: after.server - before.server,
                  databaseCpuMs: after.database - before.database,
                  proxyCpuMs: after.proxy - before.proxy,
                });
              }
              const label = `N=${size} c=${connections}`;
              const small = size === 200 && connections === 200;
              const district = engine === 'postgres' && instances === 4 && connections === 1000;
              const figures = printRun(
                engine,
                `${setup} ${label}`,
                `${setup}, N=${size}, ${connections} connections, ${PLACES} places`,
                runs,
                {
                  rps: small ? '≥ 2000' : undefined,
                  p99: small ? '≤ 100' : district ? '≤ 150' : undefined,
                },
              );
              results.push({ setup, label, ...figures });
            }
            await steadyMix(
              load,
              deployment,
              database.databaseCpuMs,
              courseId,
              students,
              repeats,
              setup,
            );
          } finally {
            await deployment.stop();
          }
        }
      } finally {
        await database.stop();
      }
    }
    await control(load, repeats, 'after');
  } finally {
    load.stop();
  }
  printTable(results);
}

function printRun(
  engine: Engine,
  name: string,
  conditions: string,
  runs: RushRun[],
  targets: { rps: string | undefined; p99: string | undefined },
) {
  const figure = (
    figureName: string,
    unit: string,
    pick: (run: RushRun) => number,
    target?: string,
  ) =>
    printFigure({
      suite: 'rush',
      name: `${name} ${figureName}`,
      unit,
      runs: runs.map(pick),
      conditions,
      target,
    });
  const rps = figure('requests/s', 'req/s', (r) => r.rps, targets.rps);
  figure('p50 latency', 'ms', (r) => r.p50);
  const p99 = figure('p99 latency', 'ms', (r) => r.p99, targets.p99);
  figure('places sold', 'places', (r) => r.sold, `= ${PLACES}`);
  figure('duplicate applications', '', (r) => r.duplicates, '= 0');
  figure('errors', '', (r) => r.errors, '= 0');
  figure('server cores', 'cores', (r) => cores(r.serverCpuMs, r));
  figure('server CPU per request', 'ms', (r) => r.serverCpuMs / r.replies);
  // SQLite runs inside the server processes: its CPU is theirs.
  const databaseCpu =
    engine === 'postgres' ? figure('database CPU', 'ms', (r) => r.databaseCpuMs) : undefined;
  if (engine === 'postgres') {
    figure('database cores', 'cores', (r) => cores(r.databaseCpuMs, r));
    figure('database CPU per request', 'ms', (r) => r.databaseCpuMs / r.replies);
  }
  figure('nginx cores', 'cores', (r) => cores(r.proxyCpuMs, r));
  figure('load generator cores', 'cores', (r) => cores(r.cpuMs, r));
  return { rps, p99, databaseCpu };
}

/** A server that answers "2" and does nothing else, in a process of its own; its backlog is ours. */
const BARE_SERVER = `require('node:http')
  .createServer((request, reply) => request.resume().on('end', () => reply.end('2')))
  .listen(0, '127.0.0.1', ${LISTEN_BACKLOG}, function () {
    console.log('listening on http://127.0.0.1:' + this.address().port);
  });`;

/**
 * The same rushes against a bare Node server, before and after the others: what the shared
 * machine and the load generator allow at all just then, with no server work in the way.
 */
async function control(load: Awaited<ReturnType<typeof startLoad>>, repeats: number, when: string) {
  const child = spawn(process.execPath, ['-e', BARE_SERVER], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const found = /listening on (\S+)/.exec(output)?.[1];
        if (found) resolve(found);
      });
      child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
    });
    const requestsOf = (size: number) =>
      Array.from({ length: size }, (_, i) => ({
        path: '/api/hdzxcourse/apply/studentApply',
        cookie: `sid=${i}`,
        body: 'courseId=1',
      }));
    for (let i = 0; i < WARM_RUSHES; i++) {
      await load.run({ url, connections: 200, requests: requestsOf(STUDENTS), answers: ['2'] });
    }
    for (const [size, connections] of CASES) {
      const requests = requestsOf(size);
      const runs: Load[] = [];
      for (let i = -1; i < repeats; i++) {
        const run = await load.run({ url, connections, requests, answers: ['2'] });
        if (i >= 0) runs.push(run);
      }
      const name = `control (bare Node, ${when}) N=${size} c=${connections}`;
      const conditions = `a Node server that only answers "2", ${when} the rest, N=${size}, ${connections} connections`;
      printFigure({
        suite: 'control',
        name: `${name} requests/s`,
        unit: 'req/s',
        runs: runs.map((r) => r.rps),
        conditions,
      });
      printFigure({
        suite: 'control',
        name: `${name} p99 latency`,
        unit: 'ms',
        runs: runs.map((r) => r.p99),
        conditions,
      });
    }
  } finally {
    child.kill();
  }
}

/** Catalogue, detail and application list, mixed, at 200 connections for 5 s a run. */
async function steadyMix(
  load: Awaited<ReturnType<typeof startLoad>>,
  deployment: Deployment,
  databaseCpuMs: () => number,
  courseId: number,
  students: BenchStudent[],
  repeats: number,
  setup: string,
) {
  const requests = students.slice(0, 999).map((student, i) => mixRequest(courseId, student, i));
  const runs: RushRun[] = [];
  for (let i = 0; i < repeats; i++) {
    const before = {
      server: deployment.serverCpuMs(),
      database: databaseCpuMs(),
      proxy: deployment.proxyCpuMs(),
    };
    const run = await load.run({
      url: deployment.url,
      connections: 200,
      requests,
      duration: MIX_SECONDS,
    });
    runs.push({
      ...run,
      sold: 0,
      duplicates: 0,
      serverCpuMs: deployment.serverCpuMs() - before.server,
      databaseCpuMs: databaseCpuMs() - before.database,
      proxyCpuMs: deployment.proxyCpuMs() - before.proxy,
    });
  }
  const conditions = `${setup}, catalogue, detail and application list in turn, 200 connections, ${MIX_SECONDS} s a run`;
  const figure = (name: string, unit: string, pick: (run: RushRun) => number) =>
    printFigure({
      suite: 'mix',
      name: `${setup} steady mix ${name}`,
      unit,
      runs: runs.map(pick),
      conditions,
    });
  figure('requests/s', 'req/s', (r) => r.rps);
  figure('p50 latency', 'ms', (r) => r.p50);
  figure('p99 latency', 'ms', (r) => r.p99);
  figure('errors', '', (r) => r.errors);
  figure('server cores', 'cores', (r) => cores(r.serverCpuMs, r));
  if (setup.startsWith('postgres')) {
    figure('database cores', 'cores', (r) => cores(r.databaseCpuMs, r));
  }
}

interface Result {
  setup: string;
  label: string;
  rps: Summary;
  p99: Summary;
  databaseCpu: Summary | undefined;
}

/**
 * Every engine and instance count side by side (medians; the database's CPU time per run on
 * PostgreSQL), and the district targets checked.
 */
function printTable(results: Result[]) {
  const labels = [...new Set(results.map((r) => r.label))];
  const setups = [...new Set(results.map((r) => r.setup))];
  console.log(`\n| setup | ${labels.map((l) => `${l} req/s | p99 ms | db CPU ms`).join(' | ')} |`);
  console.log(`| --- | ${labels.map(() => '---: | ---: | ---:').join(' | ')} |`);
  for (const setup of setups) {
    const cells = labels.map((label) => {
      const found = results.find((r) => r.setup === setup && r.label === label);
      if (!found) return '– | – | –';
      const cpu = found.databaseCpu ? String(Math.round(found.databaseCpu.median)) : 'in server';
      return `${Math.round(found.rps.median)} | ${Math.round(found.p99.median)} | ${cpu}`;
    });
    console.log(`| ${setup} | ${cells.join(' | ')} |`);
  }
  const rpsOf = (setup: string) =>
    results.find((r) => r.setup === setup && r.label === `N=${STUDENTS} c=1000`)?.rps.median;
  const four = rpsOf('postgres×4');
  const one = rpsOf('postgres×1');
  const sqlite = rpsOf('sqlite×1');
  if (four !== undefined && one !== undefined) {
    console.log(
      `postgres×4 / postgres×1 at N=${STUDENTS} c=1000: ${(four / one).toFixed(2)}× (target ≥ 3×)`,
    );
  }
  if (four !== undefined && sqlite !== undefined) {
    console.log(
      `postgres×4 / sqlite×1 at N=${STUDENTS} c=1000: ${(four / sqlite).toFixed(2)}× (target ≥ 1×)`,
    );
  }
}
