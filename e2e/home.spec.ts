import type { Locator, Page } from '@playwright/test';
import { expect, routeRequests, screen, signIn, student, test } from './harness';

const news = (title: string, daysAgo: number, kind = 'news') => ({
  kind,
  title,
  name: '活动中心',
  createtime: `@now-${daysAgo}`,
  content: `<p>${title}</p>`,
  state: '2',
});

test.use({
  fixture: {
    accounts: [student({ xkbmhd: '1', grhdhd: '0', zyzfwhd: '0', stfchd: '1' })],
    tables: {
      news_item: [
        news('合唱团获奖', 3),
        news('科技节开幕', 1),
        news('寒假报名须知', 2, 'notice'),
        { ...news('未发布的草稿', 0), state: '1' },
      ],
    },
  },
});

const home = (page: Page) => screen(page, 'tab-webview-subpage-index');
const tile = (page: Page, title: string) =>
  home(page).getByRole('button', { name: new RegExp(`^(NEW)?\\s*${title}`) });
const badge = (page: Page, title: string) => tile(page, title).getByText('NEW', { exact: true });

/** A finger pulling the home tab down and letting go. */
async function pull(page: Page, area: Locator) {
  const box = await area.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', box.y + 20);
  for (let y = box.y + 20; y <= box.y + 320; y += 15) await touch('touchMove', y);
  await touch('touchEnd', box.y + 320);
  await session.detach();
}

/**
 * The refresher hooks its gesture up a moment after the screen shows, so a pull
 * that comes too early is ignored; pull again until the refresh runs.
 */
async function pullDown(page: Page) {
  const refresher = home(page).locator('ion-refresher');
  await expect(async () => {
    await pull(page, home(page).locator('.slider'));
    await expect(refresher).toHaveClass(/refresher-refreshing/, { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}

test('the badges follow the flags and the headlines show the newest news item and notice', async ({
  page,
}) => {
  await signIn(page);
  await expect(home(page).locator('.headlines')).toContainText('科技节开幕');
  await expect(home(page).locator('.headlines')).toContainText('寒假报名须知');
  for (const [title, shown] of [
    ['选课报名', true],
    ['活动报名', false],
    ['志愿服务', false],
    ['社团风采', true],
  ] as const) {
    await expect(badge(page, title)).toBeVisible({ visible: shown });
  }
  await expect(home(page).getByRole('img', { name: '少年宫里的科技小组' })).toBeVisible();
});

test('"选课报名" hides its badge and switches the frame to the course tab', async ({ page }) => {
  await signIn(page);
  await expect(badge(page, '选课报名')).toBeVisible();
  await tile(page, '选课报名').click();
  await expect(page.getByRole('tab', { name: '课程' })).toHaveAttribute('aria-selected', 'true');
  await expect(
    page.locator('[data-screen="tab-webview-main"] .app-header__title').first(),
  ).toHaveText('选课报名[禾湾]');
  await page.getByRole('tab', { name: '主页' }).click();
  await expect(badge(page, '选课报名')).toBeHidden();
});

test('a refresh after a failed clear shows the badge again', async ({ page }) => {
  await signIn(page);
  await routeRequests(page, '**/api/hdzxcourse/subject/edithd', (route) =>
    route.abort('connectionrefused'),
  );
  await tile(page, '选课报名').click();
  await expect(page.getByRole('tab', { name: '课程' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: '主页' }).click();
  await expect(badge(page, '选课报名')).toBeHidden();
  await pullDown(page);
  await expect(badge(page, '选课报名')).toBeVisible();
});

test('a refresh with the server down says so once and ends the indicator', async ({ page }) => {
  await signIn(page);
  await expect(home(page).locator('.headlines')).toContainText('科技节开幕');
  await routeRequests(page, '**/api/**', (route) => route.abort('connectionrefused'));
  await pullDown(page);
  await expect(home(page).locator('ion-refresher')).not.toHaveClass(
    /refresher-(refreshing|active)/,
  );
  // Three calls failed the same way: one toast, and "重新加载" in place of the headlines.
  await expect(page.locator('ion-toast').getByText('喔哦，网络中断啦~')).toHaveCount(1);
  await expect(home(page).getByRole('button', { name: '重新加载' })).toBeVisible();
  await expect(badge(page, '选课报名')).toBeVisible();
  await expect(home(page).locator('.headlines__line').first()).toHaveText('');
});
