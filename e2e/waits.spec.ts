import type { Page } from '@playwright/test';
import { course, LIN, openCatalogue } from './course-data';
import { expect, routeRequests, screen, test } from './harness';

test.use({ fixture: { accounts: [LIN], tables: { course: [course(1, '少儿英语口语')] } } });

const SIGN_UP = '**/api/hdzxcourse/apply/studentApply';

/** From the catalogue to the agreement of the course; the button that signs up. */
async function toAgreement(page: Page) {
  const catalogue = await openCatalogue(page);
  await catalogue.getByRole('button', { name: /少儿英语口语/ }).click();
  await screen(page, 'baoming_detail').getByRole('button', { name: '我要报名' }).click();
  const agree = screen(page, 'agree');
  const submit = agree.getByRole('button', { name: '我同意以上条款,点击报名' });
  await expect(submit).toBeEnabled();
  return { agree, submit };
}

test('a slow sign-up shows that it waits and sends one application, however often it is tapped', async ({
  page,
}) => {
  const sent: string[] = [];
  let answer = () => undefined as void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await routeRequests(page, SIGN_UP, async (route) => {
    sent.push(route.request().postData() ?? '');
    await answered;
    await route.fallback();
  });
  const { agree, submit } = await toAgreement(page);

  await submit.click();
  await expect.poll(() => sent.length).toBe(1);
  // Taps that come while the call is out (the button again, "返回") are dropped.
  await submit.click({ force: true });
  await agree.getByRole('button', { name: '返回' }).click({ force: true });
  await expect(submit).toBeDisabled();
  await expect(page.locator('ion-loading')).toBeVisible();
  await page.waitForTimeout(1000);

  answer();
  const result = screen(page, 'baomingtishi_list1');
  await expect(result.getByRole('img', { name: '报名成功' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForTimeout(500);
  expect(sent).toHaveLength(1);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Nothing was replayed behind the reply: the agreement is still beneath the result.
  await expect(page.locator('[data-screen="agree"]')).toHaveCount(1);
});

test('a call that never ends gives up after its time-out with the network message', async ({
  page,
}) => {
  test.slow();
  const sent: string[] = [];
  await routeRequests(page, SIGN_UP, (route) => {
    sent.push(route.request().url());
    // Never answered.
    return new Promise(() => undefined);
  });
  const { agree, submit } = await toAgreement(page);
  await submit.click();
  await expect(page.locator('ion-loading')).toBeVisible();
  await expect(page.getByText('喔哦，网络中断啦~')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(agree).toBeVisible();
  await expect(submit).toBeEnabled();
  expect(sent).toHaveLength(1);
});

test('a clash check that hangs holds the agreement up for a moment only', async ({ page }) => {
  await routeRequests(page, '**/api/ext/clash', () => new Promise(() => undefined));
  const { submit } = await toAgreement(page);
  await submit.click();
  await expect(
    screen(page, 'baomingtishi_list1').getByRole('img', { name: '报名成功' }),
  ).toBeVisible({ timeout: 5_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
