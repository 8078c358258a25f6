/*
 * Checks that what staff do in two console screens takes effect: an activity reaches the phone's
 * catalogue only when published, and a family's reflection changes from unanswered to answered.
 * Both tests enter through openConsole, which binds the administrator's second factor and opens a
 * menu entry. The activity test fills the same form twice and varies the name and the final
 * button, then reads the result in a separate phone context. Accessibility scans run at each stage
 * while the form, list or dialog is still open.
 */
import type { Locator, Page } from '@playwright/test';
import { axeFindings } from './axe';
import {
  choose,
  codeOnScreen,
  expect,
  signInToConsole,
  STAFF_PASSWORD,
  test,
} from './console-harness';
import { course, LIN } from './course-data';
import { screen, signIn } from './harness';

/** An activity written in the console and found on the phone once it is published. */

test.use({
  fixture: {
    accounts: [LIN],
    tables: {
      course: [
        course(1, '少儿合唱', { xiaoqu: '禾湾' }),
        course(2, '图书馆小馆员', {
          xiaoqu: '禾湾',
          learningField: '志愿者服务',
          courseType: '志愿者服务',
        }),
      ],
      volunteer_form: [
        {
          id: 1,
          idNo: LIN.idNo,
          courseId: 2,
          courseName: '图书馆小馆员',
          t1: '林小雨',
          t20: '整理了一下午的书，学会了图书分类。',
          state: 1,
          createdAt: '@now-1',
          updatedAt: '@now-1',
        },
      ],
    },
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

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Gives "2027-01-05 08:07" in the local time of the test process, the text typed into the pickers.
 * getMonth counts from 0, hence the 1 added, and pad keeps two digits.
 */
const minuteAfter = (days: number) => {
  const at = new Date(Date.now() + days * 86_400_000);
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
};

/** Types a date and time into a picker and lets it go, as a member of staff would. */
async function pick(dialog: Locator, label: string, text: string) {
  // An exact label keeps a longer label that contains the same words from matching too.
  const input = dialog.getByLabel(label, { exact: true });
  await input.fill(text);
  await input.press('Enter');
  // Moves the focus off the picker before the next field is filled. The dialog must hold a single
  // heading, since Playwright refuses to click a locator with several matches.
  await dialog.getByRole('heading').click();
}

/**
 * Leaves the dialog filled in but unsaved, so that the caller decides between 保存 and 保存并发布.
 */
async function write(page: Page, name: string) {
  await page.getByRole('button', { name: '新建活动' }).click();
  const dialog = page.getByRole('dialog', { name: '新建活动' });
  await dialog.getByLabel('活动名称').fill(name);
  await choose(
    dialog.getByRole('combobox', { name: '类别' }),
    dialog.getByRole('option', { name: '语言', exact: true }),
  );
  await choose(
    dialog.getByRole('combobox', { name: '校区' }),
    dialog.getByRole('option', { name: '禾湾', exact: true }),
  );
  await dialog.getByLabel('活动地点').fill('禾湾校区报告厅');
  // The sign-up window runs from yesterday to day 10 and so is open now, which the phone later
  // shows as 火热抢课中. The activity itself lies after it, on days 14 to 15.
  await pick(dialog, '报名开始', minuteAfter(-1));
  await pick(dialog, '报名截止', minuteAfter(10));
  await pick(dialog, '活动开始', minuteAfter(14));
  await pick(dialog, '活动结束', minuteAfter(15));
  await dialog.getByLabel('活动介绍').fill('三分钟讲一个科学现象。');
  return dialog;
}

/**
 * Walks through the steps of a first sign-in, in their order: the code on the screen, the binding,
 * then the confirmation that leads into the console. An account already bound would not meet these
 * steps.
 */
async function openConsole(page: Page, screenTitle: string) {
  await signInToConsole(page, 'shenqing');
  await page.getByLabel('动态验证码').fill(await codeOnScreen(page));
  await page.getByRole('button', { name: '绑定并登录' }).click();
  await page.getByRole('button', { name: '我已妥善保存，进入后台' }).click();
  await page.getByRole('menuitem', { name: screenTitle }).click();
  await expect(page.getByRole('heading', { name: screenTitle, level: 1 })).toBeFocused();
}

test('an activity published in the console is in the phone’s catalogue; a draft is not', async ({
  page,
  server,
  browser,
}) => {
  await openConsole(page, '活动与竞赛');

  const drafted = await write(page, '科普讲解草稿');
  expect(await axeFindings(page), 'the activity form').toEqual([]);
  await drafted.getByRole('button', { name: '保存', exact: true }).click();
  // The activity's own name ends in 草稿, so the pattern asks for the word a second time, which only
  // the status can supply.
  await expect(page.getByRole('row', { name: /科普讲解草稿.*草稿/ })).toBeVisible();

  const published = await write(page, '少儿科普讲解大赛');
  await published.getByRole('button', { name: '保存并发布' }).click();
  await expect(page.getByRole('row', { name: /少儿科普讲解大赛.*已发布/ })).toBeVisible();
  expect(await axeFindings(page), 'the activity list').toEqual([]);

  await page.getByRole('button', { name: '报名名单 少儿科普讲解大赛' }).click();
  await expect(page.getByRole('heading', { name: '报名名单：少儿科普讲解大赛' })).toBeVisible();
  await expect(page.getByText('还没有学生报名')).toBeVisible();
  expect(await axeFindings(page), 'the sign-ups').toEqual([]);

  // A context of its own keeps the family's session apart from the staff session in `page`.
  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const app = await phone.newPage();
  await signIn(app, String(LIN.studentNo), undefined, `${server.url}/`);
  await app.getByRole('button', { name: /活动报名/ }).click();
  const catalogue = screen(app, 'gerenjingsai');
  const row = catalogue.getByRole('button', { name: /少儿科普讲解大赛/ });
  await expect(row).toContainText('地点：禾湾校区报告厅');
  await expect(row).toContainText('报名状态：火热抢课中');
  // Checked after the published row has appeared. On a list still loading, a count of 0 would pass
  // without proving anything.
  await expect(catalogue.getByRole('button', { name: /科普讲解草稿/ })).toHaveCount(0);
  await phone.close();
});

test('a family’s reflection on a volunteer service is listed unanswered and answered', async ({
  page,
}) => {
  await openConsole(page, '志愿服务感言');
  const row = page.getByRole('row', { name: /林小雨 图书馆小馆员/ });
  await expect(row).toContainText('未回复');
  expect(await axeFindings(page), 'the reflections').toEqual([]);
  await row.getByRole('button', { name: '回复 林小雨 的感言' }).click();
  const dialog = page.getByRole('dialog', { name: '回复活动感言' });
  // The words come from t20 of the fixture's volunteer_form row, so the dialog shows the family's
  // text before it is answered.
  await expect(dialog).toContainText('学会了图书分类');
  await dialog.getByLabel('回复内容').fill('谢谢你的认真付出！');
  expect(await axeFindings(page), 'the answer').toEqual([]);
  await dialog.getByRole('button', { name: '回复', exact: true }).click();
  await expect(row).toContainText('谢谢你的认真付出！');
  // The button is still found under its old accessible name, while its visible text has changed to
  // 修改回复.
  await expect(row.getByRole('button', { name: '回复 林小雨 的感言' })).toHaveText('修改回复');
});
