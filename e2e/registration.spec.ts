import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  routeRequests,
  screen,
  sentCode,
  signIn,
  startServer,
  student,
  test,
} from './harness';
import type { RunningServer } from './harness';

test.use({ fixture: { accounts: [student({ telephone: '13800000001' })] } });

const NEW_ID = '330102201406080019';

async function fillRegistration(page: Page, idNo: string, start = './') {
  await page.goto(start);
  await page.getByRole('button', { name: '我要注册' }).click();
  const form = screen(page, 'registered');
  const values: [string, string][] = [
    ['请输入登录名', '王小满'],
    ['请输入密码', 'Mine2026!'],
    ['请输入确认密码', 'Mine2026!'],
    ['请输入手机号码', '13700000001'],
    ['请输入家庭地址', '澄屿区新港路1号'],
    ['请输入家长姓名', '王海'],
    ['请输入就读学校', '澄屿区实验小学'],
    ['请输入备用手机号码', '13700000002'],
    ['请输入身份证号码', idNo],
  ];
  for (const [placeholder, value] of values) await form.getByPlaceholder(placeholder).fill(value);
  await form.getByRole('combobox', { name: '年级' }).selectOption({ label: '三年级' });
  await form.getByRole('combobox', { name: '性别' }).selectOption({ label: '女' });
  return form;
}

async function pickDate(page: Page, year: string, month: string, day: string) {
  await screen(page, 'registered').getByRole('button', { name: '出生日期' }).click();
  const picker = page.locator('ion-datetime');
  for (const option of [year, month, day]) {
    await picker
      .locator('ion-picker-column-option', { hasText: new RegExp(`^${option}$`) })
      .click();
  }
  await page.locator('ion-modal').getByRole('button', { name: '确定' }).click();
  await expect(page.locator('ion-modal')).toBeHidden();
}

async function dismissAlert(page: Page, message: string) {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(message);
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(alert).toHaveCount(0);
}

test.describe('registration', () => {
  test('registers and then signs in with the new account', async ({ page }) => {
    const form = await fillRegistration(page, NEW_ID);
    await pickDate(page, '2014年', '六月', '8日');
    await expect(form.getByRole('button', { name: '出生日期' })).toContainText('2014-06-08');
    const sent = page.waitForRequest('**/api/system/regusernew');
    await form.getByRole('button', { name: '立即注册' }).click();
    const body = new URLSearchParams((await sent).postData() ?? '');
    expect(body.get('xueduan')).toBe('5');
    expect(body.get('sex')).toBe('1');
    await dismissAlert(page, '注册成功!');
    await expect(screen(page, 'login_i')).toBeVisible();
    await signIn(page, '王小满', 'Mine2026!');
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(screen(page, 'tab-webview-subpage-setting')).toContainText('王小满');
  });

  test('"-1" keeps the date label 出生日期 and a second try asks for the date', async ({
    page,
  }) => {
    const form = await fillRegistration(page, '330102201203150013');
    await pickDate(page, '2012年', '三月', '15日');
    await form.getByRole('button', { name: '立即注册' }).click();
    await dismissAlert(page, '该用户已注册。');
    await expect(form.locator('.account-form__date')).toHaveText('出生日期');
    await form.getByRole('button', { name: '立即注册' }).click();
    await dismissAlert(page, '请填写出生日期');
  });

  test('identity-card numbers of 15, 18 and 17 digits with x pass; 16 digits fail', async ({
    page,
  }) => {
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('regusernew')) requests.push(request.url());
    });
    const form = await fillRegistration(page, '');
    const cases = [
      ['330102120315001', '请填写出生日期'],
      ['330102201203150013', '请填写出生日期'],
      ['33010220120315118x', '请填写出生日期'],
      ['3301022012031500', '身份证输入不合法'],
    ];
    for (const [idNo, alert] of cases) {
      await form.getByPlaceholder('请输入身份证号码').fill(idNo!);
      await form.getByRole('button', { name: '立即注册' }).click();
      await dismissAlert(page, alert!);
    }
    expect(requests).toEqual([]);
  });
});

test.describe('password reset', () => {
  async function fillReset(page: Page, telephone: string, start = './') {
    await page.goto(start);
    await page.getByRole('button', { name: '重置密码' }).click();
    const form = screen(page, 'zhaohuimima');
    await form.getByPlaceholder('请输入姓名').fill('林小雨');
    await form.getByPlaceholder('请输入身份证号码').fill('330102201203150013');
    await form.getByPlaceholder('请输入手机号码').fill(telephone);
    await form.getByPlaceholder('请输入新密码').fill('Fresh2026!');
    await form.getByPlaceholder('请输入确认密码').fill('Fresh2026!');
    return form;
  }

  /** Taps 获取验证码; the server answers "1" whether or not the details match an account. */
  async function requestCode(page: Page, form: Locator) {
    const reply = page.waitForResponse('**/api/ext/account/reset-code');
    await form.getByRole('button', { name: '获取验证码' }).click();
    expect(await (await reply).text()).toBe('1');
    await expect(page.getByText('验证码已发送，请查收短信')).toBeVisible();
    await expect(form.getByRole('button', { name: /^\d+秒后重发$/ })).toBeDisabled();
  }

  const submitReset = (form: Locator) => form.getByRole('button', { name: '确定' }).click();

  test('the code sent to the phone sets a new password that then signs in', async ({
    page,
    server,
  }) => {
    const form = await fillReset(page, '13800000001');
    await requestCode(page, form);
    const code = sentCode(server, '13800000001');
    expect(code).toMatch(/^\d{6}$/);
    await form.getByPlaceholder('请输入验证码').fill(code!);
    const lookup = page.waitForResponse('**/api/system/getStudentPassword');
    await submitReset(form);
    expect(await (await lookup).text()).not.toContain('Test2026!');
    await dismissAlert(page, '修改成功!请登录');
    await expect(screen(page, 'login_i')).toBeVisible();
    await signIn(page, '20230001', 'Fresh2026!');
  });

  test('a wrong code shows 填写信息有误 and sets nothing; the right one still works', async ({
    page,
    server,
  }) => {
    const paths: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/system/')) paths.push(new URL(request.url()).pathname);
    });
    const form = await fillReset(page, '13800000001');
    await requestCode(page, form);
    const code = sentCode(server, '13800000001')!;
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    await form.getByPlaceholder('请输入验证码').fill(wrong);
    await submitReset(form);
    await dismissAlert(page, '填写信息有误');
    expect(paths).toEqual(['/api/system/getStudentPassword']);

    await form.getByPlaceholder('请输入验证码').fill(code);
    await submitReset(form);
    await dismissAlert(page, '修改成功!请登录');
    expect(paths).toEqual([
      '/api/system/getStudentPassword',
      '/api/system/getStudentPassword',
      '/api/system/editpassword',
    ]);
  });

  test('details of no account: no code reaches a phone, 填写信息有误, no second call', async ({
    page,
    server,
  }) => {
    const paths: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/')) paths.push(new URL(request.url()).pathname);
    });
    const form = await fillReset(page, '13800000009');
    await requestCode(page, form);
    expect(sentCode(server, '13800000009')).toBeUndefined();
    await form.getByPlaceholder('请输入验证码').fill('123456');
    await submitReset(form);
    await dismissAlert(page, '填写信息有误');
    expect(paths).toEqual([
      '/api/ext/capabilities',
      '/api/ext/account/reset-code',
      '/api/system/getStudentPassword',
    ]);
    await expect(screen(page, 'zhaohuimima')).toBeVisible();
  });
});

test.describe('a reset that nobody can block', () => {
  let own: { server: RunningServer; stop: () => void } | undefined;
  test.afterEach(() => own?.stop());

  /** Asks the server for a code to the child's phone as someone else, from another address. */
  async function askAsSomeoneElse(server: RunningServer, address: string) {
    const reply = await fetch(`${server.url}/api/ext/account/reset-code`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-forwarded-for': address,
      },
      body: new URLSearchParams({
        name: '林小雨',
        idNo: '330102201203150013',
        telephone: '13800000001',
      }),
    });
    return reply.text();
  }

  test('once others spent the free codes, the phone solves a challenge and gets its code', async ({
    page,
  }) => {
    // Behind a proxy on loopback, as the cluster runs it: each asker counts by its own address.
    own = await startServer({ accounts: [student({ telephone: '13800000001' })] }, [
      '--trust-proxy',
      'loopback',
    ]);
    const { server } = own;
    for (const address of ['192.0.2.1', '192.0.2.2', '192.0.2.3']) {
      expect(await askAsSomeoneElse(server, address)).toBe('1');
    }
    expect(await askAsSomeoneElse(server, '192.0.2.4')).toBe('-3');

    const paths: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/ext/')) paths.push(new URL(request.url()).pathname);
    });
    await page.goto(`${server.url}/`);
    await page.getByRole('button', { name: '重置密码' }).click();
    const form = screen(page, 'zhaohuimima');
    await form.getByPlaceholder('请输入姓名').fill('林小雨');
    await form.getByPlaceholder('请输入身份证号码').fill('330102201203150013');
    await form.getByPlaceholder('请输入手机号码').fill('13800000001');
    await form.getByPlaceholder('请输入新密码').fill('Fresh2026!');
    await form.getByPlaceholder('请输入确认密码').fill('Fresh2026!');
    const sent = page.waitForResponse(
      (response) =>
        response.url().endsWith('/api/ext/account/reset-code') &&
        (response.request().postData() ?? '').includes('challenge='),
    );
    await form.getByRole('button', { name: '获取验证码' }).click();
    expect(await (await sent).text()).toBe('1');
    await expect(page.getByText('验证码已发送，请查收短信')).toBeVisible();
    expect(paths).toEqual([
      '/api/ext/capabilities',
      '/api/ext/account/reset-code',
      '/api/ext/account/challenge',
      '/api/ext/account/reset-code',
    ]);
    await form.getByPlaceholder('请输入验证码').fill(sentCode(server, '13800000001')!);
    await form.getByRole('button', { name: '确定' }).click();
    await dismissAlert(page, '修改成功!请登录');
    await signIn(page, '20230001', 'Fresh2026!', `${server.url}/`);
  });

  test("against a server of the centre's API only, the reset screen is as it always was", async ({
    page,
  }) => {
    await routeRequests(page, '**/api/ext/capabilities', (route) =>
      route.fulfill({ status: 404, body: 'Not Found' }),
    );
    const calls: { path: string; body: string }[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/api/'))
        calls.push({ path: pathname, body: request.postData() ?? '' });
    });
    await page.goto('./');
    await page.getByRole('button', { name: '重置密码' }).click();
    const form = screen(page, 'zhaohuimima');
    await expect(form.getByPlaceholder('请输入新密码')).toBeVisible();
    await expect(form.getByRole('button', { name: '获取验证码' })).toHaveCount(0);
    await expect(form.getByPlaceholder('请输入验证码')).toHaveCount(0);
    await form.getByPlaceholder('请输入姓名').fill('林小雨');
    await form.getByPlaceholder('请输入身份证号码').fill('330102201203150013');
    await form.getByPlaceholder('请输入手机号码').fill('13800000001');
    await form.getByPlaceholder('请输入新密码').fill('Fresh2026!');
    await form.getByPlaceholder('请输入确认密码').fill('Fresh2026!');
    await form.getByRole('button', { name: '确定' }).click();
    // Our server hands out no token without a code; the screen answers as it always did.
    await dismissAlert(page, '填写信息有误');
    expect(calls).toEqual([
      { path: '/api/ext/capabilities', body: '' },
      {
        path: '/api/system/getStudentPassword',
        body: 'idNo=330102201203150013&telephone=13800000001&name=%E6%9E%97%E5%B0%8F%E9%9B%A8',
      },
    ]);
  });
});

test.describe('registration on a server that sends messages', () => {
  let own: { server: RunningServer; stop: () => void } | undefined;
  let provider: ReturnType<typeof createServer> | undefined;
  test.afterEach(() => {
    own?.stop();
    provider?.close();
  });

  test('asks for the code sent to the phone, and registers with it', async ({ page }) => {
    const messages: { telephone: string; message: string }[] = [];
    provider = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        messages.push(JSON.parse(body) as { telephone: string; message: string });
        response.end('{}');
      });
    });
    await new Promise<void>((done) => provider!.listen(0, '127.0.0.1', done));
    const { port } = provider.address() as AddressInfo;
    own = await startServer({ accounts: [student()] }, [
      '--sms-url',
      `http://127.0.0.1:${port}/send`,
    ]);
    const start = `${own.server.url}/`;
    const form = await fillRegistration(page, NEW_ID, start);
    await form.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('验证码已发送，请查收短信')).toBeVisible();
    await expect.poll(() => messages.length).toBe(1);
    expect(messages[0]?.telephone).toBe('13700000001');
    const code = /验证码是(\d{6})/.exec(messages[0]!.message)![1]!;
    await form.getByPlaceholder('请输入验证码').fill(code);
    await pickDate(page, '2014年', '六月', '8日');
    const sent = page.waitForRequest('**/api/system/regusernew');
    await form.getByRole('button', { name: '立即注册' }).click();
    expect(new URLSearchParams((await sent).postData() ?? '').get('code')).toBe(code);
    await dismissAlert(page, '注册成功!');
    await signIn(page, '王小满', 'Mine2026!', start);
  });
});
