import type { Locator, Page } from '@playwright/test';
import { course, LIN } from './course-data';
import { DEMO_PASSWORD, expect, screen, test } from './harness';

test.use({
  fixture: { accounts: [LIN], tables: { course: [course(1, '少儿英语口语')] } },
});

const focused = (target: Locator) =>
  target.evaluate((element) => element.matches(':focus, :focus-within'));

/** Where the focus is, and whether the user can see it there (not in a window beneath). */
const focus = (page: Page) =>
  page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    return {
      at: element?.outerHTML.slice(0, 160) ?? '',
      seen: element === document.body || (element?.checkVisibility() ?? false),
    };
  });

/**
 * Presses Tab (or Shift+Tab) until `target` has the focus, as a keyboard user moves on; every
 * stop on the way is one the user can see.
 */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab') {
  await expect(target).toBeVisible();
  for (let press = 0; press < 40; press++) {
    if (await focused(target)) return;
    await page.keyboard.press(key);
    const stop = await focus(page);
    expect(stop.seen, `a hidden stop: ${stop.at}`).toBe(true);
  }
  throw new Error(
    `${key} never reached ${target.toString()}; the focus is on ${(await focus(page)).at}`,
  );
}

test('sign in, sign up for a course and see the result with the keyboard only', async ({
  page,
}) => {
  await page.goto('./');
  const signIn = screen(page, 'login_i');
  await tabTo(page, signIn.getByPlaceholder('学籍号／帐号'));
  await page.keyboard.type('20230001');
  await tabTo(page, signIn.getByPlaceholder('密码'));
  await page.keyboard.type(DEMO_PASSWORD);
  await tabTo(page, signIn.getByRole('button', { name: '登 录' }));
  await page.keyboard.press('Enter');

  const courseTab = page.getByRole('tab', { name: '课程' });
  await tabTo(page, courseTab);
  await page.keyboard.press('Space');
  const catalogue = screen(page, 'baoming-subject');
  const row = catalogue.getByRole('button', { name: /少儿英语口语/ });
  // The course list lies above the tab bar: back up to it.
  await tabTo(page, row, 'Shift+Tab');
  await page.keyboard.press('Enter');

  const detail = screen(page, 'baoming_detail');
  await tabTo(page, detail.getByRole('button', { name: '我要报名' }));
  await page.keyboard.press('Enter');
  const agree = screen(page, 'agree');
  await tabTo(page, agree.getByRole('button', { name: '我同意以上条款,点击报名' }));
  await page.keyboard.press('Space');

  const result = screen(page, 'baomingtishi_list1');
  await expect(result.getByRole('img', { name: '报名成功' })).toBeVisible();
  await tabTo(page, result.getByRole('button', { name: '查看已确认课程' }));
  await page.keyboard.press('Enter');
  await expect(
    screen(page, 'zaidu_list').getByRole('button', { name: /少儿英语口语/ }),
  ).toBeVisible();
});

test('the date picker and its sheet name their controls in Chinese', async ({ page }) => {
  await page.goto('./');
  await page.getByRole('button', { name: '我要注册' }).click();
  await screen(page, 'registered').getByRole('button', { name: '出生日期' }).click();
  const sheet = page.locator('ion-modal');
  for (const name of ['选择年份', '选择月份', '选择日期']) {
    await expect(sheet.getByRole('slider', { name })).toBeVisible();
  }
  // Every name in the sheet, its shadow roots included.
  const names = await sheet.evaluate((host) => {
    const found: string[] = [];
    const walk = (root: Element | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        const name = element.getAttribute('aria-label');
        if (name) found.push(name);
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    if (host.shadowRoot) walk(host.shadowRoot);
    walk(host);
    return found;
  });
  expect(names.length).toBeGreaterThan(0);
  expect(names.filter((name) => /[A-Za-z]/.test(name))).toEqual([]);
});
