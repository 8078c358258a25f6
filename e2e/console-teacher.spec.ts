/*
 * Checks a teacher's two duties, roll call and evaluation, on a touch tablet, and follows their
 * results to the family's phone. The course is scheduled at module load for whatever weekday it is
 * today, so there is always a lesson to call the roll for. The offline test reads the server's
 * database directly instead, which shows what has really arrived while the page holds unsent
 * marks.
 */
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { axeFindings } from './axe';
import { expect, signInToConsole, STAFF_PASSWORD, test } from './console-harness';
import { course, LIN, LIN_ID } from './course-data';
import { screen, signIn, student } from './harness';
import type { RunningServer } from './harness';

/** A teacher's roll call on a tablet and their evaluations, and what the family then reads. */

const WANG = student({
  idNo: '330102201204010020',
  studentNo: '20230002',
  account: 'wangle',
  name: '王乐',
});

/**
 * Pins the calendar day to Shanghai, whatever time zone the test machine uses.
 */
const ZONE = 'Asia/Shanghai';
/**
 * The Swedish locale writes dates as YYYY-MM-DD, the form the page heading and the line below
 * need.
 */
const TODAY = new Date().toLocaleDateString('sv-SE', { timeZone: ZONE });
/**
 * `getUTCDay` counts from Sunday as 0, while the two lists below start on Monday. Adding 6 modulo
 * 7 shifts it: Monday 1 gives 0, Wednesday 3 gives 2, Sunday 0 gives 6. Reading the date as UTC
 * midnight keeps the machine's own zone from moving the day.
 */
const WEEKDAY_INDEX = (new Date(`${TODAY}T00:00:00Z`).getUTCDay() + 6) % 7;
const FIELDS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
/**
 * Spread into both the course and the term dates, so the two agree on campus, year and term, and
 * today lies inside the term.
 */
const TERM = { xiaoqu: '禾湾', schoolYear: '2026', schoolTerm: '1' };

const confirmed = (ID: number, idNo: unknown) => ({
  ID,
  courseId: 1,
  idNo,
  isConfirm: '4',
  tyxId: null,
  createdAt: '@now-10',
});

// Replaces the harness's desktop page with a tablet; `tap()` throws without `hasTouch`. In the
// course, the computed weekday key has to come last: on a Tuesday or Saturday it then overrides
// the empty string set just before, and today is the lesson's day. `teaches` ties the teacher to
// course 1, and 王乐 starts with a self-evaluation for the scoring test to find.
test.use({
  viewport: { width: 820, height: 1180 },
  hasTouch: true,
  fixture: {
    accounts: [LIN, WANG],
    tables: {
      course: [
        course(1, '少儿书法', {
          ...TERM,
          teacherName: '周敏',
          tuesday: '',
          saturday: '',
          [FIELDS[WEEKDAY_INDEX]!]: '14:00-15:30',
        }),
      ],
      application: [confirmed(11, LIN_ID), confirmed(12, WANG.idNo)],
      term_dates: [{ ...TERM, startsOn: '@today-60', endsOn: '@today+60' }],
      rating_dimension: [
        { id: 1, type: '1', weidu: '课堂纪律', orderNo: 1 },
        { id: 2, type: '1', weidu: '作品完成', orderNo: 2 },
        { id: 3, type: '3', weidu: '认真听讲', orderNo: 1 },
      ],
      evaluation: [{ id: 7, courseId: 1, idNo: WANG.idNo, selfMark: 6, selfEvaluate: '还要练字' }],
    },
    staff: [
      {
        name: 'zhoumin',
        displayName: '周敏',
        role: 'teacher',
        campuses: ['禾湾'],
        password: STAFF_PASSWORD,
        teaches: [1],
      },
    ],
  },
});

/**
 * The heading names the date, weekday and time, so waiting for it also proves that the page chose
 * today's lesson.
 */
async function openRollCall(page: Page) {
  await signInToConsole(page, 'zhoumin');
  await page.getByRole('menuitem', { name: '点名' }).click();
  await page.getByRole('button', { name: '点名：少儿书法' }).click();
  await expect(page.getByRole('heading', { level: 2 })).toContainText(
    `少儿书法 · ${TODAY} ${WEEKDAYS[WEEKDAY_INDEX]} 14:00-15:30`,
  );
}

/**
 * Looks the row up again on each use, so it still works after the list is redrawn.
 */
const child = (page: Page, name: string) => page.locator('[data-child]').filter({ hasText: name });

/** The family's phone, signed in to the app. */
async function phoneOf(browser: Browser, server: RunningServer, account: string) {
  // Spells out its own size and touch settings, so the phone does not depend on the tablet's.
  // Callers go on from the 我的 tab and close `phone` themselves.
  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const app = await phone.newPage();
  await signIn(app, account, undefined, `${server.url}/`);
  await app.getByRole('tab', { name: '我的' }).click();
  return { phone, app };
}

/**
 * The marks as the server has stored them, opened read-only and joined to the names. The query
 * sets no order, so callers have to sort.
 */
function marksOf(server: RunningServer) {
  const db = new Database(join(server.dataDir, 'chengyu.sqlite'), { readonly: true });
  try {
    return db
      .prepare('select s.name, r.status from roll_call r join student s on s.idNo = r.idNo')
      .all() as { name: string; status: string }[];
  } finally {
    db.close();
  }
}

test('a teacher takes the roll on a tablet: the child’s 考勤 shows the lesson', async ({
  page,
  server,
  browser,
}) => {
  await openRollCall(page);
  await expect(page.locator('[data-child]')).toHaveCount(2);
  const lin = child(page, '林小雨');
  const target = await lin.getByRole('button', { name: '出勤' }).boundingBox();
  // Boxes are measured in CSS pixels; 44 is a widely used minimum for touch targets.
  expect(target!.height).toBeGreaterThanOrEqual(44);
  await lin.getByRole('button', { name: '出勤' }).tap();
  // The phone must not look before the server has the mark, so the saved state is awaited first.
  await expect(lin.locator('[data-row-state]')).toHaveText('已保存');
  await expect(lin.getByRole('button', { name: '出勤' })).toHaveAttribute('aria-pressed', 'true');
  await child(page, '王乐').getByRole('button', { name: '请假' }).tap();
  await expect(child(page, '王乐').locator('[data-row-state]')).toHaveText('已保存');
  expect(await axeFindings(page), 'the roll call').toEqual([]);

  const { phone, app } = await phoneOf(browser, server, '20230001');
  await screen(app, 'tab-webview-subpage-setting')
    .getByRole('button', { name: '我的考勤' })
    .click();
  const cards = screen(app, 'kaoqin').getByRole('listitem');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText(`${TODAY} ${WEEKDAYS[WEEKDAY_INDEX]} 14:00-15:30`);
  await expect(cards.first()).toContainText('少儿书法');
  await phone.close();
});

test('taps made while the connection is down are kept and sent when it is back', async ({
  page,
  server,
  context,
}) => {
  await openRollCall(page);
  // The page is loaded before the connection is cut; only the taps happen offline.
  await context.setOffline(true);
  await child(page, '林小雨').getByRole('button', { name: '迟到' }).tap();
  await child(page, '王乐').getByRole('button', { name: '出勤' }).tap();
  // A second thought on the same child replaces the first tap in the queue.
  await child(page, '王乐').getByRole('button', { name: '缺勤' }).tap();
  // Three taps on two children leave two entries, one for each child.
  await expect(page.locator('[data-queue]')).toHaveText('2 条待发送');
  await expect(child(page, '王乐').locator('[data-row-state]')).toHaveText('待发送');
  // Gives the page time to try sending while offline. The database is read from the test process,
  // which the cut connection does not touch, and must still be empty.
  await page.waitForTimeout(6000);
  expect(marksOf(server)).toEqual([]);
  // The marks are kept in local storage, not just in the page's memory. A missing key counts as an
  // empty list and fails the length check.
  const kept = await page.evaluate(() => localStorage.getItem('console.rollCall.queue'));
  expect(JSON.parse(kept ?? '[]')).toHaveLength(2);

  // Nothing is tapped after this: the page has to send the queue by itself.
  await context.setOffline(false);
  await expect(page.locator('[data-queue]')).toHaveText('全部已发送');
  await expect(child(page, '林小雨').locator('[data-row-state]')).toHaveText('已保存');
  await expect(child(page, '王乐').locator('[data-row-state]')).toHaveText('已保存');
  // Both sides are sorted by the same comparison, so the result does not hang on how the machine's
  // locale orders Chinese names. `absent` for 王乐 shows that the later tap won over 出勤.
  expect(marksOf(server).sort((a, b) => a.name.localeCompare(b.name))).toEqual(
    [
      { name: '林小雨', status: 'late' },
      { name: '王乐', status: 'absent' },
    ].sort((a, b) => a.name.localeCompare(b.name)),
  );
});

test('a teacher scores a child: the family’s read-only form shows the scores', async ({
  page,
  server,
  browser,
}) => {
  await signInToConsole(page, 'zhoumin');
  await page.getByRole('menuitem', { name: '学生评价' }).click();
  await page.getByRole('button', { name: '评价学生：少儿书法' }).click();
  // 王乐's seeded self-evaluation is visible to the teacher before anything is scored.
  const wang = page.getByRole('row', { name: /王乐/ });
  await expect(wang).toContainText('6分');
  await expect(wang).toContainText('还要练字');
  expect(await axeFindings(page), 'the evaluations').toEqual([]);

  await page.getByRole('button', { name: '评价：林小雨' }).click();
  const dialog = page.getByRole('dialog', { name: '评价：林小雨' });
  await dialog.getByRole('spinbutton', { name: '课堂纪律' }).fill('9');
  await dialog.getByRole('spinbutton', { name: '作品完成' }).fill('8');
  await dialog.getByLabel('评语').fill('笔画有力，坐姿端正');
  expect(await axeFindings(page), 'the evaluation form').toEqual([]);
  await dialog.getByRole('button', { name: '保存评价' }).click();
  await expect(dialog).toBeHidden();
  // The mark shown is the mean of the two scores: (9 + 8) / 2 = 8.5.
  await expect(page.getByRole('row', { name: /林小雨/ })).toContainText('8.5分');

  const { phone, app } = await phoneOf(browser, server, '20230001');
  await screen(app, 'tab-webview-subpage-setting')
    .getByRole('button', { name: '我的评价' })
    .click();
  await screen(app, 'pj_list')
    .getByRole('button', { name: /少儿书法/ })
    .click();
  const hub = screen(app, 'pinjia');
  await expect(hub.getByRole('textbox', { name: '师评' })).toHaveValue('笔画有力，坐姿端正');
  await expect(hub).toContainText('8.5分');
  await hub.getByRole('button', { name: '师评详细评价' }).click();
  const form = screen(app, 'pinjiateastu');
  // The separate scores have to reach the family as well, since a mean of 8.5 could come from
  // other pairs.
  await expect(form.getByRole('slider', { name: '课堂纪律' })).toHaveAttribute(
    'aria-valuenow',
    '9',
  );
  await expect(form.getByRole('slider', { name: '作品完成' })).toHaveAttribute(
    'aria-valuenow',
    '8',
  );
  await phone.close();
});
