import type { Locator, Page } from '@playwright/test';
import { expect, screen, signIn, student, test } from './harness';

test.use({ fixture: { accounts: [student()] } });

const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not shown');
  return found;
};

const fontSize = (locator: Locator) =>
  locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

const careOn = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('app-care'));

async function openSettings(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await screen(page, 'tab-webview-subpage-setting').getByRole('button', { name: '设置' }).click();
  return screen(page, 'setting');
}

test.describe('care mode', () => {
  test.use({ contrast: 'more' });

  test('comes on by itself for more contrast, with large text and controls', async ({ page }) => {
    await page.goto('./');
    const signInScreen = screen(page, 'login_i');
    await expect(signInScreen).toBeVisible();
    expect(await careOn(page)).toBe(true);
    const button = signInScreen.getByRole('button', { name: '登 录' });
    expect(await fontSize(button)).toBeGreaterThanOrEqual(18);
    expect((await box(button)).height).toBeGreaterThanOrEqual(60);

    await signIn(page);
    for (const tab of await page.getByRole('tab').all()) {
      const { width, height } = await box(tab);
      expect(Math.min(width, height)).toBeGreaterThanOrEqual(60);
      expect(await fontSize(tab.locator('span'))).toBeGreaterThanOrEqual(18);
    }
    const back = (await openSettings(page)).getByRole('button', { name: '返回' });
    const { width, height } = await box(back);
    expect(Math.min(width, height)).toBeGreaterThanOrEqual(60);
    const lineHeight = await back.evaluate((element) => {
      const style = getComputedStyle(element);
      return parseFloat(style.lineHeight) / parseFloat(style.fontSize);
    });
    expect(lineHeight).toBeGreaterThanOrEqual(1.299);
  });

  test('the switch under the settings turns it off, and the phone remembers', async ({ page }) => {
    await signIn(page);
    const settings = await openSettings(page);
    const toggle = settings.getByRole('switch', { name: '关怀模式' });
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(await careOn(page)).toBe(false);
    await page.reload();
    await expect(page.locator('[data-screen="tab-webview-main"]')).toBeVisible();
    expect(await careOn(page)).toBe(false);
  });
});

test('the switch turns care mode on where the system asks nothing', async ({ page }) => {
  await signIn(page);
  expect(await careOn(page)).toBe(false);
  const toggle = (await openSettings(page)).getByRole('switch', { name: '关怀模式' });
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  expect(await careOn(page)).toBe(true);
});
