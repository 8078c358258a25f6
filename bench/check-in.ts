/*
 * Measures check-in twice over the same seeded data, first with plain HTTP calls from Node, then
 * from a Chromium page that has to read each code out of a drawn frame. Seeding comes first, then
 * the server starts on that folder, and a teacher's sign-in gives the cookie both halves use. Both
 * halves take their courses from one queue and never put one back, because a child already marked
 * on a course would not count as a new mark. Codes are issued straight through the storage,
 * outside the timed stretch, while the marks go through the server. Any scan that is not recorded
 * throws and ends the bench, so no figure mixes in failures.
 */
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import QRCode from 'qrcode';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { issueCode } from '../server/src/staff/check-in/service';
import { STAFF_COOKIE, STAFF_COOKIE_PATH } from '../server/src/staff/sessions';
import type { Storage } from '../server/src/storage/database';
import { waitInPage } from './browser';
import { DEFAULT_TIME_ZONE } from '../server/src/dates';
import { seedClasses } from './fixture';
import { machineLoad, pinTree, splitCores } from './pin';
import { printFigure, printHeader } from './report';
import { startServer } from './server';

/**
 * QR check-in from the scan to 已签到: the check-in endpoint's round trip through the real
 * server, and in Chromium each child's code read from a camera-sized frame by qr-scanner (in
 * its worker, as the console's scanner reads it) and sent, until the reply is in. Each run
 * scans a class of forty children on a course of its own, every scan a new mark.
 */

const CHILDREN = 40;
const TEACHER = 'bench-teacher';
const TEACHER_PASSWORD = 'Bench-teacher-2026';
const QR_SCANNER = fileURLToPath(new URL('../node_modules/qr-scanner/', import.meta.url));
/**
 * The page script fits the code into this frame at whole pixels per module: 29 modules give
 * floor(400 / 37) = 10 pixels each, a square of 290 that starts at 175 across and 95 down. The 8
 * added to the module count keeps room for a margin.
 */
const FRAME = { width: 640, height: 480 };
/**
 * Rates for Chromium's CPU throttling, where 1 is no slowdown. Each entry costs a full set of
 * courses, which the seeding in runCheckIn counts from this array's length.
 */
const CPU_SLOWDOWNS = [1, 4];

/** Courses with a lesson today, one per run, each with the same forty confirmed children. */
async function seedCheckIn(courses: number) {
  // Ids run from 1 without gaps, and the caller takes them in this order as its queue of unused
  // courses.
  const ids = Array.from({ length: courses }, (_, i) => i + 1);
  const seeded = await seedClasses({
    folder: 'chengyu-bench-check-in-',
    courses: ids.map((id) => ({ id, name: `签到课程${id}` })),
    teacher: { name: TEACHER, displayName: '签到老师', password: TEACHER_PASSWORD },
    children: CHILDREN,
    mark: { idNo: '7', studentNo: 'Q' },
  });
  return { ...seeded, ids };
}

/** Every child's code for a course, as the phones would show them now. */
async function codesOf(storage: Storage, courseId: number): Promise<string[]> {
  // The query has no course filter: the whole student table is the class, since the same children
  // are on each course.
  const students = await storage.db.selectFrom('student').select('id').orderBy('id').execute();
  const codes: string[] = [];
  for (const { id } of students) {
    const issued = await issueCode(storage.db, id, courseId, DEFAULT_TIME_ZONE);
    // Skipping a child here would quietly shrink the class and shift its p95, so a refused code
    // stops the run.
    if (issued.outcome !== 'issued') throw new Error(`no code for a child: ${issued.outcome}`);
    codes.push(issued.code);
  }
  return codes;
}

/** A code's modules, a row of 0 and 1 each, for the page to draw as a camera frame. */
const modulesOf = (code: string) => {
  // The page gets the modules as strings and not as a picture, so it needs no QR encoder and can
  // choose the scale itself.
  const { modules } = QRCode.create(code, { errorCorrectionLevel: 'M' });
  return Array.from({ length: modules.size }, (_, row) =>
    Array.from({ length: modules.size }, (_, column) => (modules.get(row, column) ? 1 : 0)).join(
      '',
    ),
  );
};

async function signInTeacher(url: string): Promise<string> {
  const reply = await fetch(`${url}/api/staff/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: TEACHER, password: TEACHER_PASSWORD }),
  });
  // Takes the value up to the first semicolon, leaving out the cookie's attributes. A reply
  // without the header is matched as an empty string and ends in the error below, which quotes the
  // server's answer.
  const cookie = new RegExp(`${STAFF_COOKIE}=([^;]+)`).exec(
    reply.headers.get('set-cookie') ?? '',
  )?.[1];
  if (!cookie) throw new Error(`the bench teacher cannot sign in: ${await reply.text()}`);
  return cookie;
}

/**
 * Nearest rank, without interpolation: for a class of 40, ceil(38) - 1 is index 37, the 38th
 * fastest, so two slower scans lie above it. An empty list gives NaN.
 */
const p95 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(sorted.length * 0.95) - 1)] ?? NaN;
};
/**
 * With an even count this is the upper of the two middle values, not their mean: 200 scans give
 * index 100. The copy keeps the caller's array in its order.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;

/**
 * In the page: each code drawn into a camera-sized frame, read by qr-scanner's worker and sent
 * to the check-in endpoint; per scan the milliseconds of the reading and of the whole.
 */
const SCAN_ALL = `async (job) => {
  const { default: QrScanner } = await import('./qr-scanner.min.js');
  const engine = await QrScanner.createQrEngine();
  const canvas = document.createElement('canvas');
  canvas.width = ${FRAME.width};
  canvas.height = ${FRAME.height};
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const draw = (rows) => {
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    const scale = Math.floor(400 / (rows.length + 8));
    const left = Math.floor((canvas.width - rows.length * scale) / 2);
    const top = Math.floor((canvas.height - rows.length * scale) / 2);
    context.fillStyle = '#000';
    rows.forEach((row, y) => [...row].forEach((dark, x) => {
      if (dark === '1') context.fillRect(left + x * scale, top + y * scale, scale, scale);
    }));
  };
  const scans = [];
  for (const { rows, code } of job.frames) {
    draw(rows);
    const started = performance.now();
    const read = await QrScanner.scanImage(canvas, { qrEngine: engine, returnDetailedScanResult: true });
    const decoded = performance.now();
    if (read.data !== code) throw new Error('misread');
    const reply = await fetch(job.endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code: read.data }),
    });
    const body = await reply.json();
    if (reply.status !== 200 || !body.changed) throw new Error('not recorded: ' + JSON.stringify(body));
    scans.push({ decode: decoded - started, total: performance.now() - started });
  }
  return scans;
}`;

export async function runCheckIn(repeats: number): Promise<void> {
  const cores = splitCores();
  // The replacements fit the shared sentence about cores to this bench; a phrase that does not
  // occur in it leaves the text as it was.
  printHeader(
    'QR check-in',
    [
      `a class of ${CHILDREN} children scanned one after the other, through the real server on SQLite; ${repeats} classes for each figure, every scan a new mark`,
      cores.said
        .replace('servers, PostgreSQL and nginx', 'the server')
        .replace('load generator', 'Chromium and the bench'),
      `machine at the start: ${machineLoad()}`,
    ].join('\n'),
  );
  // One class first, not counted, for the endpoint and for each slowdown.
  const runs = repeats + 1;
  // One course for each class scanned: 5 repeats make 6 runs, and with two slowdowns 6 × 3 = 18
  // courses. The loops below use up exactly that many, which is what lets them assert that shift()
  // returns an id.
  const data = await seedCheckIn(runs * (1 + CPU_SLOWDOWNS.length));
  pinTree(process.pid, cores.load);
  const server = await startServer(data.dataDir);
  pinTree(server.pid, cores.servers);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const courses = [...data.ids];
  // The load is read when the figure is printed, so it describes the machine just after those runs
  // and not at the start.
  const figure = (name: string, runsOf: number[], conditions: string, target?: string) =>
    printFigure({
      suite: 'check-in',
      name: `${name} (${machineLoad().split(',')[0]})`,
      unit: 'ms',
      runs: runsOf,
      conditions: `${conditions}; ${machineLoad()}`,
      ...(target ? { target } : {}),
    });
  try {
    const cookie = await signInTeacher(server.url);

    const roundTrips: number[] = [];
    const roundTripP95: number[] = [];
    for (let i = 0; i < runs; i++) {
      const courseId = courses.shift()!;
      const times: number[] = [];
      // The codes for the whole class are issued before the first scan, so issuing them never
      // falls inside a timing.
      for (const code of await codesOf(data.storage, courseId)) {
        const started = performance.now();
        const reply = await fetch(`${server.url}/api/staff/attendance/${courseId}/check-in`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            cookie: `${STAFF_COOKIE}=${cookie}`,
            origin: server.url,
          },
          body: JSON.stringify({ code }),
        });
        const body = (await reply.json()) as { changed?: boolean };
        // Taken after the body is parsed, so the time covers the full reply and not only its
        // headers.
        times.push(performance.now() - started);
        // Status 200 alone is not enough: the reply must also say that the mark changed something,
        // or the scan was not a new one.
        if (reply.status !== 200 || !body.changed) {
          throw new Error(`a scan was not recorded: ${reply.status} ${JSON.stringify(body)}`);
        }
      }
      if (i === 0) continue;
      // Scans are pooled across classes for the median, while the p95 is kept per class, giving
      // one value for each counted run.
      roundTrips.push(...times);
      roundTripP95.push(p95(times));
    }
    figure(
      'scan to 已签到: the check-in endpoint’s round trip, p95 of a class',
      roundTripP95,
      `${CHILDREN} codes one after the other, each a new mark, on loopback`,
      '≤ 1000',
    );
    figure(
      'scan to 已签到: the check-in endpoint’s round trip, median',
      [median(roundTrips)],
      'over every scan',
    );

    const context = await browser.newContext();
    // The page's own fetch sets no cookie header, so the session has to be in the browser's store,
    // under the host the page is opened on.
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
    // A page of the server's origin, so that its calls go as the console's do; its scripts are
    // qr-scanner's own files.
    await context.route(`${server.url}/bench-check-in/**`, (route) => {
      // The page's address ends in a slash, so its last segment is empty and falls through to the
      // HTML below; a script's relative import yields a file name, served from the package folder.
      const file = new URL(route.request().url()).pathname.split('/').pop() ?? '';
      if (file.endsWith('.js')) {
        return route.fulfill({
          contentType: 'text/javascript',
          body: readFileSync(join(QR_SCANNER, file.replace(/[^\w.-]/g, ''))),
        });
      }
      return route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><title>扫码</title>',
      });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.url}/bench-check-in/`);
    for (const slowdown of CPU_SLOWDOWNS) {
      // The rate stays in force on this page until the next pass sets another.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      const decodes: number[] = [];
      const totals: number[] = [];
      const totalP95: number[] = [];
      for (let i = 0; i < runs; i++) {
        const courseId = courses.shift()!;
        const codes = await codesOf(data.storage, courseId);
        const job = {
          endpoint: `/api/staff/attendance/${courseId}/check-in`,
          frames: codes.map((code) => ({ code, rows: modulesOf(code) })),
        };
        // The job is written into the source as JSON, and the promise is kept on window so that
        // the next lines can wait for it and read its result by name. A misread code rejects it.
        await page.evaluate(`window.__scans = (${SCAN_ALL})(${JSON.stringify(job)})`);
        await waitInPage(page, 'window.__scans', 300_000);
        const scans = (await page.evaluate('window.__scans')) as {
          decode: number;
          total: number;
        }[];
        if (i === 0) continue;
        decodes.push(...scans.map((scan) => scan.decode));
        totals.push(...scans.map((scan) => scan.total));
        totalP95.push(p95(scans.map((scan) => scan.total)));
      }
      const cpu = slowdown === 1 ? 'CPU as is' : `CPU ${slowdown}× slower`;
      const frame = `a ${FRAME.width}×${FRAME.height} frame, qr-scanner in its worker (no BarcodeDetector in Linux Chromium), ${cpu}`;
      figure(
        `scan to 已签到 in Chromium (frame read, reply in), p95 of a class, ${cpu}`,
        totalP95,
        `${frame}, then the endpoint's round trip`,
        '≤ 1000',
      );
      figure(`the frame read by qr-scanner, median, ${cpu}`, [median(decodes)], frame);
      figure(`scan to 已签到 in Chromium, median, ${cpu}`, [median(totals)], 'over every scan');
    }
    await context.close();
  } finally {
    // The browser and the server stop before the storage closes and the folder is deleted, so
    // neither is still working on the data when it goes.
    await browser.close();
    await server.stop();
    await data.storage.close();
    rmSync(data.dataDir, { recursive: true, force: true });
    // Core pinning outlasts this function, so the process gets all cores back if it was given a
    // share.
    pinTree(process.pid, cores.load ? cores.all : undefined);
  }
}
