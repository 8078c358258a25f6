import { test as base } from '@playwright/test';
import { DEMO_PASSWORD, expect, screen, signIn, startServer, student } from './harness';
import type { RunningServer } from './harness';
import { partsOnlyServer, serveApp, settingsFor } from './origins';
import type { SeenRequest } from './origins';

// Neither road uses the harness's same-origin server: each brings the servers it needs.
const test = base;

const ACCOUNT = student({ telephone: '13800000001', diyixueqifenshu: 30, dierxueqifenshu: 12 });

test.describe('the app on one origin, the API on another', () => {
  test('our server: a bearer session keeps the student signed in, 退出 ends it', async ({
    page,
  }) => {
    const app = await serveApp();
    let api: { server: RunningServer; stop: () => void } | undefined;
    try {
      api = await startServer({ accounts: [ACCOUNT] }, ['--allowed-origins', app.url]);
      const { server } = api;
      Object.assign(app.config, settingsFor(server.url));
      const authorizations: (string | undefined)[] = [];
      page.on('request', (request) => {
        if (request.url().startsWith(`${server.url}/api/`) && request.method() === 'POST') {
          authorizations.push(request.headers()['authorization']);
        }
      });
      const signedIn = page.waitForResponse('**/api/system/hdzxstudentLogin1');
      await signIn(page, '20230001', DEMO_PASSWORD, `${app.url}/`);
      expect(await (await signedIn).json()).toHaveProperty('token');
      const token = await page.evaluate(() => localStorage.getItem('sessionToken'));
      expect(token).toBeTruthy();

      // The student's own record needs the session: only the bearer can carry it here.
      await page.getByRole('tab', { name: '我的' }).click();
      const mine = screen(page, 'tab-webview-subpage-setting');
      await expect(mine).toContainText('林小雨');
      await expect(mine.locator('.mine__points')).toHaveText(/积分：42/);
      await expect(page.getByText('登录已失效，请重新登录')).toHaveCount(0);
      expect(authorizations.slice(2)).not.toContain(undefined);
      expect(authorizations).toContain(`Bearer ${token}`);

      await mine.getByRole('button', { name: '设置' }).click();
      const ended = page.waitForResponse('**/api/ext/account/sign-out');
      await screen(page, 'setting').getByRole('button', { name: '退出' }).click();
      expect(await (await ended).text()).toBe('1');
      await expect(screen(page, 'login_i')).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('sessionToken'))).toBeNull();
      const after = await fetch(`${server.url}/api/basic/student/onestudentbyap`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: new URLSearchParams({ idNo: String(ACCOUNT.idNo), page: '1', rows: '100' }),
      });
      expect(after.status).toBe(401);
    } finally {
      api?.stop();
      await app.close();
    }
  });

  test("a server of the centre's API only: no Authorization, no sessionToken, no preflight", async ({
    page,
  }) => {
    const app = await serveApp();
    const record = { idNo: ACCOUNT.idNo, name: '林小雨', id: 7, sex: '0' };
    const parts = await partsOnlyServer(app.url, {
      'system/hdzxstudentLogin1': () => ({ type: '1', result: record }),
      'basic/student/onestudentbyap': () => [
        { ...record, ID: 7, diyixueqifenshu: 30, dierxueqifenshu: 12 },
      ],
    });
    try {
      Object.assign(app.config, settingsFor(parts.url));
      await signIn(page, '20230001', DEMO_PASSWORD, `${app.url}/`);
      await page.getByRole('tab', { name: '我的' }).click();
      await expect(screen(page, 'tab-webview-subpage-setting')).toContainText('林小雨');

      const paths = parts.seen.map((request) => request.path);
      expect(paths).toContain('ext/capabilities');
      expect(paths).toContain('basic/student/onestudentbyap');
      const sent = (which: (request: SeenRequest) => boolean) => parts.seen.filter(which);
      expect(sent((request) => request.method !== 'POST')).toEqual([]);
      expect(sent((request) => 'authorization' in request.headers)).toEqual([]);
      expect(sent((request) => request.fields.has('sessionToken'))).toEqual([]);
      expect(await page.evaluate(() => localStorage.getItem('sessionToken'))).toBeNull();
    } finally {
      await parts.close();
      await app.close();
    }
  });
});
