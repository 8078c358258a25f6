import { openPhone, PHONE, readLoad, watchFor } from './browser';
import type { LoadFigures, Phone } from './browser';
import { benchFixture, DEMO_PASSWORD_BENCH, seedFixture } from './fixture';
import { printFigure, printHeader } from './report';
import { startServer } from './server';

type Scenario = 'new phone' | 'signed-in phone';

/**
 * How many starts came before the measured one. Cold: none with anything cached. Warm: the
 * app's files come from the offline copy. Chromium writes its compiled code for a script on
 * the script's second run from that copy: the signed-in phone's warm start (its third) pays
 * for that writing, once; from the fourth start on, every start reads the code back.
 */
const STARTS = {
  cold: { 'signed-in phone': 1, 'new phone': 0 },
  warm: { 'signed-in phone': 2, 'new phone': 1 },
  'warm, code cached': { 'signed-in phone': 3, 'new phone': 3 },
} as const;

type Start = keyof typeof STARTS;

const KB = 1024;

/** A figure to print: its name, unit, how to read it off a run, and its target. */
type FigureRow = [string, string, (run: LoadFigures) => number, string?];

async function signInOnce(phone: Phone, url: string) {
  await phone.page.goto(url);
  await phone.page.getByPlaceholder('学籍号／帐号').fill('20230001');
  await phone.page.getByPlaceholder('密码').fill(DEMO_PASSWORD_BENCH);
  await phone.page.getByRole('button', { name: '登 录' }).click();
  await phone.page.locator('[data-screen="tab-webview-main"]').waitFor();
}

/** Forgets every cached resource but keeps the sign-in (store, local database, cookie). */
async function forgetCache(phone: Phone, url: string) {
  await phone.cdp.send('Network.clearBrowserCache');
  await phone.cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(url).origin,
    storageTypes: 'cache_storage,service_workers',
  });
}

async function measure(url: string, scenario: Scenario, start: Start): Promise<LoadFigures> {
  const phone = await openPhone();
  try {
    const earlier = STARTS[start][scenario];
    if (scenario === 'signed-in phone') await signInOnce(phone, url);
    for (let i = scenario === 'signed-in phone' ? 1 : 0; i < earlier; i++)
      await phone.page.goto(url, { waitUntil: 'networkidle' });
    if (start === 'cold' && scenario === 'signed-in phone') await forgetCache(phone, url);
    if (scenario === 'signed-in phone')
      await watchFor(phone.page, '[data-screen="tab-webview-subpage-index"] *', HEADLINE);
    else await watchFor(phone.page, 'button', '登 录');
    await phone.page.goto(url);
    return await readLoad(phone);
  } finally {
    await phone.close();
  }
}

export const HEADLINE = benchFixture.headline;

export async function runStartup(repeats: number): Promise<void> {
  printHeader(
    'Start-up',
    `${PHONE}; cold = nothing cached, warm = the app's files cached by an earlier start`,
  );
  const seeded = await seedFixture();
  const server = await startServer(seeded.dataDir);
  try {
    for (const scenario of ['signed-in phone', 'new phone'] as const) {
      for (const start of Object.keys(STARTS) as Start[]) {
        const runs: LoadFigures[] = [];
        for (let i = 0; i < repeats; i++) runs.push(await measure(server.url, scenario, start));
        const label = `${scenario}, ${start}`;
        const warm = start !== 'cold';
        const target = scenario === 'signed-in phone' ? (warm ? '≤ 600' : '≤ 1000') : undefined;
        const conditions = `${PHONE}; ${label}`;
        const first = scenario === 'signed-in phone' ? 'home headline visible' : '"登 录" visible';
        // The byte counts only on a cold start.
        const figures: FigureRow[] = [
          [first, 'ms', (r) => r.shown, target],
          ['first contentful paint', 'ms', (r) => r.fcp],
          ...(warm
            ? []
            : ([
                ['JS before first screen, sent', 'KB', (r) => r.scriptSent / KB, '≤ 150'],
                ['JS before first screen, decoded', 'KB', (r) => r.scriptDecoded / KB, '≤ 600'],
                ['CSS before first screen, sent', 'KB', (r) => r.cssSent / KB],
                ['CSS before first screen, decoded', 'KB', (r) => r.cssDecoded / KB],
                ['requests before first screen', '', (r) => r.requests],
              ] satisfies FigureRow[])),
          ['JS heap', 'MB', (r) => r.heap / KB / KB],
        ];
        for (const [name, unit, pick, goal] of figures) {
          printFigure({
            suite: 'startup',
            name: `${label}: ${name}`,
            unit,
            runs: runs.map(pick),
            conditions,
            target: goal,
          });
        }
      }
    }
  } finally {
    await server.stop();
    seeded.dispose();
  }
}
