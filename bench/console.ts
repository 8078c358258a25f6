import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { chromium } from '@playwright/test';
import type { Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { hashPassword } from '../server/src/passwords';
import '../server/src/storage/schema-rosters';
import type { Db } from '../server/src/storage/schema';
import { STAFF_COOKIE_PATH } from '../server/src/staff/sessions';
import { insertStaff } from '../server/src/staff/staff-store';
import { waitInPage } from './browser';
import { startLoad } from './load';
import type { Load } from './load';
import { printFigure, printHeader } from './report';
import { insertRushCourse, signUp } from './rush';
import { prepareData, startServer } from './server';
import type { BenchServer, BenchStudent } from './server';

/**
 * The staff console under a centre's largest roster: 5,000 applications on one course. In
 * Chromium with the CPU slowed down four times (as the start-up's phone), the roster opening
 * from the course list to its first rows on screen, and a search; an .xlsx export of all of it
 * and what it costs the server in memory; and the families' sign-up rush with clerks working
 * rosters beside it, against the same rush alone. The server gets cores of its own where
 * taskset is there, the browser, the clerks and the load generator the others.
 */

const APPLICATIONS = 5000;
const CPU_SLOWDOWN = 4;
const CLERKS = 4;
/** Between two requests of one clerk, at the most: a person at the counter reads the screen. */
const CLERK_PACE_MS = 1000;
/** Before each measured rush; the clerks are at work from its start. */
const LEAD_MS = 2000;
const RUSH_CONNECTIONS = 200;
const STAFF_PASSWORD = 'Bench-staff-2026';
const SEARCHED = 4321;

export interface ConsoleOptions {
  /** Cores the server is pinned to; the rest take the browser and the load. */
  serverCores: number;
}

const machineLoad = () =>
  `load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`;

const hasTaskset = () => {
  try {
    execFileSync('taskset', ['-V'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

/** Pins a process and all its threads to some cores. */
const pin = (pid: number, cpus: string) =>
  execFileSync('taskset', ['-a', '-p', '-c', cpus, String(pid)], { stdio: 'ignore' });

/** The roster's course: full, with an interview and a fee, and 5,000 applications in it. */
async function seedRoster(db: Db, students: BenchStudent[]): Promise<number> {
  const courseId = await insertRushCourse(db);
  await db
    .updateTable('course')
    .set({ name: '名单课程', isExam: 1, cost: 300, enrollNumber: APPLICATIONS, laseNumber: 0 })
    .where('id', '=', courseId)
    .execute();
  const start = Date.now() - APPLICATIONS * 1000;
  for (let from = 0; from < APPLICATIONS; from += 500) {
    await db
      .insertInto('application')
      .values(
        students.slice(from, from + 500).map((student, k) => {
          const i = from + k;
          return {
            courseId,
            idNo: student.idNo,
            isConfirm: i % 3 === 0 ? '0' : '4',
            tyxId: null,
            createdAt: new Date(start + i * 1000).toISOString(),
            paidAt: i % 3 === 1 ? new Date(start + i * 1000 + 60_000).toISOString() : null,
          };
        }),
      )
      .execute();
  }
  await insertStaff(
    db,
    {
      name: 'bench-clerk',
      displayName: '前台',
      role: 'clerk',
      campuses: ['禾湾'],
      createdAt: new Date().toISOString(),
    },
    await hashPassword(STAFF_PASSWORD),
  );
  return courseId;
}

async function signInClerk(url: string): Promise<string> {
  const reply = await fetch(`${url}/api/staff/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'bench-clerk', password: STAFF_PASSWORD }),
  });
  const cookie = /staff_sid=([^;]+)/.exec(reply.headers.get('set-cookie') ?? '')?.[1];
  if (!cookie) throw new Error(`the bench clerk cannot sign in: ${await reply.text()}`);
  return cookie;
}

/**
 * In the page, from the event `start` (captured on the document) to the frame in which the
 * roster's rows are what `done` says: the first rows of the course, or the one found.
 */
async function timeRows(page: Page, start: string, done: string, act: () => Promise<void>) {
  await page.evaluate(`{
    const bench = (window.__roster = {});
    bench.done = new Promise((resolve) => (bench.resolve = resolve));
    addEventListener(${JSON.stringify(start)}, () => (bench.start ??= performance.now()), { capture: true, once: true });
    const rows = () => [...document.querySelectorAll('.roster__table tbody tr')];
    const observer = new MutationObserver(() => {
      if (bench.start === undefined || !(${done})(rows())) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        document.documentElement.getBoundingClientRect();
        bench.shown = performance.now();
        bench.resolve();
      });
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  }`);
  await act();
  await waitInPage(page, 'window.__roster.done');
  return (await page.evaluate('window.__roster.shown - window.__roster.start')) as number;
}

const studentNo = (i: number) => `B${String(i).padStart(6, '0')}`;

/** The roster opened from the course list, then searched for one student, `repeats` times. */
async function browserFigures(url: string, cookie: string, repeats: number) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const opening: number[] = [];
  const filtering: number[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.addCookies([
      {
        name: 'staff_sid',
        value: cookie,
        domain: new URL(url).hostname,
        path: STAFF_COOKIE_PATH,
        httpOnly: true,
        sameSite: 'Strict',
      },
    ]);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // One opening first, not counted: the server's and the browser's first run of the code.
    for (let i = -1; i < repeats; i++) {
      await page.goto('about:blank');
      await page.goto(`${url}/console/#/rosters`);
      const open = page.getByRole('button', { name: '查看名单：名单课程' });
      await open.waitFor({ timeout: 60_000 });
      const opened = await timeRows(
        page,
        'pointerdown',
        `(rows) => rows.length > 0 && rows[0].textContent.includes('B00')`,
        () => open.click(),
      );
      const search = page.getByRole('search', { name: '筛选报名名单' }).getByLabel('搜索');
      await search.fill(studentNo(SEARCHED));
      const filtered = await timeRows(
        page,
        'submit',
        `(rows) => rows.length === 1 && rows[0].textContent.includes('${studentNo(SEARCHED)}')`,
        () => search.press('Enter'),
      );
      if (i < 0) continue;
      opening.push(opened);
      filtering.push(filtered);
    }
  } finally {
    await browser.close();
  }
  return { opening, filtering };
}

/** Resident memory of a process, in MB. */
function rssMb(pid: number): number {
  const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb) / 1024;
}

/** The whole roster as .xlsx: how long until the last byte, and the server's peak growth. */
async function exportFigures(
  server: BenchServer,
  courseId: number,
  cookie: string,
  repeats: number,
) {
  const seconds: number[] = [];
  const growth: number[] = [];
  let rows = 0;
  for (let i = -1; i < repeats; i++) {
    const before = rssMb(server.pid);
    let peak = before;
    const sampling = setInterval(() => (peak = Math.max(peak, rssMb(server.pid))), 5);
    const started = performance.now();
    const reply = await fetch(`${server.url}/api/staff/rosters/${courseId}/export?format=xlsx`, {
      headers: { cookie: `staff_sid=${cookie}` },
    });
    const file = await reply.arrayBuffer();
    const elapsed = performance.now() - started;
    clearInterval(sampling);
    peak = Math.max(peak, rssMb(server.pid));
    if (i < 0) {
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.load(file);
      rows = workbook.worksheets[0]!.rowCount - 1;
      continue;
    }
    seconds.push(elapsed / 1000);
    growth.push(peak - before);
  }
  return { seconds, growth, rows };
}

/**
 * Clerks working the roster until stopped, each in turn reading a page of it (in its order),
 * marking twenty fees paid, reading a page, and taking the twenty back: one request every
 * `paceMs` at most (a person reads the screen between two), or one after the other without a
 * pause with 0. How many applications they changed.
 */
function clerksAtWork(url: string, courseId: number, cookie: string, paceMs: number) {
  let working = true;
  let changed = 0;
  const headers = { cookie: `staff_sid=${cookie}`, 'content-type': 'application/json' };
  const act = async (action: string, ids: number[]) => {
    const reply = await fetch(`${url}/api/staff/rosters/${courseId}/act`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ action, ids }),
    });
    if (reply.status !== 200) throw new Error(`a clerk's ${action} failed: ${reply.status}`);
    await reply.arrayBuffer();
    changed += ids.length;
  };
  const read = (page: number) =>
    fetch(`${url}/api/staff/rosters/${courseId}?page=${page}&pageSize=50`, {
      headers,
    }).then((reply) => reply.arrayBuffer());
  const clerk = async (k: number) => {
    // Clerks at different counters do not click at the same moment.
    await new Promise((resolve) => setTimeout(resolve, (paceMs * k) / CLERKS));
    for (let round = 0; working; round++) {
      // Applications awaiting the interview, not paid: the seed's every third from the first.
      const ids = Array.from({ length: 20 }, (_, j) => 1 + 3 * ((k * 400 + round * 20 + j) % 1666));
      const steps = [
        () => read(1 + ((k * 7 + round) % 100)),
        () => act('markPaid', ids),
        () => read(1 + ((k * 11 + round) % 100)),
        () => act('unmarkPaid', ids),
      ];
      for (const step of steps) {
        if (!working) return;
        const started = performance.now();
        await step();
        const rest = paceMs - (performance.now() - started);
        if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
      }
    }
  };
  const all = Promise.all(Array.from({ length: CLERKS }, (_, k) => clerk(k)));
  return {
    async stop() {
      working = false;
      await all;
      return changed;
    },
  };
}

export async function runConsole(repeats: number, options: ConsoleOptions): Promise<void> {
  const all = availableParallelism();
  const pinned = hasTaskset() && all > options.serverCores + 1;
  printHeader(
    'Staff console',
    [
      `a roster of ${APPLICATIONS} applications on one course; Chromium 1280×800 with ${CPU_SLOWDOWN}× CPU slowdown; ${repeats} runs each; SQLite`,
      pinned
        ? `server on cores 0-${options.serverCores - 1}; browser, clerks and load generator on ${options.serverCores}-${all - 1}`
        : 'no taskset (or too few cores): server, browser and load share the cores',
      `machine: ${all} cores, shared (at the start: ${machineLoad()})`,
    ].join('\n'),
  );
  const data = await prepareData(APPLICATIONS);
  const rosterId = await seedRoster(data.db, data.students);
  const rushId = await insertRushCourse(data.db);
  const server = await startServer(data.dataDir);
  if (pinned) {
    pin(server.pid, `0-${options.serverCores - 1}`);
    pin(process.pid, `${options.serverCores}-${all - 1}`);
  }
  const load = await startLoad(4);
  try {
    const cookie = await signInClerk(server.url);
    const conditions = (what: string) => `${what}; ${machineLoad()}`;
    const figure = (name: string, unit: string, runs: number[], what: string, target?: string) =>
      printFigure({
        suite: 'console',
        name: `${name} (${machineLoad()})`,
        unit,
        runs,
        conditions: conditions(what),
        ...(target ? { target } : {}),
      });

    const { opening, filtering } = await browserFigures(server.url, cookie, repeats);
    figure(
      'roster opens: tap on the course to its first rows on screen',
      'ms',
      opening,
      `${APPLICATIONS} applications, 50 rows a page, sorted on the server`,
      '≤ 300',
    );
    figure(
      'roster search: submit to the one row found on screen',
      'ms',
      filtering,
      `a student number searched among ${APPLICATIONS}`,
      '≤ 100',
    );

    const exported = await exportFigures(server, rosterId, cookie, repeats);
    figure(
      `.xlsx export of the roster (${exported.rows} rows)`,
      's',
      exported.seconds,
      'request to last byte, on loopback',
      '≤ 2',
    );
    figure(
      'server memory growth during the export',
      'MB',
      exported.growth,
      'peak RSS over RSS before, sampled every 5 ms',
      '≤ 50',
    );

    const reopen = async () => {
      await data.db.deleteFrom('application').where('courseId', '=', rushId).execute();
      await data.db
        .updateTable('course')
        .set({ laseNumber: 30 })
        .where('id', '=', rushId)
        .execute();
    };
    const rush = () =>
      load.run({
        url: server.url,
        connections: RUSH_CONNECTIONS,
        requests: data.students.map((student) => signUp(rushId, student)),
        answers: ['1', '2', '0'],
      });
    // Warm rushes, not counted, as the rush bench's.
    for (let i = 0; i < 3; i++) {
      await reopen();
      await rush();
    }
    const alone: Load[] = [];
    const paced: Load[] = [];
    const unpaced: Load[] = [];
    const changes: Record<'paced' | 'unpaced', number[]> = { paced: [], unpaced: [] };
    /**
     * A rush after the same pause for each: with clerks (at work since the pause began), or
     * without (`paceMs` undefined). A server idle a moment answers its first requests slower:
     * a pause before one of the two only would be measured as the clerks' doing.
     */
    const measured = async (paceMs?: number) => {
      await reopen();
      const clerks =
        paceMs === undefined ? undefined : clerksAtWork(server.url, rosterId, cookie, paceMs);
      await new Promise((resolve) => setTimeout(resolve, LEAD_MS));
      const run = await rush();
      return { run, changed: (await clerks?.stop()) ?? 0 };
    };
    // Alone and beside the clerks in turn, so that what else the machine does weighs on both.
    for (let i = 0; i < repeats; i++) {
      alone.push((await measured()).run);
      const atPace = await measured(CLERK_PACE_MS);
      paced.push(atPace.run);
      changes.paced.push(atPace.changed);
      const flatOut = await measured(0);
      unpaced.push(flatOut.run);
      changes.unpaced.push(flatOut.changed);
    }
    const what = `${data.students.length} sign-ups at once, ${RUSH_CONNECTIONS} connections, 30 places`;
    const clerks = `${CLERKS} clerks, one request each every ${CLERK_PACE_MS} ms`;
    figure(
      'families’ sign-up p99, the rush alone',
      'ms',
      alone.map((r) => r.p99),
      what,
    );
    figure(
      `families’ sign-up p99, ${clerks}`,
      'ms',
      paced.map((r) => r.p99),
      what,
    );
    figure(
      `p99 beside ${clerks}, over p99 alone, run by run`,
      '×',
      paced.map((r, i) => r.p99 / alone[i]!.p99),
      what,
      '≤ 1.10',
    );
    figure(
      `applications changed during each rush by ${clerks}`,
      '',
      changes.paced,
      'markPaid and unmarkPaid of 20 ids, a roster page read before each',
    );
    figure(
      `families’ sign-up p99, ${CLERKS} clerks sending without a pause`,
      'ms',
      unpaced.map((r) => r.p99),
      `${what}; more than counter staff can send`,
    );
    figure(
      `p99 beside ${CLERKS} clerks without a pause, over p99 alone`,
      '×',
      unpaced.map((r, i) => r.p99 / alone[i]!.p99),
      what,
    );
    figure(
      `applications changed during each rush by ${CLERKS} clerks without a pause`,
      '',
      changes.unpaced,
      'markPaid and unmarkPaid of 20 ids, a roster page read before each',
    );
    figure(
      'sign-up errors beside the clerks',
      '',
      [...paced, ...unpaced].map((r) => r.errors),
      what,
      '= 0',
    );
  } finally {
    load.stop();
    await server.stop();
    await data.dispose();
    if (pinned) pin(process.pid, `0-${all - 1}`);
  }
}
