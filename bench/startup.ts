import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { KINDS, openPhone, phoneConditions, readLoad, watchFor } from './browser';
import type { Page } from '@playwright/test';
import type { LoadFigures, Network, PhoneOptions } from './browser';
import { benchFixture, DEMO_PASSWORD_BENCH, seedFixture } from './fixture';
import { FLOOR_MARKER, FLOOR_PAGE, floorBuild } from './floor';
import { PEER, PEER_DIR, peerAvailable, startPeerServer } from './peer';
import { printFigure, printHeader, summarise } from './report';
import type { Summary } from './report';
import { APP_DIR, startServer } from './server';
import type { BenchServer } from './server';

export const HEADLINE = benchFixture.headline;

type Subject = 'peer' | 'floor' | 'signed-in phone' | 'new phone';

/**
 * The starts measured. Each start, earlier ones included, is a new browser with a new tab on a
 * profile of its own; what one start leaves for the next is what the browser stores (sign-in,
 * HTTP cache, service worker, compiled code), never a page in memory.
 * - cold: nothing cached; the signed-in phone keeps its sign-in (store, local database, cookie).
 * - warm: the files come from the offline copy of the service worker, after `earlier` starts.
 *   Chromium writes its compiled code for a script on the script's second run from that copy:
 *   the signed-in phone's warm start pays for that writing once; "code cached" starts read it.
 * - warm, no service worker: one earlier start, the service worker kept out (a first visit, a
 *   private tab, a worker the browser evicted): only the HTTP cache helps.
 * A subject is measured in the starts that list it.
 */
const STARTS = {
  cold: { earlier: { peer: 0, floor: 0, 'signed-in phone': 0, 'new phone': 0 }, worker: true },
  warm: { earlier: { peer: 1, 'signed-in phone': 1, 'new phone': 1 }, worker: true },
  'warm, code cached': { earlier: { 'signed-in phone': 2, 'new phone': 3 }, worker: true },
  'warm, no service worker': {
    earlier: { floor: 1, 'signed-in phone': 0, 'new phone': 1 },
    worker: false,
  },
} as const satisfies Record<string, { earlier: Partial<Record<Subject, number>>; worker: boolean }>;

type Start = keyof typeof STARTS;

const KB = 1024;

/**
 * The bench's own limit for one page to get where it is going. Navigation waits only for the
 * page's first bytes: on a loaded machine a full load can pass any fixed limit, and a start that
 * passes this one is retried, never the end of the run.
 */
const PAGE_LIMIT = 90_000;
const ATTEMPTS = 3;

const open = (page: Page, url: string) =>
  page.goto(url, { waitUntil: 'commit', timeout: PAGE_LIMIT });

/** Forgets every cached file and compiled script; what the origin stored stays. */
function forgetCaches(profile: string) {
  for (const folder of ['Cache', 'Code Cache', 'GPUCache', 'Service Worker'])
    rmSync(join(profile, 'Default', folder), { recursive: true, force: true });
}

interface Target {
  url: string;
  selector: string;
  marker: string;
}

async function oneStart(options: PhoneOptions, target?: Target) {
  const phone = await openPhone(options);
  try {
    if (!target) return undefined;
    await watchFor(phone.page, target.selector, target.marker);
    await open(phone.page, target.url);
    return await readLoad(phone, PAGE_LIMIT);
  } finally {
    await phone.close();
  }
}

/**
 * Until the page has asked for nothing new for a while: what an app defers past its first screen
 * (an engine, a worker's copy) is fetched by then, so the next start finds it cached. Then the
 * browser gets a moment to write what it cached; the next start reads it.
 */
async function settleCache(page: Page) {
  const requested = () => page.evaluate(() => performance.getEntriesByType('resource').length);
  const until = Date.now() + PAGE_LIMIT;
  for (let seen = -1, now = await requested(); now !== seen && Date.now() < until;) {
    seen = now;
    await page.waitForTimeout(1500);
    now = await requested();
  }
  await page.waitForTimeout(1000);
}

/** Where a run's starts go, and over what link. */
interface Run {
  urls: { app: string; peer?: string | undefined };
  server: BenchServer;
  network?: Network | undefined;
}

const phoneFor = (run: Run, profile: string, worker: boolean): PhoneOptions => ({
  profile,
  serviceWorkers: worker ? 'allow' : 'block',
  network: run.network,
});

async function earlierStart(run: Run, profile: string, url: string, worker: boolean) {
  const phone = await openPhone(phoneFor(run, profile, worker));
  try {
    await open(phone.page, url);
    await phone.page.waitForLoadState('networkidle', { timeout: PAGE_LIMIT });
    await settleCache(phone.page);
  } finally {
    await phone.close();
  }
}

async function signIn(run: Run, profile: string, url: string, worker: boolean) {
  const phone = await openPhone(phoneFor(run, profile, worker));
  try {
    phone.page.setDefaultTimeout(PAGE_LIMIT);
    await open(phone.page, url);
    await phone.page.getByPlaceholder('学籍号／帐号').fill('20230001');
    await phone.page.getByPlaceholder('密码').fill(DEMO_PASSWORD_BENCH);
    await phone.page.getByRole('button', { name: '登 录' }).click();
    await phone.page.locator('[data-screen="tab-webview-main"]').waitFor();
    await phone.page.waitForLoadState('networkidle', { timeout: PAGE_LIMIT });
    await settleCache(phone.page);
  } finally {
    await phone.close();
  }
}

/**
 * One measured start, tried again from a new profile when a step passes the bench's limit; a
 * start that fails every time is reported and left out of its figure.
 */
async function attempt(run: Run, subject: Subject, start: Start): Promise<LoadFigures | undefined> {
  for (let tried = 1; tried <= ATTEMPTS; tried++) {
    try {
      return await measure(run, subject, start);
    } catch (error) {
      // Every start left would fail against a server that is gone: the run ends here.
      const ended = run.server.ended();
      if (ended) throw new Error(`the app's server ${ended}; no start can be measured`);
      const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
      const next = tried < ATTEMPTS ? 'trying again' : 'left out of the figures';
      console.log(`startup  ${subject}, ${start}: attempt ${tried} failed (${reason}); ${next}`);
    }
  }
  return undefined;
}

function targetOf(urls: Run['urls'], subject: Subject): Target {
  switch (subject) {
    case 'peer':
      return { url: `${urls.peer}${PEER.path}`, selector: 'ion-item', marker: PEER.marker };
    case 'floor':
      return { url: `${urls.app}${FLOOR_PAGE}`, selector: 'button', marker: FLOOR_MARKER };
    case 'signed-in phone': {
      const selector = '[data-screen="tab-webview-subpage-index"] *';
      return { url: `${urls.app}/`, selector, marker: HEADLINE };
    }
    case 'new phone':
      return { url: `${urls.app}/`, selector: 'button', marker: '登 录' };
  }
}

async function measure(run: Run, subject: Subject, start: Start): Promise<LoadFigures> {
  const { urls } = run;
  const { earlier: counts, worker } = STARTS[start];
  const earlier = (counts as Partial<Record<Subject, number>>)[subject] ?? 0;
  const target = targetOf(urls, subject);
  const { url } = target;
  const profile = mkdtempSync(join(tmpdir(), 'chengyu-profile-'));
  try {
    if (subject === 'signed-in phone') await signIn(run, profile, url, worker);
    for (let i = 0; i < earlier; i++) await earlierStart(run, profile, url, worker);
    if (start === 'cold') forgetCaches(profile);
    const figures = await oneStart(phoneFor(run, profile, worker), target);
    if (!figures) throw new Error('no figures');
    return figures;
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/** A figure to print: its name, unit, how to read it off a run, and its target. */
type FigureRow = [string, string, (run: LoadFigures) => number, string?];

const timeRows = (first: string): FigureRow[] => [
  [`${first} (rendered)`, 'ms', (r) => r.shown],
  [`${first}, settled`, 'ms', (r) => r.settled],
  ['first contentful paint', 'ms', (r) => r.fcp],
];

const byteRows: FigureRow[] = [
  ...KINDS.flatMap((kind): FigureRow[] => [
    [`${kind} before first screen, sent`, 'KB', (r) => r.bytes[kind].sent / KB],
    [`${kind} before first screen, decoded`, 'KB', (r) => r.bytes[kind].decoded / KB],
  ]),
  ['all files before first screen, sent', 'KB', (r) => r.bytes.total.sent / KB],
  ['all files before first screen, decoded', 'KB', (r) => r.bytes.total.decoded / KB],
  ['over the wire before first screen, headers included', 'KB', (r) => r.wire / KB],
  ['still loading when the first screen settled, sent', 'KB', (r) => r.inFlight / KB],
  ['requests before first screen', '', (r) => r.requests],
];

const TARGETS: Partial<Record<string, string>> = {
  'signed-in phone, cold: home headline visible, settled': '≤ 0.5× the peer',
  'new phone, cold: "登 录" visible, settled': '≤ 0.45× the peer',
  'signed-in phone, cold: JS before first screen, sent': '≤ 150',
  'new phone, cold: JS before first screen, sent': '≤ 150',
  'signed-in phone, cold: all files before first screen, sent': '≤ 0.4× the peer, ≤ 170',
  'new phone, cold: all files before first screen, sent': '≤ 0.4× the peer, ≤ 170',
  'signed-in phone, cold: home headline visible (rendered)': '≤ 1000',
  'signed-in phone, warm: home headline visible (rendered)': '≤ 600',
  'signed-in phone, warm, no service worker: requests for hashed files': '0',
  'new phone, warm, no service worker: requests for hashed files': '0',
};

const ratio = (app: Summary, peer: Summary | undefined) =>
  peer && peer.median > 0 ? `${(app.median / peer.median).toFixed(2)}× the peer` : undefined;

export async function runStartup(repeats: number, network?: Network): Promise<void> {
  const withPeer = peerAvailable();
  const PHONE = phoneConditions(network);
  printHeader(
    'Start-up',
    `${PHONE}; each start a new browser and tab; cold = nothing cached (sign-in kept), ` +
      `settled = the marker opaque, on screen and still, ` +
      `warm = files cached by earlier starts, ` +
      `floor = the app's page with its entry script's bytes and none of its work` +
      (withPeer
        ? `; the peer measured in the same run, interleaved`
        : `; no peer: ${PEER_DIR} is absent, the app's figures stand alone`),
  );
  const seeded = await seedFixture();
  const floor = floorBuild(APP_DIR);
  const server = await startServer(seeded.dataDir, ['--app', floor.dir]);
  const peer = withPeer ? await startPeerServer() : undefined;
  const run: Run = {
    urls: { app: server.url.replace(/\/$/, ''), peer: peer?.url },
    server,
    network,
  };
  const subjects: Subject[] = [
    ...(peer ? (['peer'] as const) : []),
    'floor',
    'signed-in phone',
    'new phone',
  ];
  const plan = subjects.flatMap((subject) =>
    (Object.keys(STARTS) as Start[])
      .filter((start) => subject in STARTS[start].earlier)
      .map((start): [Subject, Start] => [subject, start]),
  );
  const runs = new Map<string, LoadFigures[]>(plan.map(([s, t]) => [`${s}, ${t}`, []]));
  try {
    // Interleaved: every subject and start once per round, so that a slower minute of the
    // machine falls on all of them alike.
    for (let i = 0; i < repeats; i++)
      for (const [subject, start] of plan) {
        const figures = await attempt(run, subject, start);
        if (figures) runs.get(`${subject}, ${start}`)?.push(figures);
      }
    const peerFigures = new Map<string, Summary>();
    const settled = (label: string) =>
      summarise({
        suite: 'startup',
        name: label,
        unit: 'ms',
        conditions: '',
        runs: (runs.get(label) ?? []).map((r) => r.settled),
      }).median;
    const share = (subject: Subject) =>
      settled(`${subject}, warm, no service worker`) / settled(`${subject}, cold`);
    for (const [subject, start] of plan) {
      const label = `${subject}, ${start}`;
      const measured = runs.get(label) ?? [];
      const first =
        subject === 'peer'
          ? `"${PEER.marker}" visible`
          : subject === 'signed-in phone'
            ? 'home headline visible'
            : '"登 录" visible';
      const rows: FigureRow[] = [
        ...timeRows(first),
        ...(start === 'cold' ? byteRows : []),
        ...(start === 'warm, no service worker'
          ? ([['requests for hashed files', '', (r) => r.hashedRequests]] satisfies FigureRow[])
          : []),
        ['JS heap', 'MB', (r) => r.heap / KB / KB],
      ];
      for (const [name, unit, pick] of rows) {
        const key = `${start}: ${name.replace(/^"[^"]*" visible|^home headline visible/, 'first screen')}`;
        const fullName = `${label}: ${name}`;
        const summary = printFigure(
          {
            suite: 'startup',
            name: fullName,
            unit,
            runs: measured.map(pick),
            conditions: `${PHONE}; ${label}`,
            target: TARGETS[fullName],
          },
          subject === 'peer' || subject === 'floor'
            ? undefined
            : (app) => ratio(app, peerFigures.get(key)),
        );
        if (subject === 'peer') peerFigures.set(key, summary);
      }
      if (start === 'warm, no service worker') {
        // Beside each share the floor's: how much of it is the browser's and the link's.
        const floorShare = share('floor');
        printFigure(
          {
            suite: 'startup',
            name: `${label}: settled as a share of the cold start's`,
            unit: '×',
            runs: [share(subject)],
            conditions: `${PHONE}; ${label} against ${subject}, cold (medians)`,
            target: subject === 'floor' ? undefined : '≤ 0.8',
          },
          subject === 'floor' ? undefined : () => `floor ${floorShare.toFixed(2)}×`,
        );
      }
    }
  } finally {
    await peer?.stop();
    await server.stop();
    floor.dispose();
    seeded.dispose();
  }
}
