import { execFileSync, fork, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { processCpuMs } from './cpu';
import { DEMO_PASSWORD_BENCH } from './fixture';
import { printFigure, printHeader } from './report';
import type { UploadAnswers, UploadLoadJob, UploadLoadMessage } from './uploads-load';

/**
 * Sign-in while students send pictures: its latency alone, then under sixteen clients that each
 * send a post of nine pictures, again as soon as the last is answered. Two loads: the picture
 * bomb (nine 39-megapixel animated GIFs in a few hundred kilobytes) and the heaviest post the
 * server's limits let through. Every window runs on a fresh server and data folder, so that no
 * work left over from one window weighs on the next. The server gets cores of its own and the
 * clients the others, where taskset is there to say so.
 */

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const LOAD_WORKER = fileURLToPath(new URL('./uploads-load.ts', import.meta.url));
const STUDENTS = 64;
const CLIENTS = 16;
const LOAD_PROCESSES = 2;
/** Sign-ins in flight at once: one after another, as a family signs in. */
const SIGN_INS = 1;
const LOAD_LEAD_MS = 1000;
const WINDOW_MS = 5000;

export interface UploadsOptions {
  /** A checkout of the server to measure instead of this one (an older version, say). */
  serverRoot?: string | undefined;
  /** Cores the server may run on; the load generator gets the rest. */
  serverCores: number;
}

interface Student {
  idNo: string;
  studentNo: string;
  cookie: string;
}

const idNoOf = (i: number) => `9${String(i).padStart(17, '0')}`;
const studentNoOf = (i: number) => `U${String(i).padStart(6, '0')}`;

/** `frames` frames of 1000 × 1000 in two colours, one after the other. */
async function animatedGif(frames: number): Promise<Buffer> {
  const colours = ['#d93d3d', '#3d7bd9'];
  const pictures = await Promise.all(
    colours.map((background) =>
      sharp({ create: { width: 1000, height: 1000, channels: 3, background } })
        .png()
        .toBuffer(),
    ),
  );
  const sequence = Array.from({ length: frames }, (_, i) => pictures[i % 2]!);
  return sharp(sequence, { join: { animated: true } })
    .gif()
    .toBuffer();
}

interface Server {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

const hasTaskset = () => {
  try {
    execFileSync('taskset', ['-V'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

/** Which cores the server and the clients get: the first `serverCores`, and the rest. */
function cores(serverCores: number): { server?: string; load?: string; all?: string } {
  const all = availableParallelism();
  if (!hasTaskset() || all <= serverCores) return {};
  return { server: `0-${serverCores - 1}`, load: `${serverCores}-${all - 1}`, all: `0-${all - 1}` };
}

const pin = (cpus: string) =>
  execFileSync('taskset', ['-a', '-p', '-c', cpus, String(process.pid)], { stdio: 'ignore' });

function startServer(root: string, dataDir: string, fixture: string, cpus?: string) {
  const server = [
    '--import',
    'tsx',
    'server/src/main.ts',
    ...['--data', dataDir, '--fixture', fixture, '--port', '0', '--quiet'],
  ];
  const [command, args] = cpus
    ? ['taskset', ['-c', cpus, process.execPath, ...server]]
    : [process.execPath, server];
  const child = spawn(command, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ACCOUNT_RATE_LIMIT: '1000000' },
  });
  return new Promise<Server>((done, fail) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (!url) return;
      done({
        url,
        pid: child.pid ?? 0,
        stop: () =>
          new Promise((stopped) => {
            if (child.exitCode !== null || child.signalCode !== null) return stopped();
            child.once('exit', () => stopped());
            child.kill();
          }),
      });
    });
    child.once('exit', (code) => fail(new Error(`the server exited with ${code}: ${output}`)));
  });
}

async function signIn(url: string, studentNo: string): Promise<Response> {
  return fetch(`${url}/api/system/hdzxstudentLogin1`, {
    method: 'POST',
    body: new URLSearchParams({ studentNo, password: DEMO_PASSWORD_BENCH }),
  });
}

/** Every student signed in once, with the session cookie their posts go with. */
async function signInAll(url: string): Promise<Student[]> {
  const students: Student[] = [];
  for (let i = 0; i < STUDENTS; i++) {
    const reply = await signIn(url, studentNoOf(i));
    const cookie = /sid=[^;]+/.exec(reply.headers.get('set-cookie') ?? '')?.[0];
    if (!cookie) throw new Error(`sign-in failed: ${reply.status} ${await reply.text()}`);
    students.push({ idNo: idNoOf(i), studentNo: studentNoOf(i), cookie });
  }
  return students;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

/** Sign-ins one after another on each of SIGN_INS lanes until `until`; their latencies. */
async function probe(url: string, students: Student[], until: number): Promise<number[]> {
  const latencies: number[] = [];
  await Promise.all(
    Array.from({ length: SIGN_INS }, async (_, lane) => {
      for (let i = lane; Date.now() < until; i += SIGN_INS) {
        const started = performance.now();
        const reply = await signIn(url, students[i % students.length]!.studentNo);
        await reply.arrayBuffer();
        if (reply.status !== 200) throw new Error(`sign-in answered ${reply.status}`);
        latencies.push(performance.now() - started);
      }
    }),
  );
  return latencies.sort((a, b) => a - b);
}

/** CLIENTS clients over LOAD_PROCESSES processes, each sending posts back to back. */
async function load(url: string, students: Student[], pictures: string[]) {
  const processes = await Promise.all(
    Array.from({ length: LOAD_PROCESSES }, async (_, i) => {
      const child = fork(LOAD_WORKER, [], { execArgv: ['--import', 'tsx'] });
      const job: UploadLoadJob = {
        url,
        clients: CLIENTS / LOAD_PROCESSES,
        students: students.filter((_, at) => at % LOAD_PROCESSES === i),
        pictures,
      };
      await new Promise<void>((started, failed) => {
        child.once('message', () => started());
        child.once('exit', (code) => failed(new Error(`the load process exited with ${code}`)));
        child.send(job);
      });
      return child;
    }),
  );
  return {
    async stop(): Promise<UploadAnswers> {
      const answers: UploadAnswers = {};
      for (const child of processes) {
        const own = await new Promise<UploadAnswers>((done) => {
          child.once('message', (message: UploadLoadMessage) => {
            if ('answers' in message) done(message.answers);
          });
          child.send('stop');
        });
        for (const [status, n] of Object.entries(own)) {
          answers[Number(status)] = (answers[Number(status)] ?? 0) + n;
        }
        child.kill();
      }
      return answers;
    },
  };
}

const machineLoad = () =>
  `load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`;

interface Window {
  p50: number;
  p99: number;
  signIns: number;
  serverCores: number;
  load: string;
  answers: UploadAnswers;
}

/** One window on a fresh server: sign-ins alone, or under the posts of `pictures`. */
async function measure(server: Server, pictures: string[] | undefined): Promise<Window> {
  const students = await signInAll(server.url);
  // A server that has answered a few hundred sign-ins runs them at its usual speed.
  await probe(server.url, students, Date.now() + 1500);
  const traffic = pictures && (await load(server.url, students, pictures));
  let answers: UploadAnswers = {};
  let latencies: number[];
  let cpuMs: number;
  let wallMs: number;
  try {
    if (traffic) await new Promise((done) => setTimeout(done, LOAD_LEAD_MS));
    const cpuBefore = processCpuMs(server.pid);
    const started = performance.now();
    latencies = await probe(server.url, students, Date.now() + WINDOW_MS);
    wallMs = performance.now() - started;
    cpuMs = processCpuMs(server.pid) - cpuBefore;
  } finally {
    answers = (await traffic?.stop()) ?? {};
  }
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    signIns: latencies.length,
    serverCores: cpuMs / wallMs,
    load: machineLoad(),
    answers,
  };
}

export async function runUploads(repeats: number, options: UploadsOptions): Promise<void> {
  const root = resolve(options.serverRoot ?? ROOT);
  const pinned = cores(options.serverCores);
  const bomb = await animatedGif(39);
  const heaviest = await animatedGif(13);
  const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-bench-uploads-'));
  writeFileSync(join(dataDir, 'bomb.gif'), bomb);
  writeFileSync(join(dataDir, 'heaviest.gif'), heaviest);
  const loads: [string, string[] | undefined][] = [
    ['idle', undefined],
    [
      'sixteen picture bombs (nine 39-megapixel GIFs a post)',
      Array<string>(9).fill(join(dataDir, 'bomb.gif')),
    ],
    [
      'sixteen of the heaviest posts allowed (nine 13-megapixel GIFs)',
      Array<string>(9).fill(join(dataDir, 'heaviest.gif')),
    ],
  ];
  printHeader(
    'Sign-in while pictures arrive',
    [
      `server: ${root === ROOT ? 'this checkout' : root}; ${pinned.server ? `cores ${pinned.server}, the clients on ${pinned.load}` : 'no taskset: server and clients share the cores'}`,
      `${SIGN_INS} sign-ins at a time for ${WINDOW_MS / 1000} s a run, alone and under ${CLIENTS} clients sending posts back to back; ${repeats} runs, each on a fresh server`,
      `posts: ${Math.round((bomb.length * 9) / 1024)} KiB (bombs), ${Math.round((heaviest.length * 9) / 1024)} KiB (heaviest); load averages beside each figure are the machine's at the end of its last run`,
    ].join('\n'),
  );
  if (pinned.load) pin(pinned.load);

  const fixture = join(dataDir, 'fixture.json');
  writeFileSync(
    fixture,
    JSON.stringify({
      accounts: Array.from({ length: STUDENTS }, (_, i) => ({
        idNo: idNoOf(i),
        studentNo: studentNoOf(i),
        password: DEMO_PASSWORD_BENCH,
        name: `学生${i}`,
        sex: '0',
        birthday: '2012-01-01',
      })),
    }),
  );
  try {
    const results = new Map<string, Window[]>();
    let windowsRun = 0;
    for (let run = 0; run < repeats; run++) {
      for (const [name, pictures] of loads) {
        // A data folder of its own: no quota spent, no pictures kept by an earlier window.
        const data = join(dataDir, `window-${windowsRun++}`);
        const server = await startServer(root, data, fixture, pinned.server);
        try {
          results.set(name, [...(results.get(name) ?? []), await measure(server, pictures)]);
        } finally {
          await server.stop();
          rmSync(data, { recursive: true, force: true });
        }
      }
    }

    const idle = results.get('idle') ?? [];
    const idleP99 = [...idle.map((w) => w.p99)].sort((a, b) => a - b)[Math.floor(idle.length / 2)];
    for (const [name, windows] of results) {
      const last = windows[windows.length - 1];
      const beside = () => last?.load;
      const figure = (label: string, unit: string, pick: (w: Window) => number, target?: string) =>
        printFigure(
          {
            suite: 'uploads',
            name: `${name}: ${label}`,
            unit,
            runs: windows.map(pick),
            conditions: `${name}; ${windows.map((w) => w.load).join(' / ')}`,
            target,
          },
          beside,
        );
      figure('sign-in p50', 'ms', (w) => w.p50);
      figure(
        'sign-in p99',
        'ms',
        (w) => w.p99,
        name === 'idle' || idleP99 === undefined
          ? undefined
          : `≤ 2× idle (${Math.round(idleP99 * 2)} ms)`,
      );
      figure('sign-ins answered', '', (w) => w.signIns);
      figure('server cores busy', 'cores', (w) => w.serverCores);
      if (name !== 'idle') {
        const statuses = [...new Set(windows.flatMap((w) => Object.keys(w.answers)))].sort();
        for (const status of statuses) {
          const label = status === '0' ? 'posts cut off unanswered' : `posts answered ${status}`;
          figure(label, '', (w) => w.answers[Number(status)] ?? 0);
        }
      }
    }
  } finally {
    if (pinned.all) pin(pinned.all);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
