import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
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
import { loadNow, machineLoad, pinTree, splitCores } from './pin';
import type { CoreSplit } from './pin';
import { printFigure, printHeader } from './report';
import type { Summary } from './report';
import { prepareData, startServer } from './server';
import type { BenchServer, BenchStudent } from './server';

const PLACES = 30;
const STUDENTS = 5000;
/** [students, connections]: a small rush of fresh connections, and the district's. */
const BURSTS: [number, number][] = [
  [200, 200],
  [STUDENTS, 200],
  [STUDENTS, 1000],
];
/**
 * The opening minute goes on after the places are gone: phones that were refused try again.
 * A burst lasts a few tenths of a second, too short to compare settings by; this does not.
 */
const CONTINUOUS_SECONDS = 10;
const CONTINUOUS_CONNECTIONS = 1000;
const CONTINUOUS = `continuous ${CONTINUOUS_SECONDS} s c=${CONTINUOUS_CONNECTIONS}`;
const MIX_SECONDS = 5;
/**
 * Full rushes each instance answers before anything is measured. A server that opens
 * registration has been running for hours; a fresh process runs the sign-up's code
 * unoptimised for its first thousands of requests, at a third of its speed.
 */
const WARM_RUSHES = 3;
/** Bare servers of the control: one process, as one instance; four, as the cluster. */
const CONTROLS = [1, 4];

export interface RushOptions {
  engines: Engine[];
  /** Instance counts for every engine; by default SQLite alone and PostgreSQL with 1 and 4. */
  instances?: number[] | undefined;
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

/** A database: the SQLite file, or a PostgreSQL cluster of its own for this run. */
async function openDatabase(engine: Engine, cores: CoreSplit) {
  if (engine === 'sqlite') {
    const data = await prepareData(STUDENTS);
    return { data, serverArgs: [] as string[], databaseCpuMs: () => 0, stop: () => data.dispose() };
  }
  const dir = mkdtempSync(join(tmpdir(), 'chengyu-bench-pg-'));
  const cluster = startCluster(dir, await freePort(), { maxConnections: 300 });
  const postmaster = Number(
    readFileSync(join(dir, 'pgdata', 'postmaster.pid'), 'utf8').split('\n')[0],
  );
  // Its connections' processes are forked from it later and take its cores.
  pinTree(postmaster, cores.servers);
  const data = await prepareData(STUDENTS, cluster.url);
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

type Database = Awaited<ReturnType<typeof openDatabase>>;

/** One thing the generator is pointed at: a deployment of the server, or a control. */
interface Setting {
  name: string;
  url: string;
  /** The burst's requests of `size` students; the continuous run sends them in turn. */
  requests(size: number): LoadRequest[];
  /** The answers a reply may carry; any other is an error. */
  answers: string[];
  /** The course as it was before the rush: no applications, every place free. */
  reopen(): Promise<void>;
  /** What the database holds after a run; absent for a control. */
  count?(): Promise<{ sold: number; duplicates: number }>;
  mix?: LoadRequest[];
  cpu(): { server: number; database: number; proxy: number };
  stop(): Promise<void>;
}

interface Run extends Load {
  sold: number;
  duplicates: number;
  /** Replies "1" that the database does not hold, or holds more than once. */
  unstored: number;
  serverCpuMs: number;
  databaseCpuMs: number;
  proxyCpuMs: number;
  /** The machine's one-minute load average as the run ended. */
  loadAverage: number;
}

/** A Node server that answers "2" and does nothing else, in `processes` processes of its own. */
const BARE_SERVER = `const cluster = require('node:cluster');
  const processes = Number(process.argv[1]);
  if (cluster.isPrimary) {
    // Each process takes its connections from the kernel, as separate instances would.
    cluster.schedulingPolicy = cluster.SCHED_NONE;
    let listening = 0;
    cluster.on('listening', (worker, address) => {
      if (++listening === processes) console.log('listening on http://127.0.0.1:' + address.port);
    });
    for (let i = 0; i < processes; i++) cluster.fork();
  } else {
    require('node:http')
      .createServer((request, reply) => request.resume().on('end', () => reply.end('2')))
      .listen(0, '127.0.0.1', ${LISTEN_BACKLOG});
  }`;

async function startControl(processes: number, cores: CoreSplit): Promise<Setting> {
  const child = spawn(process.execPath, ['-e', BARE_SERVER, String(processes)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (\S+)/.exec(output)?.[1];
      if (found) resolve(found);
    });
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
  });
  pinTree(child.pid ?? 0, cores.servers);
  return {
    name: `control: bare Node×${processes}`,
    url,
    requests: (size) =>
      Array.from({ length: size }, (_, i) => ({
        path: '/api/hdzxcourse/apply/studentApply',
        cookie: `sid=${i}`,
        body: 'courseId=1',
      })),
    answers: ['2'],
    reopen: () => Promise.resolve(),
    cpu: () => ({ server: treeCpuMs(child.pid ?? 0), database: 0, proxy: 0 }),
    stop: () =>
      new Promise<void>((done) => {
        child.once('exit', () => done());
        child.kill();
      }),
  };
}

/** The instances of one engine, and a setting for each count: the first n, behind nginx when n > 1. */
async function deployEngine(
  engine: Engine,
  database: Database,
  counts: number[],
  serverArgs: string[],
  cores: CoreSplit,
) {
  const { db, dataDir, students } = database.data;
  const courseId = await insertRushCourse(db);
  const servers: BenchServer[] = await Promise.all(
    Array.from({ length: Math.max(...counts) }, () => startServer(dataDir, serverArgs)),
  );
  for (const server of servers) pinTree(server.pid, cores.servers);
  const reopen = async () => {
    await db.deleteFrom('application').where('courseId', '=', courseId).execute();
    await db.updateTable('course').set({ laseNumber: PLACES }).where('id', '=', courseId).execute();
  };
  const count = async () => {
    const counts = await db
      .selectFrom('application')
      .select((eb) => [
        eb.fn.countAll<number>().as('sold'),
        eb.fn.count<number>('idNo').distinct().as('distinct'),
      ])
      .where('courseId', '=', courseId)
      .executeTakeFirstOrThrow();
    return { sold: Number(counts.sold), duplicates: Number(counts.sold) - Number(counts.distinct) };
  };
  const requests = (size: number) =>
    students.slice(0, size).map((student) => signUp(courseId, student));
  const mix = students.slice(0, 999).map((student, i) => mixRequest(courseId, student, i));
  const settings: Setting[] = [];
  for (const n of counts) {
    const used = servers.slice(0, n);
    const proxy =
      n > 1 ? await startNginx(used.map((server) => new URL(server.url).host)) : undefined;
    if (proxy) pinTree(proxy.pid, cores.servers);
    settings.push({
      name: `${engine}×${n}`,
      url: proxy?.url ?? used[0]!.url,
      requests,
      // "1" accepted, "2" full, "0" already applied: the only answers a rush may give.
      answers: ['1', '2', '0'],
      reopen,
      count,
      mix,
      cpu: () => ({
        server: used.reduce((sum, server) => sum + processCpuMs(server.pid), 0),
        database: database.databaseCpuMs(),
        proxy: proxy ? treeCpuMs(proxy.pid) : 0,
      }),
      stop: async () => {
        await proxy?.stop();
      },
    });
  }
  const warm = async (load: Awaited<ReturnType<typeof startLoad>>) => {
    for (const server of servers) {
      for (let i = 0; i < WARM_RUSHES; i++) {
        await reopen();
        await load.run({ url: server.url, connections: 200, requests: requests(STUDENTS) });
      }
    }
  };
  return {
    settings,
    warm,
    stop: () => Promise.all(servers.map((server) => server.stop())),
  };
}

/** One run of the generator against a setting, with the database counted after it. */
async function measure(
  load: Awaited<ReturnType<typeof startLoad>>,
  setting: Setting,
  job: { connections: number; requests: LoadRequest[]; duration?: number; answers?: string[] },
): Promise<Run> {
  const before = setting.cpu();
  const run = await load.run({ url: setting.url, ...job });
  const after = setting.cpu();
  const counted = job.answers && setting.count ? await setting.count() : undefined;
  const ones = run.answers['1'] ?? 0;
  return {
    ...run,
    sold: counted?.sold ?? 0,
    duplicates: counted?.duplicates ?? 0,
    unstored: counted ? Math.abs(counted.sold - counted.duplicates - ones) : 0,
    serverCpuMs: after.server - before.server,
    databaseCpuMs: after.database - before.database,
    proxyCpuMs: after.proxy - before.proxy,
    loadAverage: loadNow(),
  };
}

/** Which instance counts each engine runs. */
function countsOf(engine: Engine, instances: number[] | undefined): number[] {
  if (instances) return instances;
  return engine === 'sqlite' ? [1] : [1, 4];
}

export async function runRush(repeats: number, options: RushOptions): Promise<void> {
  const cores = splitCores();
  const plan = options.engines.flatMap((engine) =>
    countsOf(engine, options.instances).map((n) => `${engine}×${n}`),
  );
  printHeader(
    'Sign-up rush',
    [
      `N students with their own sessions sign up at once for one course with ${PLACES} places (the burst), then for ${CONTINUOUS_SECONDS} s on ${CONTINUOUS_CONNECTIONS} connections (continuous), then the steady mix`,
      `settings ${plan.join(', ')} (through nginx, as npm run cluster configures it, when more than one instance), and bare Node servers as the control of what the generator reaches at all`,
      `${repeats} interleaved rounds: each round runs every setting once, in turn (the order reversed every other round); figures are medians over the rounds, with the one-minute load average of their runs`,
      `machine: ${availableParallelism()} cores, shared (at the start: ${machineLoad()}); load: ${options.loadProcesses} autocannon processes`,
      cores.said,
      "cores: each side's CPU time during a run over the run's wall time (SQLite's is the server's)",
    ].join('\n'),
  );
  // The bench's own process first: what it starts from now on (the generator) inherits the
  // generator's cores, and each server is moved to the servers' cores once it runs.
  pinTree(process.pid, cores.load);
  const load = await startLoad(options.loadProcesses);
  const stops: (() => Promise<unknown>)[] = [];
  const settings: Setting[] = [];
  const runs = new Map<string, Run[]>();
  const record = (setting: Setting, label: string, run: Run) => {
    const key = `${setting.name}\u0000${label}`;
    runs.set(key, [...(runs.get(key) ?? []), run]);
  };
  try {
    for (const processes of CONTROLS) {
      const control = await startControl(processes, cores);
      stops.push(control.stop);
      settings.push(control);
    }
    for (const engine of options.engines) {
      const database = await openDatabase(engine, cores);
      stops.push(database.stop);
      const serverArgs = [
        ...database.serverArgs,
        ...(options.poolSize ? ['--pool-size', String(options.poolSize)] : []),
      ];
      const deployed = await deployEngine(
        engine,
        database,
        countsOf(engine, options.instances),
        serverArgs,
        cores,
      );
      stops.push(deployed.stop);
      for (const setting of deployed.settings) stops.push(setting.stop);
      console.log(`### warming ${engine}'s instances: ${machineLoad()}`);
      await deployed.warm(load);
      settings.push(...deployed.settings);
    }
    // One burst through each first, not counted: nginx opens its connections to the instances.
    for (const setting of settings) {
      await setting.reopen();
      await load.run({ url: setting.url, connections: 1000, requests: setting.requests(STUDENTS) });
    }
    for (let round = 0; round < repeats; round++) {
      const order = round % 2 === 0 ? settings : [...settings].reverse();
      console.log(`### round ${round + 1} of ${repeats}: ${machineLoad()}`);
      for (const setting of order) {
        for (const [size, connections] of BURSTS) {
          await setting.reopen();
          const requests = setting.requests(size);
          const run = await measure(load, setting, {
            connections,
            requests,
            answers: setting.answers,
          });
          record(setting, `N=${size} c=${connections}`, run);
        }
        await setting.reopen();
        const run = await measure(load, setting, {
          connections: CONTINUOUS_CONNECTIONS,
          requests: setting.requests(STUDENTS),
          duration: CONTINUOUS_SECONDS,
          answers: setting.answers,
        });
        record(setting, CONTINUOUS, run);
        if (setting.mix) {
          const mixed = await measure(load, setting, {
            connections: 200,
            requests: setting.mix,
            duration: MIX_SECONDS,
          });
          record(setting, 'steady mix', mixed);
        }
      }
    }
  } finally {
    load.stop();
    for (const stop of stops.reverse()) await stop();
    pinTree(process.pid, cores.load ? cores.all : undefined);
  }
  const results = printFigures(settings, runs);
  printTable(settings, results);
  printTargets(results, runs, cores);
}

type Results = Map<string, { rps: Summary; p99: Summary; databaseCpu: Summary | undefined }>;

const LABELS = [...BURSTS.map(([size, c]) => `N=${size} c=${c}`), CONTINUOUS, 'steady mix'];

function printFigures(settings: Setting[], runs: Map<string, Run[]>): Results {
  const results: Results = new Map();
  for (const setting of settings) {
    const control = !setting.count;
    for (const label of LABELS) {
      const key = `${setting.name}\u0000${label}`;
      const measured = runs.get(key);
      if (!measured) continue;
      const loads = measured.map((r) => r.loadAverage);
      const loadNote = `load ${Math.min(...loads)}–${Math.max(...loads)}`;
      const name = `${setting.name} ${label}`;
      const conditions = `${setting.name}, ${label}, ${PLACES} places; one-minute load average ${loads.join(', ')}`;
      const district = setting.name === 'postgres×4';
      const small = label === 'N=200 c=200' && !control;
      const target = (figureName: string): string | undefined => {
        if (figureName === 'requests/s' && small) return '≥ 2000';
        if (figureName !== 'p99 latency') return undefined;
        if (small) return '≤ 100';
        if (district && label === `N=${STUDENTS} c=1000`) return '≤ 150';
        if (district && label === CONTINUOUS) return '≤ 250';
        return undefined;
      };
      const figure = (
        figureName: string,
        unit: string,
        pick: (run: Run) => number,
        fixed?: string,
      ) =>
        printFigure({
          suite: control ? 'control' : label === 'steady mix' ? 'mix' : 'rush',
          name: `${name} ${figureName} (${loadNote})`,
          unit,
          runs: measured.map(pick),
          conditions,
          target: fixed ?? target(figureName),
        });
      const rps = figure('requests/s', 'req/s', (r) => r.rps);
      figure('p50 latency', 'ms', (r) => r.p50);
      const p99 = figure('p99 latency', 'ms', (r) => r.p99);
      figure('errors', '', (r) => r.errors, '= 0');
      let databaseCpu: Summary | undefined;
      if (!control && label !== 'steady mix') {
        figure('places sold', 'places', (r) => r.sold, `= ${PLACES}`);
        figure('duplicate applications', '', (r) => r.duplicates, '= 0');
        figure('"1" answered but not stored once', '', (r) => r.unstored, '= 0');
        figure('server CPU per request', 'ms', (r) => r.serverCpuMs / r.replies);
        figure('server cores', 'cores', (r) => cores(r.serverCpuMs, r));
        if (setting.name.startsWith('postgres')) {
          databaseCpu = figure('database CPU', 'ms', (r) => r.databaseCpuMs);
          figure('database cores', 'cores', (r) => cores(r.databaseCpuMs, r));
        }
        figure('nginx cores', 'cores', (r) => cores(r.proxyCpuMs, r));
      }
      figure('load generator cores', 'cores', (r) => cores(r.cpuMs, r));
      results.set(key, { rps, p99, databaseCpu });
    }
  }
  return results;
}

/** CPU time used during a run, as cores kept busy on average. */
const cores = (cpuMs: number, run: Load) => cpuMs / run.wallMs;

/** Every setting side by side (medians; the database's CPU time per run on PostgreSQL). */
function printTable(settings: Setting[], results: Results) {
  const labels = LABELS.slice(0, -1);
  console.log(
    `\n| setting | ${labels.map((l) => `${l} req/s | p99 ms | db CPU ms`).join(' | ')} |`,
  );
  console.log(`| --- | ${labels.map(() => '---: | ---: | ---:').join(' | ')} |`);
  for (const setting of settings) {
    const cells = labels.map((label) => {
      const found = results.get(`${setting.name}\u0000${label}`);
      if (!found) return '– | – | –';
      const cpu = found.databaseCpu ? String(Math.round(found.databaseCpu.median)) : '–';
      return `${Math.round(found.rps.median)} | ${Math.round(found.p99.median)} | ${cpu}`;
    });
    console.log(`| ${setting.name} | ${cells.join(' | ')} |`);
  }
}

/** The district's targets, each measured in this run, as a table that says which are met. */
function printTargets(results: Results, runs: Map<string, Run[]>, split: CoreSplit) {
  const median = (setting: string, label: string, pick: 'rps' | 'p99') =>
    results.get(`${setting}\u0000${label}`)?.[pick].median;
  const loads = [...runs.values()].flat().map((r) => r.loadAverage);
  const rows: [string, string, boolean | undefined][] = [];
  const four = median('postgres×4', CONTINUOUS, 'rps');
  const one = median('postgres×1', CONTINUOUS, 'rps');
  const ratio = four !== undefined && one ? four / one : undefined;
  rows.push([
    `postgres×4 / postgres×1 requests/s, ${CONTINUOUS} ≥ 3.5×`,
    ratio === undefined ? '–' : `${ratio.toFixed(2)}× (${Math.round(four!)} / ${Math.round(one!)})`,
    ratio === undefined ? undefined : ratio >= 3.5,
  ]);
  const burst = median('postgres×4', `N=${STUDENTS} c=1000`, 'p99');
  rows.push([
    `postgres×4 p99, burst N=${STUDENTS} c=1000 ≤ 150 ms`,
    burst === undefined ? '–' : `${Math.round(burst)} ms`,
    burst === undefined ? undefined : burst <= 150,
  ]);
  const steady = median('postgres×4', CONTINUOUS, 'p99');
  rows.push([
    `postgres×4 p99, ${CONTINUOUS} ≤ 250 ms`,
    steady === undefined ? '–' : `${Math.round(steady)} ms`,
    steady === undefined ? undefined : steady <= 250,
  ]);
  const rushes = [...runs.entries()].filter(
    ([key]) => !key.startsWith('control') && !key.endsWith('steady mix'),
  );
  const every = (pick: (run: Run) => boolean) => rushes.every(([, list]) => list.every(pick));
  const worst = (pick: (run: Run) => number) =>
    Math.max(0, ...rushes.flatMap(([, list]) => list.map(pick)));
  const rushCount = rushes.reduce((sum, [, list]) => sum + list.length, 0);
  rows.push([
    `every rush run sells exactly ${PLACES} places (${rushCount} runs)`,
    every((r) => r.sold === PLACES) ? `${PLACES} in each` : 'not in each: see "places sold"',
    every((r) => r.sold === PLACES),
  ]);
  rows.push([
    'every rush run: 0 duplicates, every "1" stored once',
    `${worst((r) => r.duplicates)} duplicates, ${worst((r) => r.unstored)} unstored at the most`,
    every((r) => r.duplicates === 0 && r.unstored === 0),
  ]);
  rows.push([
    'every rush run: 0 errors other than refusals',
    `${worst((r) => r.errors)} at the most`,
    every((r) => r.errors === 0),
  ]);
  const ceiling = median('control: bare Node×4', CONTINUOUS, 'rps');
  console.log(
    `\n### Targets (${split.said}; one-minute load ${Math.min(...loads)}–${Math.max(...loads)} during the runs, ${machineLoad()} at the end)`,
  );
  console.log('| target | measured | met |');
  console.log('| --- | --- | --- |');
  for (const [target, measured, met] of rows) {
    console.log(
      `| ${target} | ${measured} | ${met === undefined ? 'not run' : met ? 'pass' : 'FAIL'} |`,
    );
  }
  if (ceiling !== undefined && four !== undefined) {
    console.log(
      `the generator's ceiling (bare Node×4, ${CONTINUOUS}): ${Math.round(ceiling)} req/s; postgres×4 reached ${Math.round((100 * four) / ceiling)}% of it`,
    );
  }
}
