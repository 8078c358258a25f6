/*
 * Checks the course search against two kinds of server with one set of five courses. With the
 * extension API, a search goes to the server and covers every category; without it, the page
 * narrows the category list it has already loaded. The expected names follow from small
 * differences between the courses in category, campus, weekday and birthday range. A last test
 * measures the layout on a wide screen.
 */
import type { Page } from '@playwright/test';
import { course, LIN, openCatalogue } from './course-data';
import { expect, routeRequests, screen, test } from './harness';

/** The school year under way in the centre: it begins in September. */
const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
/**
 * The `en-CA` format gives year-month-day, so splitting at the dashes puts year and month first.
 */
const [thisYear = 0, thisMonth = 0] = today.split('-').map(Number);
/**
 * March 2026 still belongs to the school year 2025, while September 2026 starts 2026. For 2025 the
 * birthday range below runs from 2018-09-01 to 2019-08-31, so the test doesn't go stale as years
 * pass.
 */
const SCHOOL_YEAR = thisMonth >= 9 ? thisYear : thisYear - 1;
/** Children of 一年级 only. */
const FIRST_GRADE = {
  minBirthday: `${SCHOOL_YEAR - 7}-09-01`,
  maxBirthday: `${SCHOOL_YEAR - 6}-08-31`,
};

test.use({
  fixture: {
    accounts: [LIN],
    tables: {
      course: [
        course(1, '少儿英语口语'),
        course(2, '英语戏剧', { learningField: '艺术', xiaoqu: '柏溪', tuesday: '' }),
        course(3, '古诗文诵读', { saturday: '' }),
        course(4, '思维数学', { learningField: '数学' }),
        course(5, '英语绘本', { saturday: '', ...FIRST_GRADE }),
      ],
    },
  },
});

/**
 * Returns a live locator, so each expectation looks at the cards afresh and retries until the list
 * has settled.
 */
const names = (page: Page) => screen(page, 'baoming-subject').locator('.course-card__name');

async function searchFor(page: Page, name: string) {
  const catalogue = screen(page, 'baoming-subject');
  await catalogue.getByRole('searchbox', { name: '课程名称' }).fill(name);
  await catalogue.getByRole('button', { name: '搜索', exact: true }).click();
}

test('our server searches every category by name, weekday, campus and grade', async ({ page }) => {
  const searches: URLSearchParams[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/ext/catalogue'))
      searches.push(new URLSearchParams(request.postData() ?? ''));
  });
  const catalogue = await openCatalogue(page);
  // The catalogue opens on 语言, so the art and maths courses are missing here.
  await expect(names(page)).toHaveText(['少儿英语口语', '古诗文诵读', '英语绘本']);

  await searchFor(page, '英语');
  // 英语戏剧 belongs to 艺术, so its presence shows that the search has left the opening category, as
  // does the unpressed button.
  await expect(names(page)).toHaveText(['少儿英语口语', '英语戏剧', '英语绘本']);
  await expect(catalogue.getByRole('button', { name: '语言', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await catalogue.getByRole('combobox', { name: '上课星期' }).selectOption('周六');
  // 英语绘本 drops out because its Saturday is empty in the fixture.
  await expect(names(page)).toHaveText(['少儿英语口语', '英语戏剧']);
  await catalogue.getByRole('combobox', { name: '校区' }).selectOption('柏溪校区');
  await expect(names(page)).toHaveText(['英语戏剧']);
  // Earlier choices stay in force, so the last request carries all three. The campus goes out as
  // 柏溪, without the 校区 of its label, and an unset grade isn't sent at all.
  expect(Object.fromEntries(searches.at(-1)!)).toEqual({
    page: '1',
    rows: '200',
    name: '英语',
    weekday: 'saturday',
    xiaoqu: '柏溪',
  });

  await catalogue.getByRole('button', { name: '清除' }).click();
  await expect(names(page)).toHaveText(['少儿英语口语', '古诗文诵读', '英语绘本']);
  await catalogue.getByRole('combobox', { name: '年级' }).selectOption('一年级');
  // Of the five courses, only 英语绘本 has a birthday range that limits it to this grade.
  await expect(names(page)).toHaveText(['英语绘本']);

  // A category chosen leaves the search for that category's list.
  const maths = catalogue.getByRole('button', { name: '数学', exact: true });
  await maths.click();
  await expect(names(page)).toHaveText(['思维数学']);
  await expect(catalogue.getByRole('combobox', { name: '年级' })).toHaveValue('');
  await expect(maths).toHaveAttribute('aria-pressed', 'true');
});

test("against a server of the centre's API only, the loaded list is narrowed", async ({ page }) => {
  const extensionCalls: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // The capabilities call is left out, since the page has to make it to learn what the server
    // offers.
    if (path.startsWith('/api/ext/') && path !== '/api/ext/capabilities') extensionCalls.push(path);
  });
  await routeRequests(page, '**/api/ext/capabilities', (route) =>
    route.fulfill({ status: 404, body: 'Not Found' }),
  );
  const catalogue = await openCatalogue(page);
  await expect(catalogue.getByRole('combobox', { name: '校区' })).toHaveCount(0);
  await searchFor(page, '英语');
  // 英语戏剧 is missing, unlike in the test above: it was never in the loaded 语言 list.
  await expect(names(page)).toHaveText(['少儿英语口语', '英语绘本']);
  await catalogue.getByRole('combobox', { name: '上课星期' }).selectOption('周六');
  await expect(names(page)).toHaveText(['少儿英语口语']);
  await catalogue.getByRole('combobox', { name: '上课星期' }).selectOption('周三');
  await expect(catalogue.getByText('暂无信息')).toBeVisible();
  await catalogue.getByRole('button', { name: '清除' }).click();
  await expect(names(page)).toHaveText(['少儿英语口语', '古诗文诵读', '英语绘本']);
  expect(extensionCalls).toEqual([]);
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test('the search and categories make a pane beside the courses, laid out side by side', async ({
    page,
  }) => {
    const catalogue = await openCatalogue(page);
    const [search, categories, list] = await Promise.all([
      catalogue.getByRole('search').boundingBox(),
      catalogue.getByRole('navigation', { name: '课程类别' }).boundingBox(),
      catalogue.locator('.catalogue__list').boundingBox(),
    ]);
    // The extra pixel here and below allows for fractional box sizes.
    expect(search!.x + search!.width).toBeLessThanOrEqual(list!.x + 1);
    expect(categories!.y).toBeGreaterThanOrEqual(search!.y + search!.height - 1);
    expect(list!.y).toBeLessThanOrEqual(search!.y + 1);
    const [first, second] = await Promise.all([
      catalogue.locator('.course-card').nth(0).boundingBox(),
      catalogue.locator('.course-card').nth(1).boundingBox(),
    ]);
    expect(second!.x).toBeGreaterThan(first!.x + first!.width - 1);
    // An equal top edge puts both cards in one row; the check before it rules out overlap.
    expect(second!.y).toBe(first!.y);
  });
});
