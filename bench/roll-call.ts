/*
 * Times attendance marks one at a time, first as bare requests to the server and then as clicks in
 * a browser, and afterwards checks that marks made while the connection is cut arrive. The browser
 * reaches the server through an in-process TCP relay, while sign-in, the bare requests and the
 * final reading of the roll go to it directly. Each phase leaves its marks in the same lesson for
 * the next to change. For the cut, the audit entries written since its start are compared with the
 * order of the rows.
 */
import { rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import type { Server, Socket } from 'node:net';
import { chromium } from '@playwright/test';
import type { Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { STAFF_COOKIE, STAFF_COOKIE_PATH } from '../server/src/staff/sessions';
import { openStorage } from '../server/src/storage/database';
import { waitInPage } from './browser';
import { seedClasses } from './fixture';
import { machineLoad, pinTree, splitCores } from './pin';
import { printFigure, printHeader } from './report';
import { startServer } from './server';

/**
 * A teacher's roll call of forty children, through the real server: each tap's save as the
 * endpoint's round trip, and in Chromium on the console's own screen from the tap to the row
 * shown saved. Then a roll whose connection drops for half a minute in the middle, through a
 * relay that is stopped and started again: every tap must reach the server once, in order.
 */

const CHILDREN = 40;
const DROP_SECONDS = 30;
/** Taps made before the connection drops; the rest are made while it is down. */
const BEFORE_DROP = 20;
const TEACHER = 'bench-teacher';
const TEACHER_PASSWORD = 'Bench-teacher-2026';
const COURSE = 1;
const COURSE_NAME = '点名课程';
const STATUSES = ['present', 'late', 'absent', 'excused'] as const;
/** The console's buttons for them. */
const LABELS: Record<(typeof STATUSES)[number], string> = {
  present: '出勤',
  late: '迟到',
  absent: '缺勤',
  excused: '请假',
};

/** A course with a lesson today, in a term around today, and forty confirmed children. */
async function seedRoll(): Promise<{ dataDir: string; dispose(): void }> {
  const { dataDir, storage } = await seedClasses({
    folder: 'chengyu-bench-roll-',
    courses: [{ id: COURSE, name: COURSE_NAME }],
    teacher: { name: TEACHER, displayName: '点名老师', password: TEACHER_PASSWORD },
    children: CHILDREN,
    mark: { idNo: '8', studentNo: 'R' },
  });
  await storage.close();
  return { dataDir, dispose: () => rmSync(dataDir, { recursive: true, force: true }) };
}

/** A TCP relay to the server that can be stopped, as a classroom's wireless drops, and started again. */
async function relay(target: URL) {
  // Both ends of every open connection, so that stop can cut them; closed sockets remove
  // themselves.
  const sockets = new Set<Socket>();
  let server: Server | undefined;
  // Zero lets the system choose a port the first time; the chosen one is kept, so a later start
  // listens where the open page already sends its requests.
  let port = 0;
  const start = () =>
    new Promise<void>((resolve) => {
      server = createServer((client) => {
        const upstream = connect(Number(target.port), target.hostname);
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          socket.on('close', () => sockets.delete(socket));
          // A socket error without a listener would end the whole bench process, and cutting
          // connections can cause such errors.
          socket.on('error', () => socket.destroy());
        }
        client.pipe(upstream).pipe(client);
      });
      server.listen(port, '127.0.0.1', () => {
        const address = server?.address();
        if (address && typeof address === 'object') port = address.port;
        resolve();
      });
    });
  await start();
  return {
    url: () => `http://127.0.0.1:${port}`,
    start,
    stop: () =>
      new Promise<void>((resolve) => {
        // close calls back only when no connection is left, so open ones are destroyed first. On a
        // relay already stopped it calls back with an error, which is ignored, so stopping twice
        // still resolves.
        for (const socket of sockets) socket.destroy();
        if (!server) return resolve();
        server.close(() => resolve());
      }),
  };
}

async function signInTeacher(url: string): Promise<string> {
  const reply = await fetch(`${url}/api/staff/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: TEACHER, password: TEACHER_PASSWORD }),
  });
  // Takes the value up to the first semicolon, without name or attributes; callers put the name
  // back. A missing header becomes an empty text, finds no cookie and ends in the error below.
  const cookie = new RegExp(`${STAFF_COOKIE}=([^;]+)`).exec(
    reply.headers.get('set-cookie') ?? '',
  )?.[1];
  if (!cookie) throw new Error(`the bench teacher cannot sign in: ${await reply.text()}`);
  return cookie;
}

interface RollRow {
  studentId: number;
  studentNo: string;
  status: string | null;
}

async function rollOf(url: string, cookie: string) {
  const reply = await fetch(`${url}/api/staff/attendance/${COURSE}`, {
    headers: { cookie: `${STAFF_COOKIE}=${cookie}` },
  });
  if (reply.status !== 200) throw new Error(`the roll did not open: ${await reply.text()}`);
  return (await reply.json()) as { date: string; noLesson: string | null; rows: RollRow[] };
}

/** The audit's marks of the lesson written since `since`, oldest first, read from the data folder. */
async function marksSince(dataDir: string, date: string, since: string) {
  // Opens the folder a second time, beside the running server, and so has to close its own handle
  // even when the query fails.
  const storage = await openStorage(dataDir);
  try {
    const entries = await storage.db
      .selectFrom('audit_entry')
      .select(['id', 'after'])
      .where('action', '=', 'attendance.mark')
      .where('at', '>', since)
      .orderBy('id')
      .execute();
    // Marks of another day are dropped, but an entry whose child cannot be read stays as an empty
    // text, so it still counts as a mismatch in the order check.
    return entries.flatMap((entry) => {
      const after = JSON.parse(entry.after ?? '{}') as { day?: string; student?: string };
      if (after.day !== date) return [];
      // The audit names a child "name（student number）".
      return [/（(\w+)）/.exec(after.student ?? '')?.[1] ?? ''];
    });
  } finally {
    await storage.close();
  }
}

/** A percentile, nearest rank. */
const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  // For 40 values the 0.95 share gives rank 38, index 37, and the 0.5 share rank 20, the lower of
  // the two middle values. An empty list gives NaN.
  return sorted[Math.max(0, Math.ceil(sorted.length * share) - 1)] ?? NaN;
};
const p95 = (values: number[]) => percentile(values, 0.95);
const median = (values: number[]) => percentile(values, 0.5);

/**
 * In the page: taps `label` on each child's row in turn and waits until the row shows it saved;
 * the milliseconds from each tap to that frame.
 */
async function tapEach(page: Page, label: string): Promise<number[]> {
  // The observer is set before the click so that no change is missed, and the next row is tapped
  // only after this one is saved. The text 已保存 may still stand from the roll before, so the button
  // must be pressed as well. A tap that changes nothing in its row would leave the promise
  // waiting, which is why each roll needs a new status.
  await page.evaluate(`window.__taps = (async () => {
    const times = [];
    for (const row of document.querySelectorAll('[data-child]')) {
      const button = [...row.querySelectorAll('button')].find((b) => b.textContent.trim() === ${JSON.stringify(label)});
      const state = row.querySelector('[data-row-state]');
      const saved = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (button.getAttribute('aria-pressed') !== 'true' || state.textContent.trim() !== '已保存') return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now()));
        });
        observer.observe(row, { subtree: true, childList: true, characterData: true, attributes: true });
      });
      const started = performance.now();
      button.click();
      times.push((await saved) - started);
    }
    return times;
  })()`);
  await waitInPage(page, 'window.__taps');
  return (await page.evaluate('window.__taps')) as number[];
}

/** Taps `label` on children `from` to `to` (not included) without waiting for the saves. */
async function tapRange(page: Page, label: string, from: number, to: number) {
  // The range is cut as by slice: 0 to 20 and 20 to 40 together tap each of 40 children once. The
  // pause of 100 ms separates the taps without looking at the saves, so it also works with the
  // relay down.
  await page.evaluate(`(async () => {
    const rows = [...document.querySelectorAll('[data-child]')].slice(${from}, ${to});
    for (const row of rows) {
      [...row.querySelectorAll('button')].find((b) => b.textContent.trim() === ${JSON.stringify(label)}).click();
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })()`);
}

/** Until the screen says every tap is sent. */
const allSent = (page: Page, timeout: number) =>
  page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-queue]')].every((each) =>
        each.textContent?.includes('全部已发送'),
      ),
    undefined,
    { timeout, polling: 50 },
  );

export async function runRollCall(repeats: number): Promise<void> {
  const cores = splitCores();
  printHeader(
    'Roll call',
    [
      `a teacher's roll of ${CHILDREN} children on the console's screen, through the real server on SQLite; ${repeats} rolls each, every tap a change`,
      cores.said
        .replace('servers, PostgreSQL and nginx', 'the server')
        .replace('load generator', 'Chromium and the bench'),
      `machine at the start: ${machineLoad()}`,
    ].join('\n'),
  );
  const data = await seedRoll();
  // Pinned before the server and the browser start, so the browser inherits these cores; the
  // server would too, and is moved to its own below. With 16 cores the server gets 0-11 and this
  // side 12-15; without a split pinTree returns at once.
  pinTree(process.pid, cores.load);
  const server = await startServer(data.dataDir);
  pinTree(server.pid, cores.servers);
  const link = await relay(new URL(server.url));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  // Each roll marks every child otherwise than the one before, so that every tap is a change.
  let rolls = 0;
  // One counter runs through all phases, so the first roll on the screen also differs from the
  // last bare one. With 5 repeats the bare rolls use 0 to 5, the screen 6 to 11, and the drop 12,
  // which is 'present' after 'excused'.
  const nextStatus = () => STATUSES[rolls++ % STATUSES.length]!;
  try {
    const cookie = await signInTeacher(server.url);
    const roll = await rollOf(server.url, cookie);
    if (roll.noLesson) throw new Error(`no lesson today to take the roll of: ${roll.noLesson}`);
    const figure = (
      name: string,
      unit: string,
      runs: number[],
      conditions: string,
      target?: string,
    ) =>
      printFigure({
        suite: 'roll',
        name: `${name} (${machineLoad().split(',')[0]})`,
        unit,
        runs,
        conditions: `${conditions}; ${machineLoad()}`,
        ...(target ? { target } : {}),
      });

    const endpointP95: number[] = [];
    const endpointMedian: number[] = [];
    // One roll first, not counted: the server's first run of the code.
    for (let i = -1; i < repeats; i++) {
      const status = nextStatus();
      const times: number[] = [];
      for (const row of roll.rows) {
        const started = performance.now();
        const reply = await fetch(`${server.url}/api/staff/attendance/${COURSE}/mark`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            cookie: `${STAFF_COOKIE}=${cookie}`,
            origin: server.url,
          },
          body: JSON.stringify({ date: roll.date, studentId: row.studentId, status }),
        });
        const body = (await reply.json()) as { changed?: boolean };
        // The clock stops once the body is parsed, before the check, so the check is not in the
        // time.
        times.push(performance.now() - started);
        // An unchanged mark fails too, because its time would not be that of a save.
        if (reply.status !== 200 || !body.changed) {
          throw new Error(`a mark was not saved: ${reply.status} ${JSON.stringify(body)}`);
        }
      }
      if (i < 0) continue;
      endpointP95.push(p95(times));
      endpointMedian.push(median(times));
    }
    figure(
      'each tap saved: the mark endpoint’s round trip, p95 of a roll',
      'ms',
      endpointP95,
      `${CHILDREN} marks one after the other, each a change, on loopback`,
      '≤ 100',
    );
    figure(
      'each tap saved: the mark endpoint’s round trip, median of a roll',
      'ms',
      endpointMedian,
      `${CHILDREN} marks one after the other, each a change, on loopback`,
    );

    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    // Cookies are not bound to a port, so the one the server issued directly is also sent to the
    // relay on 127.0.0.1.
    await context.addCookies([
      {
        name: STAFF_COOKIE,
        value: cookie,
        domain: '127.0.0.1',
        path: STAFF_COOKIE_PATH,
        httpOnly: true,
        sameSite: 'Strict',
      },
    ]);
    const page = await context.newPage();
    await page.goto(`${link.url()}/console/#/attendance`);
    await page.getByRole('button', { name: `点名：${COURSE_NAME}` }).click();
    await page
      .locator('[data-child]')
      .nth(CHILDREN - 1)
      .waitFor({ timeout: 60_000 });
    const screenP95: number[] = [];
    const screenMedian: number[] = [];
    for (let i = -1; i < repeats; i++) {
      const times = await tapEach(page, LABELS[nextStatus()]);
      if (i < 0) continue;
      screenP95.push(p95(times));
      screenMedian.push(median(times));
    }
    figure(
      'each tap saved: tap to the row shown 已保存 in Chromium, p95 of a roll',
      'ms',
      screenP95,
      `the console's roll-call screen, ${CHILDREN} taps one after the other, through a TCP relay`,
      '≤ 100',
    );
    figure(
      'each tap saved: tap to the row shown 已保存 in Chromium, median of a roll',
      'ms',
      screenMedian,
      `the console's roll-call screen, ${CHILDREN} taps one after the other, through a TCP relay`,
    );

    // The drop: taps before it are saved, those during it wait in the queue.
    const status = nextStatus();
    // Taken before the first tap, so that the marks of the earlier rolls stay out of the audit
    // count.
    const since = new Date().toISOString();
    await tapRange(page, LABELS[status], 0, BEFORE_DROP);
    // Without this wait, some of the first 20 taps could still be queued at the cut and add to the
    // waiting count.
    await allSent(page, 60_000);
    await link.stop();
    const dropped = performance.now();
    await tapRange(page, LABELS[status], BEFORE_DROP, CHILDREN);
    // The leading 0 covers a page with no queue element, where Math.max would give -Infinity; a
    // text without a number counts as 0.
    const waitingDuringDrop = await page.evaluate(() =>
      Math.max(
        0,
        ...[...document.querySelectorAll('[data-queue]')].map((each) =>
          Number(/(\d+) 条待发送/.exec(each.textContent ?? '')?.[1] ?? 0),
        ),
      ),
    );
    // Tapping used part of the outage: the 20 pauses alone take about 2 s, leaving at most about
    // 28 s to wait.
    await new Promise((resolve) =>
      setTimeout(resolve, DROP_SECONDS * 1000 - (performance.now() - dropped)),
    );
    await link.start();
    const back = performance.now();
    await allSent(page, 120_000);
    const caughtUp = (performance.now() - back) / 1000;
    const seen = await marksSince(data.dataDir, roll.date, since);
    // The taps follow the rows on the screen, so this order holds only while the console lists
    // children as the endpoint does.
    const expected = roll.rows.map((row) => row.studentNo);
    const after = await rollOf(server.url, cookie);
    const savedRight = after.rows.filter((row) => row.status === status).length;
    const conditions = `${BEFORE_DROP} taps, the relay stopped for ${DROP_SECONDS} s, ${CHILDREN - BEFORE_DROP} taps while it is down`;
    figure(
      'taps waiting in the console while the connection is down',
      '',
      [waitingDuringDrop],
      conditions,
      `= ${CHILDREN - BEFORE_DROP}`,
    );
    figure(
      'children whose mark the server holds after it came back',
      '',
      [savedRight],
      conditions,
      `= ${CHILDREN}`,
    );
    figure('marks saved more than once', '', [seen.length - new Set(seen).size], conditions, '= 0');
    // Swapping two neighbours counts 2 and losing the last mark 1; losing the first counts 40,
    // because the other 39 all shift and one is missing.
    figure(
      'marks saved out of tap order',
      '',
      [
        seen.filter((studentNo, i) => studentNo !== expected[i]).length +
          Math.max(0, expected.length - seen.length),
      ],
      `${conditions}; the audit's entries against the order tapped`,
      '= 0',
    );
    figure(
      'seconds from the connection back to every tap saved',
      's',
      [caughtUp],
      `${conditions}; the console tries again every 5 s`,
    );
    await context.close();
  } finally {
    await browser.close();
    await link.stop();
    await server.stop();
    data.dispose();
    // Without a load list nothing was pinned, so undefined makes this call do nothing.
    pinTree(process.pid, cores.load ? cores.all : undefined);
  }
}
