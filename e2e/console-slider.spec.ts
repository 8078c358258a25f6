/*
 * Builds the home slider in the console and checks that the family app shows the same pictures in
 * the same order. `openSlider` brings the admin to the screen, `addSlide` uploads one generated
 * picture at a time, and the phone signs in only after the order is set.
 */
import sharp from 'sharp';
import type { Page } from '@playwright/test';
import { axeFindings } from './axe';
import { codeOnScreen, expect, signInToConsole, STAFF_PASSWORD, test } from './console-harness';
import { screen, signIn, student } from './harness';

/** The home slider set in the console, turning on the phone's home tab. */

test.use({
  fixture: {
    accounts: [student()],
    staff: [
      {
        name: 'shenqing',
        displayName: '沈清',
        role: 'admin',
        campuses: [],
        password: STAFF_PASSWORD,
      },
    ],
  },
});

/**
 * The admin enrols a second factor on each fresh server, so the code is taken from the secret on
 * screen before the menu can be reached.
 */
async function openSlider(page: Page) {
  await signInToConsole(page, 'shenqing');
  await page.getByLabel('动态验证码').fill(await codeOnScreen(page));
  await page.getByRole('button', { name: '绑定并登录' }).click();
  await page.getByRole('button', { name: '我已妥善保存，进入后台' }).click();
  await page.getByRole('menuitem', { name: '首页轮播' }).click();
  await expect(page.getByRole('heading', { name: '首页轮播', level: 1 })).toBeFocused();
}

/**
 * `alt` also names the file and finds the finished slide, so it must differ between slides.
 * Waiting for the picture in the list keeps one upload from running into the next.
 */
async function addSlide(page: Page, alt: string, background: string, link = '') {
  const picture = await sharp({ create: { width: 750, height: 300, channels: 3, background } })
    .jpeg()
    .toBuffer();
  await page
    .getByLabel('图片', { exact: true })
    .setInputFiles({ name: `${alt}.jpg`, mimeType: 'image/jpeg', buffer: picture });
  await page.getByLabel('图片说明').fill(alt);
  // Filled even when empty, so no address is carried over from an earlier slide.
  await page.getByLabel('链接（可不填）').fill(link);
  await page.getByRole('button', { name: '添加' }).click();
  await expect(
    page.getByRole('list', { name: '轮播顺序' }).getByRole('img', { name: alt }),
  ).toBeVisible();
}

test('slides added and put in order in the console turn on the phone’s home tab in that order', async ({
  page,
  server,
  browser,
}) => {
  await openSlider(page);
  await expect(page.getByText('还没有轮播图')).toBeVisible();
  await addSlide(page, '春季招生', '#c63', 'https://example.org/spring');
  await addSlide(page, '合唱团', '#36c');
  // The slides stand in the order added, so one step up puts 合唱团 first.
  await page.getByRole('button', { name: '上移合唱团' }).click();
  const order = page.getByRole('list', { name: '轮播顺序' }).getByRole('listitem');
  await expect(order.first()).toContainText('合唱团');
  await expect(order.nth(1)).toContainText('https://example.org/spring');
  expect(await axeFindings(page), 'the slider screen').toEqual([]);

  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const app = await phone.newPage();
  await signIn(app, '20230001', undefined, `${server.url}/`);
  const pictures = screen(app, 'tab-webview-subpage-index').locator('.slider__picture');
  await expect(pictures).toHaveCount(2);
  await expect(pictures.first()).toHaveAttribute('alt', '合唱团');
  await expect(pictures.nth(1)).toHaveAttribute('alt', '春季招生');
  // A picture that failed to load has a natural width of 0; 750 is the width drawn in `addSlide`.
  expect(await pictures.first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(
    750,
  );
  await phone.close();
});
