import type { Page } from '@playwright/test';
import { application, course, LIN, LIN_ID, openCatalogue } from './course-data';
import { expect, screen, signIn, startServer, test } from './harness';

/**
 * Every time on the centre's clocks, with the phone in another zone: New York, thirteen hours
 * behind Shanghai, where a time on the phone's clocks falls on another day.
 */

test.use({ timezoneId: 'America/New_York' });

/** The day `days` from today in a zone, "2027-01-20". */
function dayIn(zone: string, days = 0): string {
  const today = new Intl.DateTimeFormat('sv-SE', { timeZone: zone }).format(new Date());
  return new Date(Date.parse(`${today}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

const FIXTURE = {
  accounts: [LIN],
  tables: {
    // The registration window as the staff write it: from one day to another.
    course: [
      course(1, '思维数学', { applyFromTime: '@today-1', applyEndTime: '@today+30' }),
      course(2, '少儿国画', { learningField: '艺术' }),
    ],
    application: [
      { ...application(1, 1, '4'), createdAt: '2026-12-20T01:30:00.000Z' },
      // Half a second before the competition, though its text sorts after the competition's.
      { ...application(2, 2, '4'), createdAt: '2026-12-20T16:10:00Z' },
    ],
    competition: [
      {
        id: 1,
        jsName: '青少年机器人挑战赛',
        jsType: '科学',
        jsAddress: '禾湾校区科技楼',
        jsStartTime: '2027-01-16',
        jsEndTime: '2027-01-17',
        jsBmStartTime: '@today-3',
        jsBmEndTime: '@today+10',
        jsNumber: 20,
        laseNumber: 12,
        schoolYear: '2026',
        schoolTerm: '1',
        status: 1,
      },
    ],
    // Signed up last, on the same day as the first course in New York, the next in Shanghai.
    competition_signup: [{ jsId: 1, idNo: LIN_ID, createdAt: '2026-12-20T16:10:00.500Z' }],
  },
};
test.use({ fixture: FIXTURE });

async function progressOf(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await screen(page, 'tab-webview-subpage-setting')
    .getByRole('button', { name: '我的课程' })
    .click();
  await screen(page, 'kecheng-list').getByRole('button', { name: '报名进度' }).click();
  return screen(page, 'baoming-progress').locator('.progress__item');
}

/** The first step of each item in 报名进度: what it was and when, in the order shown. */
const firstSteps = (items: ReturnType<Page['locator']>) =>
  items.evaluateAll((rows) =>
    rows.map((row) => [
      row.querySelector('.progress__name')?.textContent,
      row.querySelector('.progress__date')?.textContent,
    ]),
  );

test("a phone in New York shows the centre's times", async ({ page }) => {
  const catalogue = await openCatalogue(page);
  const window = `报名时间：${dayIn('Asia/Shanghai', -1)} 00:00~${dayIn('Asia/Shanghai', 30)} 23:59`;
  await expect(catalogue).toContainText(window);
  await catalogue.getByRole('button', { name: /思维数学/ }).click();
  await expect(screen(page, 'baoming_detail')).toContainText(window);
  await screen(page, 'baoming_detail').getByRole('button', { name: '返回' }).click();

  const items = await progressOf(page);
  await expect(items).toHaveCount(3);
  expect(await firstSteps(items)).toEqual([
    ['竞赛活动青少年机器人挑战赛', '2026-12-21 00:10'],
    ['课程少儿国画', '2026-12-21 00:10'],
    ['课程思维数学', '2026-12-20 09:30'],
  ]);
});

test.describe('a centre in another zone', () => {
  test('is shown on its own clocks, as its server names them', async ({ page }) => {
    const { server, stop } = await startServer(FIXTURE, ['--time-zone', 'Asia/Tokyo']);
    try {
      await signIn(page, undefined, undefined, `${server.url}/`);
      const items = await progressOf(page);
      await expect(items).toHaveCount(3);
      expect(await firstSteps(items)).toEqual([
        ['竞赛活动青少年机器人挑战赛', '2026-12-21 01:10'],
        ['课程少儿国画', '2026-12-21 01:10'],
        ['课程思维数学', '2026-12-20 10:30'],
      ]);
    } finally {
      stop();
    }
  });
});
