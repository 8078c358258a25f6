import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { unzipSync, zipSync } from 'fflate';
import { buildUpdatePackage } from '../scripts/package-update';
import type { UpdatePackage } from '../scripts/package-update';
import { expect, screen, signIn, student, test } from './harness';

test.use({ fixture: { accounts: [student()] } });
// One worker builds the newer version once and walks the roads in turn.
test.describe.configure({ mode: 'default' });

let newer: UpdatePackage;
test.beforeAll(async () => {
  test.setTimeout(120_000);
  newer = await buildUpdatePackage(join(tmpdir(), `chengyu-update-${process.pid}.zip`), {
    define: { __APP_VERSION__: JSON.stringify('1.8'), __APP_VERSION_CODE__: '23' },
  });
});
test.afterAll(() => rmSync(newer.file, { force: true }));

const PACKAGE = 'files/updates/chengyu-xiaowai-1.8.zip';
const OFFER = '新版本 V1.8 可以升级了';

const entryScript = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src);

/** Signs in once the service worker runs the page, as on any phone after its first visit. */
async function signInServed(page: Page) {
  await page.goto('./');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await signIn(page);
}

test('a newer version is offered, downloaded, installed and runs after the restart', async ({
  page,
  server,
}) => {
  expect(await server.command(['publish-update', newer.file])).toContain('published version 1.8');
  await signInServed(page);
  const before = await entryScript(page);
  expect(before).not.toContain(newer.entry);
  await expect(page.getByText(OFFER)).toBeVisible();
  const download = page.waitForResponse((response) => response.url().endsWith(PACKAGE));
  const restarted = page.waitForEvent('load', { timeout: 30_000 });
  await page.getByRole('button', { name: '立即升级' }).click();
  await expect(page.getByText('升级中...')).toBeVisible();
  expect((await download).status()).toBe(200);

  await restarted;
  await expect(screen(page, 'tab-webview-main')).toBeVisible();
  expect(await entryScript(page)).toContain(newer.entry);
  // The server names the version that now runs: nothing more is offered.
  await page.waitForTimeout(1500);
  await expect(page.getByText(OFFER)).toBeHidden();

  await page.reload();
  await expect(screen(page, 'tab-webview-main')).toBeVisible();
  expect(await entryScript(page)).toContain(newer.entry);
});

test('"以后再说" keeps the running version and downloads nothing', async ({ page, server }) => {
  await server.command(['publish-update', newer.file]);
  const downloads: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.zip')) downloads.push(request.url());
  });
  await signInServed(page);
  await page.getByRole('button', { name: '以后再说' }).click();
  await page.waitForTimeout(1000);
  expect(downloads).toEqual([]);
  await expect(page.getByText('升级中...')).toBeHidden();
});

test('a package address that answers 404 shows the failure and closes "升级中..."', async ({
  page,
  server,
}) => {
  await server.command(['publish-update', newer.file]);
  rmSync(join(server.dataDir, PACKAGE));
  await signInServed(page);
  const before = await entryScript(page);
  await page.getByRole('button', { name: '立即升级' }).click();
  await expect(page.getByText('升级失败，请检查网络环境')).toBeVisible();
  await expect(page.getByText('升级中...')).toBeHidden();
  expect(await entryScript(page)).toBe(before);
});

test('a damaged package is refused and the running version stays', async ({ page, server }) => {
  await server.command(['publish-update', newer.file]);
  const files = unzipSync(readFileSync(join(server.dataDir, PACKAGE)));
  files[newer.entry] = new TextEncoder().encode('window.hacked = true;');
  writeFileSync(join(server.dataDir, PACKAGE), zipSync(files));
  await signInServed(page);
  const before = await entryScript(page);
  await page.getByRole('button', { name: '立即升级' }).click();
  await expect(page.getByText('升级包不完整，已继续使用当前版本')).toBeVisible();
  await expect(page.getByText('升级中...')).toBeHidden();
  await page.reload();
  await expect(screen(page, 'tab-webview-main')).toBeVisible();
  expect(await entryScript(page)).toBe(before);
  expect(await page.evaluate(() => 'hacked' in window)).toBe(false);
});

test('after a first visit the app opens without network and says the network is down', async ({
  page,
  context,
}) => {
  await signInServed(page);
  await expect(screen(page, 'tab-webview-subpage-index').locator('.tile')).toHaveCount(4);
  await context.route('**/*', (route) => route.abort('internetdisconnected'));
  await context.setOffline(true);
  await page.reload();
  await expect(screen(page, 'tab-webview-main')).toBeVisible();
  await expect(page.getByText('喔哦，网络中断啦~').first()).toBeVisible();
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(screen(page, 'tab-webview-subpage-setting')).toBeVisible();
});
