import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { application, course, LIN, openCatalogue } from './course-data';
import { expect, screen, signIn, test } from './harness';

// A long description: in care mode a detail is longer than the screen.
const LONG = `<p>${'课程内容丰富，循序渐进。'.repeat(40)}</p>`;

test.use({
  fixture: {
    accounts: [LIN],
    tables: {
      course: [
        course(1, '少儿英语口语', { description: LONG }),
        course(2, '思维数学', { description: LONG }),
        course(3, '少儿国画', { description: LONG }),
      ],
      application: [application(2, 3, '0')],
      news_item: [
        {
          kind: 'news',
          title: '科技节开幕',
          name: '活动中心',
          createtime: '@now-1',
          content: LONG,
          state: '2',
        },
      ],
    },
  },
});

/** What has the focus: its text, through the shadow roots of the toolkit. */
const focusedText = (page: Page) =>
  page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    return element?.textContent?.trim().replace(/\s+/g, ' ') ?? '';
  });

async function openAndLeave(page: Page, row: Locator, leave: (detail: Locator) => Promise<void>) {
  await row.click();
  const detail = screen(page, 'baoming_detail');
  await expect(detail.getByRole('heading', { name: /思维数学/ })).toBeVisible();
  await leave(detail);
  await expect(page.locator('[data-screen="baoming_detail"]')).toHaveCount(0);
}

test.describe('closing a window gives the focus back to the row it was opened from', () => {
  for (const [how, leave] of [
    ['返回', (detail: Locator) => detail.getByRole('button', { name: '返回' }).click()],
    [
      'the back key',
      async (detail: Locator) => void (await detail.page().goBack({ waitUntil: 'commit' })),
    ],
  ] as const) {
    test(`by ${how}`, async ({ page }) => {
      const catalogue = await openCatalogue(page);
      const row = catalogue.getByRole('button', { name: /思维数学/ });
      await openAndLeave(page, row, leave);
      await expect(row).toBeFocused();
      expect(await focusedText(page)).toContain('思维数学');
    });
  }

  test('opened by the keyboard, the row has it again for the next key', async ({ page }) => {
    const catalogue = await openCatalogue(page);
    const row = catalogue.getByRole('button', { name: /思维数学/ });
    await row.focus();
    await page.keyboard.press('Enter');
    const detail = screen(page, 'baoming_detail');
    await expect(detail.getByRole('heading', { name: /思维数学/ })).toBeVisible();
    await detail.getByRole('button', { name: '返回' }).press('Enter');
    await expect(row).toBeFocused();
  });
});

test.describe('in care mode a detail longer than the screen scrolls by keyboard', () => {
  test.use({ contrast: 'more' });

  async function myCourses(page: Page, entry: string, row: string) {
    await page.getByRole('tab', { name: '我的' }).click();
    await screen(page, 'tab-webview-subpage-setting')
      .getByRole('button', { name: '我的课程' })
      .click();
    await screen(page, 'kecheng-list').getByRole('button', { name: entry }).click();
    await page
      .locator('.app-window')
      .last()
      .getByRole('button', { name: new RegExp(row) })
      .click();
  }

  const ROADS: [string, string, (page: Page) => Promise<unknown>][] = [
    [
      'baoming_detail',
      '课程详情',
      async (page) => {
        const catalogue = await openCatalogue(page);
        await catalogue.getByRole('button', { name: /思维数学/ }).click();
      },
    ],
    [
      'weiqueren_detail',
      '未确认课程详情',
      (page) => signIn(page).then(() => myCourses(page, '未确认课程', '少儿国画')),
    ],
    [
      'schoolDynamic_info',
      '新闻公告详情',
      async (page) => {
        await signIn(page);
        await screen(page, 'tab-webview-subpage-index').locator('.headlines').click();
        await screen(page, 'tab-with-viewpagerindicator').locator('.news-row').first().click();
      },
    ],
  ];

  for (const [name, title, open] of ROADS) {
    test(name, async ({ page }) => {
      await open(page);
      const detail = screen(page, name);
      await expect(detail.locator('h2')).toBeVisible();
      const area = detail.getByRole('region', { name: title });
      await expect(area).toBeVisible();
      const found = await new AxeBuilder({ page })
        .withRules(['scrollable-region-focusable'])
        .analyze();
      expect(
        found.violations.map((violation) => violation.nodes.map((node) => node.target)),
      ).toEqual([]);
      // Tab reaches the area; the arrow keys then scroll it.
      for (
        let press = 0;
        press < 20 && !(await area.evaluate((el) => el.matches(':focus')));
        press++
      ) {
        await page.keyboard.press('Tab');
      }
      await expect(area).toBeFocused();
      await page.keyboard.press('PageDown');
      await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    });
  }
});
