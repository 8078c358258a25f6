import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { request } from '@playwright/test';
import type { CDPSession, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { startPushStandIn } from '../server/test/push-stand-in';
import type { PushStandIn, StandInSubscriber } from '../server/test/push-stand-in';
import { course, LIN, openCatalogue, signUpFor } from './course-data';
import { DEMO_PASSWORD, expect, routeRequests, screen, signIn, student, test } from './harness';

/**
 * Notices on a real service worker. Chromium here reaches no push service, so the page's
 * subscription is the stand-in's: its keys are made by the test, the server pushes to the
 * stand-in as to any push service, and the stand-in decrypts the push and hands it to the
 * page's service worker through the DevTools protocol, as Chromium's push service would.
 */

const ROOT = fileURLToPath(new URL('..', import.meta.url));

const CHEN = student({
  idNo: '330102201307220020',
  studentNo: '20230002',
  account: 'chenyiran',
  name: '陈一然',
  sex: '1',
  birthday: '2013-07-22',
});

/** Full, with an interview: a family may withdraw while it waits for the interview. */
const INTERVIEW = {
  laseNumber: 0,
  enrollNumber: 1,
  isExam: 1,
  examPlace: '三楼302室',
  examStarttime: '09:00',
  examEndtime: '11:30',
};

/**
 * Lin waits for courses 2 and 3, and Chen holds an application in both. The application ID is ten
 * times the course ID, so course 2 has application 20; `chenWithdraws` works out the same number,
 * and the two must stay in step.
 */
const FIXTURE = {
  files: join(ROOT, 'server/fixtures/files'),
  accounts: [LIN, CHEN],
  tables: {
    course: [
      course(1, '少儿英语口语'),
      course(2, '古诗文诵读', INTERVIEW),
      course(3, '国画入门', INTERVIEW),
    ],
    application: [2, 3].map((courseId) => ({
      ID: courseId * 10,
      courseId,
      idNo: CHEN.idNo,
      isConfirm: '0',
      tyxId: null,
      createdAt: '@now-1',
    })),
    waiting_entry: [2, 3].map((courseId) => ({ courseId, idNo: LIN.idNo, joinedAt: '@now-1' })),
  },
};

/**
 * `dataDir` is handed out beside the URL because `noticeStates` opens the database file in it
 * directly.
 */
interface Server {
  url: string;
  dataDir: string;
  stop(): void;
}

/** The server on a fresh data folder, trusting the stand-in's certificate. */
function startServer(standIn: PushStandIn): Promise<Server> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-push-'));
  const fixture = join(dataDir, 'fixture.json');
  writeFileSync(fixture, JSON.stringify(FIXTURE));
  // Port 0 lets the system pick a free port, so the real address is known only from the line the
  // server prints once it listens.
  const args = ['--data', dataDir, '--port', '0', '--fixture', fixture, '--quiet'];
  const child = spawn(process.execPath, ['--import', 'tsx', 'e2e/push-server.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, ACCOUNT_RATE_LIMIT: '1000', NODE_EXTRA_CA_CERTS: standIn.caFile },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Stopping also deletes the data folder, so anything read from the database must be read before
  // this runs.
  const stop = () => {
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    // Output is kept across chunks, because one chunk need not hold the whole greeting, and so
    // that the exit error can quote what was printed.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (url) resolve({ url, dataDir, stop });
    });
    // An exit before the address is printed fails the start at once. After the promise has
    // resolved, this rejection has no effect, so the exit caused by `stop` does no harm.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

/** The page's push subscription is the stand-in's, made with the test's keys. */
async function subscribeToStandIn(page: Page, subscriber: StandInSubscriber) {
  // The script runs in every new document before the page's own code. Only plain data can be
  // passed into it, so the subscription and its methods are built inside the page.
  await page.addInitScript((browser) => {
    // Session storage outlives a reload in the same tab, so a reloaded page still finds itself
    // subscribed, while a plain variable would be lost.
    const key = 'push-stand-in-subscribed';
    const subscription = {
      endpoint: browser.endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true },
      toJSON: () => ({
        endpoint: browser.endpoint,
        keys: { p256dh: browser.p256dh, auth: browser.auth },
      }),
      unsubscribe: async () => {
        sessionStorage.removeItem(key);
        return true;
      },
    };
    PushManager.prototype.subscribe = async function subscribe() {
      sessionStorage.setItem(key, '1');
      return subscription as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async function getSubscription() {
      return (sessionStorage.getItem(key) ? subscription : null) as PushSubscription | null;
    };
  }, subscriber);
}

/** Hands every push the stand-in takes to the page's service worker. */
async function deliverToWorker(page: Page, standIn: PushStandIn, origin: string) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  let registrationId: string | undefined;
  // The listener is attached before `ServiceWorker.enable`, so updates sent on enabling are not
  // missed. An update that doesn't mention this origin's registration keeps the ID already known.
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    const ours = registrations.find(
      (registration) => registration.scopeURL.startsWith(origin) && !registration.isDeleted,
    );
    registrationId = ours?.registrationId ?? registrationId;
  });
  await cdp.send('ServiceWorker.enable');
  standIn.onPush(async (push) => {
    // A push can arrive before the worker's registration has been reported, and delivery needs its
    // ID, so this waits for it.
    await expect.poll(() => registrationId).toBeDefined();
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: registrationId!,
      data: push.payload,
    });
  });
}

const shownNotices = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map((notice) => ({ title: notice.title, body: notice.body }));
  });

/** Chen gives up a place from her own phone: the first in line, Lin, gets it. */
async function chenWithdraws(server: Server, courseId: number) {
  // A request context of its own has its own cookies, so signing in as Chen leaves Lin's session
  // in the page untouched.
  const phone = await request.newContext({ baseURL: `${server.url}/api/` });
  await phone.post('system/hdzxstudentLogin1', {
    form: { studentNo: String(CHEN.studentNo), password: DEMO_PASSWORD },
  });
  const withdrawn = await phone.post('hdzxcourse/apply/deleteapp', {
    form: { courseId: String(courseId), courseType: '普通课程', id: String(courseId * 10) },
  });
  expect(await withdrawn.text()).toBe('1');
  await phone.dispose();
}

const noticeStates = (server: Server) => {
  // The server still has the database open, so the test opens it read-only and closes it after the
  // query, even when the query throws.
  const db = new Database(join(server.dataDir, 'chengyu.sqlite'), { readonly: true });
  try {
    return db.prepare('select kind, state from notice order by id').all();
  } finally {
    db.close();
  }
};

test.describe('notices to the phone', () => {
  test.use({ notices: true });
  let standIn: PushStandIn;
  let server: Server;
  test.beforeEach(async () => {
    standIn = await startPushStandIn();
    server = await startServer(standIn);
  });
  test.afterEach(async () => {
    server.stop();
    await standIn.close();
  });

  test('a handed-on place shows on the phone, and the switch in 设置 stops the next', async ({
    page,
    context,
  }) => {
    // Permission is granted ahead of time for the server's origin, as no one could answer the
    // browser's own prompt.
    await context.grantPermissions(['notifications'], { origin: server.url });
    const subscriber = standIn.subscriber();
    // Both hooks go in before `signIn` loads the page: the init script affects only documents
    // opened later, and the registration listener should be there when the worker registers.
    await subscribeToStandIn(page, subscriber);
    await deliverToWorker(page, standIn, server.url);
    await signIn(page, String(LIN.studentNo), DEMO_PASSWORD, `${server.url}/`);
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await page.getByRole('tab', { name: '课程' }).click();
    await signUpFor(page, '少儿英语口语');
    await expect(screen(page, 'baomingtishi_list1')).toBeVisible();
    const offer = page.getByRole('alertdialog');
    await expect(offer).toContainText('报名成功，开启提醒？');
    // The wait is set up before the click, or a fast reply could pass unseen.
    const subscribed = page.waitForResponse((response) =>
      response.url().endsWith('/api/ext/push/subscribe'),
    );
    await offer.getByRole('button', { name: '开启' }).click();
    expect(await (await subscribed).text()).toBe('1');

    // Course 2 is given up while the notice switch is on, so this one is expected to be shown.
    await chenWithdraws(server, 2);
    await expect
      .poll(() => shownNotices(page), { timeout: 15_000 })
      .toEqual([
        { title: '候补成功', body: '古诗文诵读有空位了，名额已为你保留，请在报名进度查看' },
      ]);
    expect(standIn.refused).toEqual([]);

    await screen(page, 'baomingtishi_list1').getByRole('button', { name: '继续报名' }).click();
    await page.getByRole('tab', { name: '我的' }).click();
    await screen(page, 'tab-webview-subpage-setting').getByRole('button', { name: '设置' }).click();
    const settings = screen(page, 'setting');
    const waitingPush = settings.getByRole('switch', { name: '候补到位推送' });
    await expect(waitingPush).toHaveAttribute('aria-checked', 'true');
    await expect(settings.getByRole('switch', { name: '新通知短信' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    // Turning the switch off between the two withdrawals is what separates the expected states:
    // course 2 ends as `pushed`, course 3 as `skipped`.
    await waitingPush.click();
    await expect(waitingPush).toHaveAttribute('aria-checked', 'false');

    await chenWithdraws(server, 3);
    // Waiting for the recorded `skipped` state proves that the server has dealt with the second
    // notice. Without it, the count of one push below could pass merely because nothing had
    // happened yet.
    await expect
      .poll(() => noticeStates(server), { timeout: 15_000 })
      .toEqual([
        { kind: 'waitingPlace', state: 'pushed' },
        { kind: 'waitingPlace', state: 'skipped' },
      ]);
    expect(standIn.received).toHaveLength(1);
  });
});

test.describe("a server of the centre's API only", () => {
  test.use({
    notices: true,
    fixture: { accounts: [LIN], tables: { course: [course(1, '少儿英语口语')] } },
  });

  test('a sign-up asks nothing and 设置 shows no notice switches', async ({
    page,
    context,
    server,
  }) => {
    await context.grantPermissions(['notifications'], { origin: server.url });
    const calls: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().includes('/api/ext/push')) calls.push(sent.url());
    });
    // The 404 must be in place before the catalogue opens, since the app asks for the capabilities
    // from there on.
    await routeRequests(page, '**/api/ext/capabilities', (route) =>
      route.fulfill({ status: 404, body: 'Not Found' }),
    );
    await openCatalogue(page);
    await signUpFor(page, '少儿英语口语');
    const result = screen(page, 'baomingtishi_list1');
    await expect(result.getByRole('img', { name: '报名成功' })).toBeVisible();
    await result.getByRole('button', { name: '继续报名' }).click();
    await page.getByRole('tab', { name: '我的' }).click();
    await screen(page, 'tab-webview-subpage-setting').getByRole('button', { name: '设置' }).click();
    const settings = screen(page, 'setting');
    // Lin's masked identity number shows that the settings have loaded, so the counts below aren't
    // taken from an empty screen.
    await expect(settings).toContainText('3301**********0013');
    await expect(settings.getByRole('switch')).toHaveCount(1);
    await expect(settings.getByText('消息提醒')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // Checked last, so that it covers the sign-up as well as the settings screen.
    expect(calls).toEqual([]);
  });
});
