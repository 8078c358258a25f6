/*
 * Exercises the clerk's work on course applications and waiting lists against a seeded server.
 * Three tests enter through `openRoster` and one confirms an interview there, then follows it onto
 * the family's phone. The others cover bulk refusal, exports, filtering and the printed sign-in
 * sheet, and the last works on the waiting list of a full course. Since each test gets a fresh
 * server, confirmations and refusals made in one do not reach the next.
 */
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import type { Page } from '@playwright/test';
import { axeFindings } from './axe';
import { expect, signInToConsole, STAFF_PASSWORD, test } from './console-harness';
import { course, LIN, LIN_ID } from './course-data';
import { screen, signIn, student } from './harness';

/** The counter's rosters: confirm, bulk actions, exports, and what the family then sees. */

const OTHERS = [
  student({ idNo: '330102201204010020', studentNo: '20230002', account: 'wangle', name: '王乐' }),
  student({ idNo: '330102201205010021', studentNo: '20230003', account: 'sunyi', name: '孙怡' }),
  student({ idNo: '330102201206010022', studentNo: '20230004', account: 'zhaoxi', name: '赵曦' }),
];

/**
 * An undecided application to course 1, shown as 待确认 in the roster. `daysAgo` fixes its age and so
 * its place in the list; a caller can spread the result and override fields, as application 21
 * does to become a confirmed one on course 2.
 */
const pending = (ID: number, idNo: unknown, daysAgo: number) => ({
  ID,
  courseId: 1,
  idNo,
  isConfirm: '0',
  tyxId: null,
  createdAt: `@now-${daysAgo}`,
});

// The place counts match the applications: course 1 has 10 − 6 = 4 of them, and course 2 has its
// single place taken by 林小雨. Ages fall with the index, so 王乐, 孙怡 and 赵曦 joined the waiting list 3,
// 2 and 1 days ago, and 林小雨's application, at 4 days, is the oldest on course 1. The tests rely on
// both orders.
test.use({
  fixture: {
    accounts: [LIN, ...OTHERS],
    tables: {
      course: [
        course(1, '少儿合唱', {
          isExam: 1,
          examPlace: '三楼302室',
          examStarttime: '09:00',
          examEndtime: '11:30',
          cost: 300,
          enrollNumber: 10,
          laseNumber: 6,
        }),
        course(2, '机器人编程', { enrollNumber: 1, laseNumber: 0 }),
      ],
      waiting_entry: OTHERS.map((other, i) => ({
        courseId: 2,
        idNo: other.idNo,
        joinedAt: `@now-${3 - i}`,
      })),
      application: [
        pending(11, LIN_ID, 4),
        ...OTHERS.map((other, i) => pending(12 + i, other.idNo, 3 - i)),
        { ...pending(21, LIN_ID, 1), courseId: 2, isConfirm: '4' },
      ],
    },
    staff: [
      {
        name: 'zhouqian',
        displayName: '周倩',
        role: 'clerk',
        campuses: ['禾湾'],
        password: STAFF_PASSWORD,
      },
    ],
  },
});

/**
 * Returns the table only once 林小雨's row is visible, so callers can read it without waiting for the
 * data themselves.
 */
async function openRoster(page: Page) {
  await signInToConsole(page, 'zhouqian');
  await page.getByRole('menuitem', { name: '报名名单' }).click();
  await page.getByRole('button', { name: '查看名单：少儿合唱' }).click();
  await expect(page.getByRole('heading', { name: '报名名单：少儿合唱' })).toBeVisible();
  const table = page.locator('.roster__table');
  await expect(table.getByRole('row', { name: /林小雨/ })).toBeVisible();
  return table;
}

/** The names in the table, in the order shown. */
const shownNames = (page: Page) =>
  page.locator('.roster__table tbody tr td:nth-child(2)').allInnerTexts();

test('the counter confirms an interview: the family’s 报名进度 shows it confirmed', async ({
  page,
  server,
  browser,
}) => {
  const table = await openRoster(page);
  // A single row's button opens the same kind of dialog as a bulk action, with a count of 1 in its
  // title.
  await table.getByRole('button', { name: '确认：林小雨' }).click();
  const dialog = page.getByRole('dialog', { name: '确认：1 条报名' });
  await expect(dialog).toContainText('林小雨（20230001）');
  // Names match by substring unless `exact` is set, so this keeps longer names containing 确认 out.
  await dialog.getByRole('button', { name: '确认', exact: true }).click();
  await expect(dialog).toContainText('确认：成功 1 条');
  await dialog.getByRole('button', { name: '完成' }).click();
  await expect(table.getByRole('row', { name: /林小雨/ })).toContainText('已确认');

  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const app = await phone.newPage();
  await signIn(app, '20230001', undefined, `${server.url}/`);
  await app.getByRole('tab', { name: '我的' }).click();
  await screen(app, 'tab-webview-subpage-setting')
    .getByRole('button', { name: '我的课程' })
    .click();
  await screen(app, 'kecheng-list').getByRole('button', { name: '报名进度' }).click();
  const item = screen(app, 'baoming-progress')
    .locator('.progress__item')
    .filter({ hasText: '少儿合唱' });
  // With an array, the done steps must include these three in this order; a further done step
  // would not fail the check.
  await expect(item.locator('.progress__step--done')).toContainText(['已报名', '面试', '已确认']);
  await phone.close();
});

test('a bulk action asks first, shows its progress and reports each application', async ({
  page,
}) => {
  const table = await openRoster(page);
  // 赵曦 is left unticked and serves as the control at the end: that row has to stay 待确认.
  for (const name of ['王乐', '孙怡', '林小雨']) {
    await table.getByRole('checkbox', { name: `选择 ${name}` }).check();
  }
  await page
    .getByRole('group', { name: '批量操作' })
    .getByRole('button', { name: '批量不通过' })
    .click();
  const dialog = page.getByRole('dialog', { name: '不通过：3 条报名' });
  // The first click is made with the reason still empty: the dialog must stay open and ask for it.
  // The second click, after the reason is filled in, starts the work.
  await dialog.getByRole('button', { name: '不通过' }).click();
  await expect(dialog.getByText('请填写不通过原因（家长可见）')).toBeVisible();
  expect(await axeFindings(page), 'the confirmation').toEqual([]);
  await dialog.getByLabel('不通过原因（家长可见）').fill('声部已满');
  await dialog.getByRole('button', { name: '不通过' }).click();
  await expect(dialog.getByRole('progressbar')).toBeVisible();
  await expect(dialog).toContainText('不通过：成功 3 条');
  await dialog.getByRole('button', { name: '完成' }).click();
  for (const name of ['王乐', '孙怡', '林小雨']) {
    await expect(table.getByRole('row', { name: new RegExp(name) })).toContainText('未通过');
  }
  await expect(table.getByRole('row', { name: /赵曦/ })).toContainText('待确认');
});

test('an export downloads and parses back with the rows on screen', async ({ page }) => {
  await openRoster(page);
  const names = await shownNames(page);
  // Oldest application first. Checking the names against a fixed list also makes sure that the
  // comparisons with both exported files below cannot pass on an empty table.
  expect(names).toEqual(['林小雨', '王乐', '孙怡', '赵曦']);

  // The wait is started together with the click, since a download that began before anyone
  // listened would be missed.
  const [csv] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: '导出 CSV' }).click(),
  ]);
  expect(csv.suggestedFilename()).toBe('报名名单-少儿合唱.csv');
  const text = readFileSync(await csv.path(), 'utf8');
  // The file opens with a byte order mark, by which spreadsheet programs recognise UTF-8; without
  // it Chinese text may open garbled.
  expect(text.startsWith('\ufeff序号,姓名,学籍号,身份证号')).toBe(true);
  // Trimming removes the last line break, which would otherwise add an empty row, and `slice(1)`
  // drops the header. Splitting at each comma is enough only while no seeded value holds a comma
  // or a quote.
  const lines = text
    .trim()
    .split('\r\n')
    .slice(1)
    .map((line) => line.split(','));
  expect(lines.map((cells) => cells[1])).toEqual(names);
  // The identity number has to arrive as its full text, not shortened or rewritten as a number.
  expect(lines[0]![3]).toBe(LIN_ID);
  await expect(page.locator('.export__progress')).toHaveText('导出完成');

  const [xlsx] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: '导出 Excel' }).click(),
  ]);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(await xlsx.path());
  // ExcelJS counts rows and columns from 1 and leaves index 0 empty. The filter drops that gap
  // among the rows, but not within a row, so the name is `row[2]` here and `cells[1]` in the CSV.
  const rows = workbook.worksheets[0]!.getSheetValues().filter(Boolean) as unknown[][];
  expect(rows.slice(1).map((row) => row[2])).toEqual(names);
});

test('the roster filters on the server, and the sign-in sheet prints the confirmed', async ({
  page,
}) => {
  const table = await openRoster(page);
  await page.getByRole('search', { name: '筛选报名名单' }).getByLabel('搜索').fill('孙');
  await page.getByRole('button', { name: '查询' }).click();
  // `shownNames` reads at once without retrying, so the filtered table has to be awaited first.
  await expect(table.locator('tbody tr')).toHaveCount(1);
  expect(await shownNames(page)).toEqual(['孙怡']);
  await table.getByRole('button', { name: '确认：孙怡' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: '完成' }).click();

  await page.getByRole('button', { name: '签到表' }).click();
  await expect(page.getByRole('heading', { name: '签到表', exact: true })).toBeFocused();
  const sheet = page.locator('.sheet__page');
  await expect(sheet.getByRole('heading', { name: '少儿合唱 签到表' })).toBeVisible();
  // 孙怡 is the one confirmed application on this course, the other three being still undecided,
  // hence a single line.
  await expect(sheet.locator('tbody tr')).toHaveCount(1);
  await expect(sheet.locator('tbody tr')).toContainText('孙怡');
  // Applies the print styles without opening the browser's print dialog.
  await page.emulateMedia({ media: 'print' });
  await expect(page.getByRole('navigation', { name: '主菜单' })).toBeHidden();
  await expect(page.getByRole('button', { name: '打印' })).toBeHidden();
  // Back to screen styles, so that the page fixture's closing accessibility check sees the
  // ordinary view.
  await page.emulateMedia({ media: 'screen' });
});

test('the waiting list moves a student up with a reason, and a full course cannot promote', async ({
  page,
}) => {
  await signInToConsole(page, 'zhouqian');
  await page.getByRole('menuitem', { name: '候补名单' }).click();
  await page.getByRole('button', { name: '查看候补：机器人编程' }).click();
  await expect(page.getByRole('heading', { name: '候补名单：机器人编程' })).toBeVisible();
  // A function rather than a value, so that `expect.poll` reads the column afresh on each try
  // while the list reloads.
  const names = () => page.locator('.el-table__body tr td:nth-child(2)').allInnerTexts();
  await expect.poll(names).toEqual(['王乐', '孙怡', '赵曦']);

  // One step up takes 赵曦 from third to second, past 孙怡. The first attempt has no reason and must
  // be held back.
  await page.getByRole('button', { name: '上移：赵曦' }).click();
  const dialog = page.getByRole('dialog', { name: '调整候补位置：赵曦' });
  await dialog.getByRole('button', { name: '调整' }).click();
  await expect(dialog.getByText('请填写原因')).toBeVisible();
  await dialog.getByLabel('原因').fill('兄妹同班');
  await dialog.getByRole('button', { name: '调整' }).click();
  await expect.poll(names).toEqual(['王乐', '赵曦', '孙怡']);

  await page.getByRole('button', { name: '递补：孙怡' }).click();
  const promote = page.getByRole('dialog', { name: '递补：孙怡' });
  await promote.getByLabel('原因').fill('家长申请');
  await promote.getByRole('button', { name: '递补' }).click();
  // 林小雨 holds the only place, so the promotion is refused even with a reason. The order is read
  // again after cancelling to show that the refusal changed nothing.
  await expect(promote.getByRole('alert')).toHaveText('该课程没有空余名额，无法递补');
  await promote.getByRole('button', { name: '取消' }).click();
  await expect.poll(names).toEqual(['王乐', '赵曦', '孙怡']);
});
