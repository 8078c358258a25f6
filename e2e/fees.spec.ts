/*
 * Checks the course fee and the payment notice that follows sign-up. The notice shows the course's
 * own deadline and place when the server supplies them, and otherwise falls back to a fixed
 * sentence. The tests share the walk through the catalogue and differ in how the extension
 * endpoints answer: normally, with 404, or not at all.
 */
import type { Page } from '@playwright/test';
import { course, LIN, openCatalogue, signUpFor } from './course-data';
import { expect, routeRequests, screen, test } from './harness';

const FIXED =
  '你已经选择“现场支付”，请于2016年09月13日缴费，缴费地点：澄屿区青少年活动中心268号底楼会议室。（逾期视同放弃）';

// Course 1 has a fee and a deadline. Course 2 keeps the default cost of 0, for which the detail
// must show no fee line.
test.use({
  fixture: {
    accounts: [LIN],
    tables: {
      course: [course(1, '少儿国画', { cost: 420 }), course(2, '少儿英语口语')],
      payment_deadline: [{ courseId: 1, dueAt: '2027-01-09 12:00', place: '二楼教务室' }],
    },
  },
});

/** The extension calls the page sends, besides the capability call. */
function extensionCalls(page: Page): string[] {
  // The returned array goes on filling as requests are made, so the listener has to be attached
  // before the page loads.
  const paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/ext/') && path !== '/api/ext/capabilities') paths.push(path);
  });
  return paths;
}

async function feeOnDetail(page: Page) {
  const catalogue = await openCatalogue(page);
  await catalogue.getByRole('button', { name: /少儿国画/ }).click();
  const detail = screen(page, 'baoming_detail');
  await expect(detail.getByRole('listitem').filter({ hasText: '课程费用：' })).toHaveText(
    '课程费用：420元',
  );
  await detail.getByRole('button', { name: '返回' }).click();
  await catalogue.getByRole('button', { name: /少儿英语口语/ }).click();
  // Waits for the second course's detail to be filled in; the absence of a fee would also hold on
  // a screen still empty.
  await expect(screen(page, 'baoming_detail')).toContainText('学习校区：禾湾');
  await expect(screen(page, 'baoming_detail')).not.toContainText('课程费用');
  await screen(page, 'baoming_detail').getByRole('button', { name: '返回' }).click();
}

test.describe("the centre's time, on a phone set to another zone", () => {
  // The stored 2027-01-09 12:00 must read 12:00 here too; converting it to the phone's zone would
  // change the hour or the day.
  test.use({ timezoneId: 'America/New_York' });

  test('the detail shows the fee, the result screen the course’s own deadline and place', async ({
    page,
  }) => {
    await feeOnDetail(page);
    await signUpFor(page, '少儿国画');
    const result = screen(page, 'baomingtishi_list3');
    await expect(result).toContainText(
      '你已经选择“现场支付”，请于2027年01月09日 12:00缴费，缴费地点：二楼教务室。（逾期视同放弃）',
    );
    await expect(result).not.toContainText('2016年09月13日');
  });
});

test("against a server of the centre's API only, the fixed sentence stays", async ({ page }) => {
  const sent = extensionCalls(page);
  // With no capabilities on offer, the app must not ask for a deadline, which the empty list at
  // the end confirms.
  await routeRequests(page, '**/api/ext/capabilities', (route) =>
    route.fulfill({ status: 404, body: 'Not Found' }),
  );
  await feeOnDetail(page);
  await signUpFor(page, '少儿国画');
  const result = screen(page, 'baomingtishi_list3');
  await expect(result.getByText('温馨提示：')).toBeVisible();
  await expect(result).toContainText(FIXED);
  expect(sent).toEqual([]);
});

test('a deadline that does not come in time leaves the fixed sentence', async ({ page }) => {
  await routeRequests(page, '**/api/ext/payment-deadline', (route) => route.abort());
  await openCatalogue(page);
  await signUpFor(page, '少儿国画');
  const result = screen(page, 'baomingtishi_list3');
  await expect(result).toContainText(FIXED);
  // The lost request stays silent: the family sees the fixed sentence and no error.
  await expect(page.locator('ion-toast')).toHaveCount(0);
});
