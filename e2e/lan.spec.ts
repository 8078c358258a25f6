import { freePort } from '../scripts/free-port';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { DEMO_PASSWORD, expect, screen, signIn, startServer, student, test } from './harness';
import type { RunningServer } from './harness';

// How a centre first tries the app on phones: plain http on a name of the local network, which
// makes the page no secure context (no crypto.subtle, no service worker).
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP lan.test 127.0.0.1'],
  },
});

let lanServer: { server: RunningServer; stop: () => void } | undefined;
test.afterEach(() => lanServer?.stop());

test('over plain http on a LAN name, sign-in reaches the home tab', async ({ page }) => {
  const port = await freePort();
  const lan = `http://lan.test:${port}/`;
  // A name is the server's own origin only when it is its public address.
  lanServer = await startServer({ accounts: [student()] }, [
    '--port',
    String(port),
    '--public-url',
    lan,
  ]);
  await page.goto(lan);
  expect(await page.evaluate(() => [isSecureContext, typeof crypto.subtle])).toEqual([
    false,
    'undefined',
  ]);
  await signIn(page, '20230001', DEMO_PASSWORD, lan);
  await expect(screen(page, 'tab-webview-subpage-index')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const digest = JSON.parse((await page.evaluate(() => localStorage.getItem('passwordDigest')))!);
  expect(digest).toMatchObject({ algorithm: 'PBKDF2-SHA256', iterations: 600_000 });

  // The digest made in script is the one the password change checks the old password against.
  await page.getByRole('tab', { name: '我的' }).click();
  await screen(page, 'tab-webview-subpage-setting').getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '更改密码' }).click();
  const form = screen(page, 'genggaimima');
  await form.getByPlaceholder('请输入原密码').fill(DEMO_PASSWORD);
  await form.getByPlaceholder('请输入新密码').fill('Next2026!');
  await form.getByPlaceholder('请输入确认密码').fill('Next2026!');
  await form.getByRole('button', { name: '修改' }).click();
  await expect(page.locator('ion-alert')).toContainText('修改成功!请重新登录');
});
