import { openPhone, PHONE, readLoad, watchFor } from './browser';
import type { LoadFigures, Phone } from './browser';
import { benchFixture, DEMO_PASSWORD_BENCH, seedFixture } from './fixture';
import { printFigure, printHeader } from './report';
import { startServer } from './server';

type Scenario = 'new phone' | 'signed-in phone';

const KB = 1024;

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

async function measure(url: string, scenario: Scenario, warm: boolean): Promise<LoadFigures> {
  const phone = await openPhone();
  try {
    if (scenario === 'signed-in phone') await signInOnce(phone, url);
    if (warm) await phone.page.goto(url, { waitUntil: 'networkidle' });
    else if (scenario === 'signed-in phone') await forgetCache(phone, url);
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
  printHeader('Start-up', `${PHONE}; cold = no cached resources, warm = second visit`);
  const seeded = await seedFixture();
  const server = await startServer(seeded.dataDir);
  try {
    for (const scenario of ['signed-in phone', 'new phone'] as const) {
      for (const warm of [false, true]) {
        const runs: LoadFigures[] = [];
        for (let i = 0; i < repeats; i++) runs.push(await measure(server.url, scenario, warm));
        const label = `${scenario}, ${warm ? 'warm' : 'cold'}`;
        const target = scenario === 'signed-in phone' ? (warm ? '≤ 600' : '≤ 1000') : undefined;
        const conditions = `${PHONE}; ${label}`;
        const first = scenario === 'signed-in phone' ? 'home headline visible' : '"登 录" visible';
        const of = (pick: (run: LoadFigures) => number) => runs.map(pick);
        printFigure({
          suite: 'startup',
          name: `${label}: ${first}`,
          unit: 'ms',
          runs: of((r) => r.shown),
          conditions,
          target,
        });
        printFigure({
          suite: 'startup',
          name: `${label}: first contentful paint`,
          unit: 'ms',
          runs: of((r) => r.fcp),
          conditions,
        });
        if (!warm) {
          printFigure({
            suite: 'startup',
            name: `${label}: JS before first screen, sent`,
            unit: 'KB',
            runs: of((r) => r.scriptSent / KB),
            conditions,
            target: '≤ 150',
          });
          printFigure({
            suite: 'startup',
            name: `${label}: JS before first screen, decoded`,
            unit: 'KB',
            runs: of((r) => r.scriptDecoded / KB),
            conditions,
            target: '≤ 600',
          });
          printFigure({
            suite: 'startup',
            name: `${label}: CSS before first screen, sent`,
            unit: 'KB',
            runs: of((r) => r.cssSent / KB),
            conditions,
          });
          printFigure({
            suite: 'startup',
            name: `${label}: CSS before first screen, decoded`,
            unit: 'KB',
            runs: of((r) => r.cssDecoded / KB),
            conditions,
          });
          printFigure({
            suite: 'startup',
            name: `${label}: requests before first screen`,
            unit: '',
            runs: of((r) => r.requests),
            conditions,
          });
        }
        printFigure({
          suite: 'startup',
          name: `${label}: JS heap`,
          unit: 'MB',
          runs: of((r) => r.heap / KB / KB),
          conditions,
        });
      }
    }
  } finally {
    await server.stop();
    seeded.dispose();
  }
}
