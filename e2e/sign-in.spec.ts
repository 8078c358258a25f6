import { DEMO_PASSWORD, expect, routeRequests, screen, signIn, student, test } from './harness';

test.use({ fixture: { accounts: [student()] } });

test.describe('sign-in', () => {
  test('first start opens the sign-in screen; empty fields send nothing', async ({ page }) => {
    const capabilities = page.waitForResponse('**/api/ext/capabilities');
    await page.goto('./');
    await expect(screen(page, 'login_i')).toBeVisible();
    // The one call of every start, in the background.
    await capabilities;
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/')) requests.push(request.url());
    });
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(page.getByText('用户名和密码不能为空')).toBeVisible();
    expect(requests).toEqual([]);
  });

  test('a wrong password is refused and the fields keep their text', async ({ page }) => {
    await page.goto('./');
    await page.getByPlaceholder('学籍号／帐号').fill('20230001');
    await page.getByPlaceholder('密码').fill('wrong');
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(page.getByText('用户名或密码错误')).toBeVisible();
    await expect(page.getByPlaceholder('学籍号／帐号')).toHaveValue('20230001');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('an account with spaces around it is sent with them', async ({ page }) => {
    await page.goto('./');
    await page.getByPlaceholder('学籍号／帐号').fill(' 20230001 ');
    await page.getByPlaceholder('密码').fill(DEMO_PASSWORD);
    const request = page.waitForRequest('**/api/system/hdzxstudentLogin1');
    await page.getByRole('button', { name: '登 录' }).click();
    const body = new URLSearchParams((await request).postData() ?? '');
    expect(body.get('studentNo')).toBe(' 20230001 ');
    expect(body.get('schoolTerm')).toBe('1');
    await expect(page.getByText('用户名或密码错误')).toBeVisible();
  });

  test('signs in, keeps no password, and a reload opens the main frame directly', async ({
    page,
  }) => {
    await signIn(page);
    const info = await page.evaluate(() => localStorage.getItem('info'));
    expect(JSON.parse(info ?? '{}')).toMatchObject({ name: '林小雨' });
    expect(info).not.toContain('password');
    const digest = await page.evaluate(() => localStorage.getItem('passwordDigest'));
    expect(digest).not.toContain(DEMO_PASSWORD);

    await page.reload();
    await expect(screen(page, 'tab-webview-main')).toBeVisible();
    await expect(page.locator('[data-screen="login_i"]')).toHaveCount(0);
  });

  test('with the server unreachable the banner shows for three seconds', async ({ page }) => {
    await page.goto('./');
    await routeRequests(page, '**/api/**', (route) => route.abort('connectionrefused'));
    await page.getByPlaceholder('学籍号／帐号').fill('20230001');
    await page.getByPlaceholder('密码').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '登 录' }).click();
    const banner = page.getByText('当前网络不可用，请检查你的网络设置');
    await expect(banner).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(banner).toBeHidden({ timeout: 5000 });
  });
});

test('a session the server no longer knows returns to sign-in with a notice', async ({
  page,
  context,
}) => {
  await signIn(page);
  await context.clearCookies();
  await page.reload();
  await expect(page.getByText('登录已失效，请重新登录')).toBeVisible();
  await expect(screen(page, 'login_i')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('info'))).toBeNull();
});

test('someone guessing at the account does not keep out the phone that signed in there before', async ({
  page,
  context,
  request,
  server,
}) => {
  await signIn(page);
  // The session is over, as after a long rest: the phone keeps only its mark.
  await context.clearCookies({ name: 'sid' });
  await page.reload();
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expect(screen(page, 'login_i')).toBeVisible();
  const guess = (studentNo: string) =>
    request.post(`${server.url}/api/system/hdzxstudentLogin1`, {
      form: { studentNo, password: 'wrong' },
    });
  for (let i = 0; i < 8; i++) await guess(i % 2 ? '20230001' : 'linxiaoyu');
  expect((await guess('20230001')).status()).toBe(429);
  await signIn(page);
});
