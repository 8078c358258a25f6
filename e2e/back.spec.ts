import type { Page } from '@playwright/test';
import { course, LIN, openCatalogue } from './course-data';
import { expect, screen, test } from './harness';

test.use({ fixture: { accounts: [LIN], tables: { course: [course(1, '少儿英语口语')] } } });

/** The phone's back key, pressed as a person does: once the last press has had its effect. */
async function back(page: Page) {
  await page.goBack({ waitUntil: 'commit' });
}

const stillInApp = async (page: Page) => {
  expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1/);
  await expect(page.locator('[data-screen="tab-webview-main"]')).toBeVisible();
};

test('back twice without a touch between closes two windows and stays in the app', async ({
  page,
}) => {
  const catalogue = await openCatalogue(page);
  await catalogue.getByRole('button', { name: /少儿英语口语/ }).click();
  await screen(page, 'baoming_detail').getByRole('button', { name: '我要报名' }).click();
  await expect(screen(page, 'agree')).toBeVisible();

  await back(page);
  await expect(page.locator('[data-screen="agree"]')).toHaveCount(0);
  await back(page);
  await expect(page.locator('[data-screen="baoming_detail"]')).toHaveCount(0);
  await stillInApp(page);
  // On the main frame itself the key does nothing, however often it is pressed.
  await back(page);
  await back(page);
  await stillInApp(page);
  await expect(catalogue).toBeVisible();
});

test.describe('from the screens of the sign-in screen', () => {
  for (const [link, name, field] of [
    ['重置密码', 'zhaohuimima', '请输入姓名'],
    ['我要注册', 'registered', '请输入登录名'],
  ] as const) {
    test(`back from ${link} returns to sign-in, asking first once something was typed`, async ({
      page,
    }) => {
      await page.goto('./');
      const signIn = screen(page, 'login_i');
      await signIn.getByRole('button', { name: link }).click();
      const form = screen(page, name);
      await expect(form).toBeVisible();
      // Nothing typed: back simply returns.
      await back(page);
      await expect(page.locator(`[data-screen="${name}"]`)).toHaveCount(0);
      await expect(signIn.getByRole('button', { name: '登 录' })).toBeVisible();

      await signIn.getByRole('button', { name: link }).click();
      await form.getByPlaceholder(field).fill('林海');
      await back(page);
      const question = page.locator('ion-alert');
      await expect(question).toContainText('返回');
      // Staying keeps what was typed; a second back asks again rather than leaving the app.
      await question.getByRole('button', { name: '取消' }).click();
      await expect(question).toHaveCount(0);
      await expect(form.getByPlaceholder(field)).toHaveValue('林海');
      await back(page);
      await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
      await expect(page.locator(`[data-screen="${name}"]`)).toHaveCount(0);
      await expect(signIn.getByRole('button', { name: '登 录' })).toBeVisible();
      expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1/);
      // The sign-in screen is the bottom of the app: back there leaves nothing blank.
      await back(page);
      await expect(signIn.getByRole('button', { name: '登 录' })).toBeVisible();
    });
  }
});
