/*
 * Exercises three console screens against one set of seeded rows: the registration dashboard, the
 * publishing of an app update and the message outbox. The dashboard is read by a clerk who gets in
 * with a password alone, while the other two tests go through signInAdmin. The figures and texts
 * expected follow from the fixture, so a change to its applications, places or message body must
 * be carried into the assertions.
 */
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { buildUpdatePackage } from '../scripts/package-update';
import type { UpdatePackage } from '../scripts/package-update';
import { axeFindings } from './axe';
import { codeOnScreen, expect, signInToConsole, STAFF_PASSWORD, test } from './console-harness';
import { course } from './course-data';
import { student } from './harness';

/**
 * Used both in the seeded message and in the check that the outbox never shows it, so the two
 * cannot drift apart.
 */
const CODE = '482913';

// The course has 10 places with 7 left, hence 3 sold. Of its three applications one stands at '0',
// one at '4' without paidAt and one at '4' with it, which accounts for one interview pending and
// one fee due. The fourth student is the one waiting.
test.use({
  fixture: {
    accounts: [
      student(),
      student({ idNo: '330102201204150011', studentNo: '20230002', account: 'zhou' }),
      student({ idNo: '330102201205150016', studentNo: '20230003', account: 'qian' }),
      student({ idNo: '330102201206150019', studentNo: '20230004', account: 'sun' }),
    ],
    tables: {
      course: [course(301, '少儿合唱', { enrollNumber: 10, laseNumber: 7, isExam: 1, cost: 300 })],
      application: [
        { courseId: 301, idNo: '330102201203150013', isConfirm: '4', createdAt: '@now' },
        { courseId: 301, idNo: '330102201204150011', isConfirm: '0', createdAt: '@now' },
        {
          courseId: 301,
          idNo: '330102201205150016',
          isConfirm: '4',
          createdAt: '@now',
          paidAt: '@now',
        },
      ],
      waiting_entry: [{ courseId: 301, idNo: '330102201206150019', joinedAt: '@now' }],
      message_outbox: [
        {
          telephone: '13800000001',
          body: `【澄屿校外】您的验证码是${CODE}，10分钟内有效。如非本人操作请忽略。`,
          createdAt: '@now',
        },
      ],
    },
    staff: [
      { name: 'shenqing', displayName: '沈清', role: 'admin', password: STAFF_PASSWORD },
      {
        name: 'qiantai',
        displayName: '钱台',
        role: 'clerk',
        campuses: ['禾湾'],
        password: STAFF_PASSWORD,
      },
    ],
  },
});

/** The administrator's first sign-in: the second factor is enrolled on the way. */
async function signInAdmin(page: Page) {
  await signInToConsole(page, 'shenqing');
  await page.getByLabel('动态验证码').fill(await codeOnScreen(page));
  await page.getByRole('button', { name: '绑定并登录' }).click();
  await page.getByRole('button', { name: '我已妥善保存，进入后台' }).click();
}

/**
 * Looks inside the main menu only, because a screen's heading or log may carry the same title.
 */
const menu = (page: Page, title: string) =>
  page.getByRole('navigation', { name: '主菜单' }).getByRole('menuitem', { name: title });

test.describe('the administration screens', () => {
  test('a counter clerk watches the registration: each course’s figures and the sign-ups by minute', async ({
    page,
  }) => {
    await signInToConsole(page, 'qiantai');
    await menu(page, '报名看板').click();
    await expect(page.getByRole('heading', { name: '报名看板' })).toBeFocused();
    // Places, sold, left, waiting, interviews pending, fees due.
    await expect(
      page.getByRole('row', { name: /少儿合唱 禾湾 .* 报名中 10 3 7 1 1 1 只看此课程/ }),
    ).toBeVisible();
    // The three people are the three application rows; the waiting entry is not counted as a
    // sign-up.
    await expect(
      page.getByRole('img', { name: /，每分钟报名人数：共 3 人报名，0 次未成功/ }),
    ).toBeVisible();
    await page.getByText('以表格查看每分钟报名').click();
    await expect(page.getByRole('region', { name: '每分钟报名表' }).getByRole('row')).toHaveCount(
      2,
    );
    expect(await axeFindings(page), 'the dashboard').toEqual([]);

    // It asks again by itself, and keeps the page as it is meanwhile.
    const again = page.waitForRequest((request) => request.url().includes('/api/staff/dashboard'));
    // Nothing is clicked while this waits, so the request can only come from the page's own
    // refresh.
    await again;
    await page.getByText('每 10 秒自动刷新').click();
    await expect(page.getByRole('switch', { name: '自动刷新' })).not.toBeChecked();
  });

  test('an administrator publishes an update package, which the list then offers', async ({
    page,
  }) => {
    // The package is built inside the test, so the build counts towards its time limit.
    test.setTimeout(180_000);
    // Declared outside the try so that the finally block can see it. It stays undefined when the
    // build itself fails.
    let made: UpdatePackage | undefined;
    try {
      // The process id keeps parallel workers from writing the same file. JSON.stringify leaves
      // quotes around 1.8, making it a string, while 23 goes in as a bare number; both return in
      // the list row as "V1.8 23".
      made = await buildUpdatePackage(join(tmpdir(), `chengyu-console-update-${process.pid}.zip`), {
        define: { __APP_VERSION__: JSON.stringify('1.8'), __APP_VERSION_CODE__: '23' },
      });
      await signInAdmin(page);
      await menu(page, '应用更新').click();
      await expect(page.getByRole('heading', { name: '应用更新' })).toBeFocused();
      await expect(page.getByText('还没有发布过升级')).toBeVisible();
      expect(await axeFindings(page), 'the updates screen').toEqual([]);

      // Nothing chosen: the refusal stands beside the field.
      await page.getByRole('button', { name: '发布', exact: true }).click();
      await expect(page.getByText('请选择升级包')).toBeVisible();

      await page.getByLabel('升级包').setInputFiles(made.file);
      await page.getByRole('button', { name: '发布', exact: true }).click();
      const asked = page.getByRole('dialog', { name: '发布应用更新' });
      // Set up before the click, or a quick answer could be missed. The method is checked so that
      // a read of the same address does not count as the publishing.
      const sent = page.waitForResponse(
        (response) =>
          response.url().endsWith('/api/staff/updates') && response.request().method() === 'POST',
      );
      // The page and the dialog both have a 发布 button, so this one is sought within the dialog.
      await asked.getByRole('button', { name: '发布' }).click();
      expect((await sent).status()).toBe(200);
      await expect(
        page.getByRole('main').getByText('已发布 V1.8，家长的手机将收到升级提示'),
      ).toBeVisible();
      await expect(
        page.getByRole('row', { name: /V1\.8 23 .* 沈清（shenqing） 正在提供/ }),
      ).toBeVisible();

      // The publishing must also leave an entry in the operation log.
      await menu(page, '操作日志').click();
      await expect(page.getByRole('main').getByText('发布应用更新')).toBeVisible();
    } finally {
      // Runs after a failed assertion too, so no package stays behind in the temporary directory.
      // `force` accepts a file that is already gone.
      if (made) rmSync(made.file, { force: true });
    }
  });

  test('the outbox lists the kept messages with their codes masked', async ({ page }) => {
    await signInAdmin(page);
    await menu(page, '短信发件箱').click();
    await expect(page.getByRole('heading', { name: '短信发件箱' })).toBeFocused();
    const row = page.getByRole('row', { name: /13800000001/ });
    // The six digits 482913 give way to six asterisks, and the rest of the message stays readable.
    await expect(row).toContainText('您的验证码是******，10分钟内有效');
    await expect(row).toContainText('验证码已隐藏');
    // Covers the whole main area and not just the row, once the row has shown that the list is
    // loaded.
    await expect(page.getByRole('main')).not.toContainText(CODE);
    expect(await axeFindings(page), 'the outbox').toEqual([]);

    // A phone number the form does not take is refused beside its field, and nothing is asked.
    await page.getByLabel('手机号').fill('138-0000');
    await page.getByRole('button', { name: '查询' }).click();
    await expect(page.getByText('手机号只能是数字，最多 11 位')).toBeVisible();
    // Part of a number is enough for a search: 0001 is found at the end of 13800000001.
    await page.getByLabel('手机号').fill('0001');
    await page.getByRole('button', { name: '查询' }).click();
    await expect(page.getByRole('main').getByText('共 1 条')).toBeVisible();
  });
});
