/*
 * Drives two signed-in sessions against one server: the console as the teacher, and the families'
 * app in a phone-sized context that phoneOf opens. Both tests share the seeded child, courses,
 * applications and pending form. Each finishes its console work and waits for the visible outcome
 * before the phone signs in, so the app reads what has already been stored. The refusal test also
 * asks the review API directly through reviewSeenBy, within the phone's own session.
 */
import type { Browser, Page } from '@playwright/test';
import { axeFindings } from './axe';
import { expect, signInToConsole, STAFF_PASSWORD, test } from './console-harness';
import { course } from './course-data';
import { screen, signIn, student } from './harness';
import type { RunningServer } from './harness';

/** A teacher reviews a volunteer form and gives a class points; what the family then reads. */

const LIN = student({ remark: '实验小学' });
/**
 * The seeded application, the stored form and the review request all need the same string, or the
 * form would belong to no application.
 */
const LIN_ID = String(LIN.idNo);
const TERM = { xiaoqu: '禾湾', schoolYear: '2026', schoolTerm: '1' };
const REASON = '照片不清晰，请重新上传';

/**
 * With '0' the sign-up appears in the app under the unconfirmed courses, where the refusal test
 * looks for it. With '4' the child stands in the class that is given points.
 */
const application = (ID: number, courseId: number, isConfirm: '0' | '4') => ({
  ID,
  courseId,
  idNo: LIN_ID,
  isConfirm,
  tyxId: null,
  createdAt: '@now-10',
});

// The form and application 12 meet on idNo and courseId 300. The form's state 0 is what the
// console shows as 待审核. The teacher teaches both courses, one for each test.
test.use({
  fixture: {
    accounts: [LIN],
    tables: {
      course: [
        course(1, '少儿书法', TERM),
        course(300, '敬老院陪伴', {
          ...TERM,
          learningField: '志愿者服务',
          courseType: '志愿者服务',
          isExam: 1,
        }),
      ],
      application: [application(11, 1, '4'), application(12, 300, '0')],
      volunteer_form: [
        {
          idNo: LIN_ID,
          courseId: 300,
          courseName: '敬老院陪伴',
          xn: '2026',
          xq: '第一学期',
          t1: '林小雨',
          t2: '男',
          t3: '实验小学',
          t4: '六年级(2)班',
          t5: '群众',
          t6: LIN_ID,
          t7: '13800000001',
          t8: '钢琴',
          t9: '林海',
          t10: '澄屿区禾湾路18号',
          t11: '13900000011',
          t12: '柏溪部岗位',
          t13: '王丽',
          t14: '0571-86000001',
          t15: '13700000021',
          t16: '1766000000000',
          t17: '2026年秋季第一批',
          t20: '',
          state: 0,
          url: 'volunteer/photo-linxiaoyu.svg',
          createdAt: '@now-2',
          updatedAt: '@now-2',
        },
      ],
    },
    staff: [
      {
        name: 'zhoumin',
        displayName: '周敏',
        role: 'teacher',
        campuses: ['禾湾'],
        password: STAFF_PASSWORD,
        teaches: [1, 300],
      },
    ],
  },
});

/** The family's phone, signed in to the app, on the 我的 tab. */
async function phoneOf(browser: Browser, server: RunningServer) {
  // A context of its own keeps the family's cookies and storage apart from the teacher's. The
  // caller gets it back with the page and has to close it.
  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const app = await phone.newPage();
  // Passing undefined skips the password argument, so that the server's root address can be given
  // as the fourth.
  await signIn(app, '20230001', undefined, `${server.url}/`);
  await app.getByRole('tab', { name: '我的' }).click();
  return { phone, app };
}

/** What the families' API says of the form's review, asked from the phone's session. */
const reviewSeenBy = (app: Page) =>
  app.evaluate(async (idNo) => {
    // This function runs inside the page, so the relative address goes to the app's own origin
    // with its cookies. It cannot see the test's variables, which is why LIN_ID is handed in as an
    // argument.
    const reply = await fetch('/api/ext/volunteer/review', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ idNo, courseId: '300' }),
    });
    // The cast checks nothing at run time; the caller's toMatchObject is the real check.
    return reply.json() as Promise<{ status: string; reason: string | null }>;
  }, LIN_ID);

test('a volunteer form refused with a reason: the family’s form stays open, the reason comes with it', async ({
  page,
  server,
  browser,
}) => {
  await signInToConsole(page, 'zhoumin');
  await page.getByRole('menuitem', { name: '志愿者审核' }).click();
  await expect(page.getByRole('heading', { name: '志愿者审核', level: 1 })).toBeFocused();
  await page.getByRole('button', { name: '查看申请表：敬老院陪伴' }).click();
  const row = page.getByRole('row', { name: /林小雨/ });
  // A locator is looked up afresh at each use, so this first confirms that the form is listed and
  // still waiting.
  await expect(row).toContainText('待审核');
  await expect(row.getByRole('img', { name: '林小雨的照片' })).toBeVisible();
  expect(await axeFindings(page), 'the volunteer forms').toEqual([]);

  await row.getByRole('button', { name: '退回' }).click();
  const dialog = page.getByRole('dialog', { name: '退回申请表：林小雨' });
  // Confirming with an empty reason must leave the dialog open and ask for one.
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toContainText('请填写退回原因');
  await dialog.getByLabel('退回原因（家长可见）').fill(REASON);
  expect(await axeFindings(page), 'the refusal dialog').toEqual([]);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
  // The list shows the forms awaiting review at first: the refused one has left it.
  await expect(page.getByRole('row', { name: /林小雨/ })).toHaveCount(0);

  // The phone comes in after the dialog has closed and the row has gone; opened earlier, it could
  // load the form as it was before the refusal.
  const { phone, app } = await phoneOf(browser, server);
  await app.getByRole('button', { name: '志愿者服务' }).click();
  await screen(app, 'ZYZkecheng-list')
    .getByRole('button', { name: '志愿者服务未确认课程' })
    .click();
  await screen(app, 'ZYZweiqueren_list')
    .getByRole('button', { name: /敬老院陪伴/ })
    .click();
  const form = screen(app, 'zhiyuanshenqing');
  // 钢琴 is the seeded t8, so the form opens with the family's earlier answers and not blank.
  await expect(form.getByLabel('特长爱好：', { exact: true })).toHaveValue('钢琴');
  // Not reviewed for good: the family may put it right and hand it in again.
  await expect(form.getByText(`申请表已退回：${REASON}`, { exact: true })).toBeVisible();
  await expect(form.getByText('请修改后重新提交', { exact: true })).toBeVisible();
  await expect(form.getByRole('button', { name: '提交' })).toBeVisible();
  // A count of zero passes at once, so this has to follow the checks that wait for the form to be
  // shown.
  await expect(app.getByRole('alertdialog')).toHaveCount(0);
  expect(await reviewSeenBy(app)).toMatchObject({ status: 'refused', reason: REASON });
  await phone.close();
});

test('points for a whole class: the child’s 我的积分 and the leaderboards show them', async ({
  page,
  server,
  browser,
}) => {
  await signInToConsole(page, 'zhoumin');
  await page.getByRole('menuitem', { name: '积分' }).click();
  await expect(page.getByRole('heading', { name: '积分', level: 1 })).toBeFocused();
  await page.getByRole('button', { name: '记积分：少儿书法' }).click();
  await expect(page.getByRole('row', { name: /林小雨/ })).toBeVisible();
  // The 8 is followed through every view: the outcome message, the class row, 积分:8 and 获得8积分 on
  // the phone, and 分数：8 on the leaderboard.
  await page.getByRole('spinbutton', { name: /分值/ }).fill('8');
  await page.getByLabel('原因（家长可见）').fill('书法作品入选展览');
  expect(await axeFindings(page), 'the points screen').toEqual([]);
  await page.getByRole('button', { name: '全班记分' }).click();
  // One pupil is counted because application 11 is the only seeded one for course 1.
  await expect(page.locator('[data-outcome]')).toHaveText('已为 1 名学生加 8 分');
  await expect(page.getByRole('row', { name: /林小雨/ })).toContainText('8');
  await page.getByRole('button', { name: '积分明细：林小雨' }).click();
  await expect(page.getByRole('dialog', { name: '林小雨的积分明细' })).toContainText(
    '书法作品入选展览',
  );

  const { phone, app } = await phoneOf(browser, server);
  await app.getByRole('button', { name: '我的积分' }).click();
  const history = screen(app, 'jifen');
  await expect(history.getByText('积分:8')).toBeVisible();
  // Exactly one entry: points recorded twice for the same click would show here.
  await expect(history.locator('.points__entry')).toHaveCount(1);
  await expect(history.locator('.points__entry')).toContainText('书法作品入选展览');
  await expect(history.locator('.points__entry')).toContainText('获得8积分');
  await history.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '琅琊榜' }).click();
  const board = screen(app, 'langyabang');
  // An array of one pattern also requires exactly one row. The name is masked, 林小雨 becoming 林*雨,
  // and \s* allows for spaces between the pieces.
  await expect(board.getByRole('region', { name: '积分进步榜' }).locator('.board__row')).toHaveText(
    [/林\s*\*\s*雨\s*学校：实验小学/],
  );
  // The second board lies behind its segment button and has to be chosen before its rows are read.
  await board.locator('ion-segment-button', { hasText: '积分琅琊榜' }).click();
  await expect(board.getByRole('region', { name: '积分琅琊榜' }).locator('.board__row')).toHaveText(
    [/林\s*\*\s*雨\s*\[实验小学\]\s*分数：8/],
  );
  await phone.close();
});
