import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, routeRequests, screen, signIn, student, test } from './harness';

test.use({
  fixture: {
    accounts: [
      student({
        telephone: '13800000001',
        telephone1: '13900000002',
        address: '澄屿区禾湾路18号',
        fatherName: '林海',
        remark: '澄屿区实验小学',
        diyixueqifenshu: 30,
        dierxueqifenshu: 12,
        paiming: 5,
      }),
    ],
  },
});

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

async function openMine(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  const mine = screen(page, 'tab-webview-subpage-setting');
  await expect(mine).toContainText('林小雨');
  return mine;
}

async function openSettings(page: Page) {
  await signIn(page);
  await (await openMine(page)).getByRole('button', { name: '设置' }).click();
  const settings = screen(page, 'setting');
  await expect(settings).toContainText('3301**********0013');
  return settings;
}

async function dismissAlert(page: Page, message: string) {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(message);
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(alert).toHaveCount(0);
}

const apiCalls = (page: Page) => {
  const paths: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/')) paths.push(new URL(request.url()).pathname);
  });
  return paths;
};

test.describe('the 我的 tab', () => {
  test('shows the name, points, rank, the boy picture and the twelve entries', async ({ page }) => {
    await signIn(page);
    const mine = await openMine(page);
    const points = await mine.locator('.mine__points').textContent();
    expect(points).toBe('积分：42  排名：5');
    // The built-in boy picture (blue shirt), inlined by the build.
    await expect(mine.getByRole('img', { name: '头像' })).toHaveAttribute('src', /4a90d9/);
    await expect(mine.getByRole('navigation', { name: '我的' }).getByRole('button')).toHaveText([
      '我的课程',
      '我的微课',
      '我的考勤',
      '我的评价',
      '我的积分',
      '云廊',
      '任务单',
      '志愿者服务',
      '活动报名',
      '琅琊榜',
      '我的关注',
      '设置',
    ]);
  });

  test('a picture from the gallery shows 已更新 and stays after a reload', async ({ page }) => {
    await signIn(page);
    const mine = await openMine(page);
    await mine.getByRole('button', { name: '修改头像' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从手机相册选择' }).click();
    await (await chooser).setFiles({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.getByText('已更新')).toBeVisible();
    await expect(mine.getByRole('img', { name: '头像' })).toHaveAttribute('src', /^data:image/);

    await page.reload();
    const again = await openMine(page);
    await expect(again.getByRole('img', { name: '头像' })).toHaveAttribute(
      'src',
      /\/files\/avatars\/[0-9a-f-]+\.png$/,
    );
  });
});

test.describe('settings', () => {
  test('show the details and the version', async ({ page }) => {
    const settings = await openSettings(page);
    const rows: [string, string][] = [
      ['姓名', '林小雨'],
      ['性别', '男'],
      ['学校名称', '澄屿区实验小学'],
      ['家庭地址', '澄屿区禾湾路18号'],
      ['手机号码', '138****0001'],
      ['备用手机号码', '139****0002'],
      ['出生日期', '2012-03-15'],
      ['家长姓名', '林海'],
    ];
    for (const [label, value] of rows) {
      await expect(settings.locator('.settings__row', { hasText: label }).first()).toContainText(
        value,
      );
    }
    await expect(settings.locator('.settings__row', { hasText: '关于澄屿校外' })).toHaveText(
      /^关于澄屿校外\s*V\d+(\.\d+)*$/,
    );
  });

  test('the profile edit refuses a 12-digit second phone and 返回 refreshes the rows', async ({
    page,
  }) => {
    const settings = await openSettings(page);
    await page.getByRole('button', { name: '修改个人资料' }).click();
    const modify = screen(page, 'modify');
    await expect(modify.getByPlaceholder('请输入手机号码')).toHaveValue('13800000001');
    await modify.getByPlaceholder('请输入备用手机号码').fill('139000000021');
    await modify.getByRole('button', { name: '修改' }).click();
    await dismissAlert(page, '备用手机号码不正确');

    await modify.getByPlaceholder('请输入备用手机号码').fill('13900000003');
    await modify.getByPlaceholder('请输入家庭地址').fill('澄屿区新港路2号');
    await modify.getByRole('button', { name: '修改' }).click();
    await dismissAlert(page, '修改成功!');
    await expect(settings).toContainText('澄屿区禾湾路18号');
    await modify.getByRole('button', { name: '返回' }).click();
    await expect(settings).toContainText('澄屿区新港路2号');
    await expect(settings).toContainText('139****0003');
  });

  test('a wrong old password is refused with no request', async ({ page }) => {
    await openSettings(page);
    await page.getByRole('button', { name: '更改密码' }).click();
    const form = screen(page, 'genggaimima');
    const paths = apiCalls(page);
    await form.getByPlaceholder('请输入原密码').fill('not-it');
    await form.getByPlaceholder('请输入新密码').fill('Next2026!');
    await form.getByPlaceholder('请输入确认密码').fill('Next2026!');
    await form.getByRole('button', { name: '修改' }).click();
    await dismissAlert(page, '原密码不正确.');
    expect(paths).toEqual([]);
  });

  test('a password change empties the store, shows sign-in, and the new one works', async ({
    page,
  }) => {
    await openSettings(page);
    await page.getByRole('button', { name: '更改密码' }).click();
    const form = screen(page, 'genggaimima');
    await form.getByPlaceholder('请输入原密码').fill(DEMO_PASSWORD);
    await form.getByPlaceholder('请输入新密码').fill('Next2026!');
    await form.getByPlaceholder('请输入确认密码').fill('Next2026!');
    await form.getByRole('button', { name: '修改' }).click();
    await dismissAlert(page, '修改成功!请重新登录');
    await expect(screen(page, 'login_i')).toBeVisible();
    await expect(page.locator('[data-screen="tab-webview-main"]')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    await signIn(page, '20230001', 'Next2026!');
  });

  test('signs out with the server down and leaves no key in the store', async ({ page }) => {
    const settings = await openSettings(page);
    const paths = apiCalls(page);
    await routeRequests(page, '**/api/**', (route) => route.abort('connectionrefused'));
    await settings.getByRole('button', { name: '退出' }).click();
    await expect(screen(page, 'login_i')).toBeVisible();
    await expect(page.locator('[data-screen="setting"]')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    // Tried, never waited for.
    expect(paths).toEqual(['/api/ext/account/sign-out']);
    await expect(page.locator('ion-loading, ion-alert')).toHaveCount(0);

    await page.reload();
    await expect(screen(page, 'login_i')).toBeVisible();
    await expect(page.locator('[data-screen="tab-webview-main"]')).toHaveCount(0);
  });

  test('退出 ends the session: its cookie then reaches no student data', async ({
    page,
    context,
    server,
  }) => {
    const settings = await openSettings(page);
    const cookie = (await context.cookies()).find(({ name }) => name === 'sid');
    expect(cookie).toBeDefined();
    const call = () =>
      fetch(`${server.url}/api/basic/student/onestudentbyap`, {
        method: 'POST',
        headers: {
          cookie: `${cookie!.name}=${cookie!.value}`,
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: new URLSearchParams({ idNo: '330102201203150013', page: '1', rows: '100' }),
      });
    expect((await call()).status).toBe(200);

    const ended = page.waitForResponse('**/api/ext/account/sign-out');
    await settings.getByRole('button', { name: '退出' }).click();
    await expect(screen(page, 'login_i')).toBeVisible();
    expect(await (await ended).text()).toBe('1');
    expect((await call()).status).toBe(401);
  });
});
