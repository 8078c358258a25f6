import type { Page } from '@playwright/test';
import { expect, screen, signIn, student, test } from './harness';

const LIN = student();

function project(id: number, jsName: string, overrides: Record<string, unknown> = {}) {
  return {
    id,
    jsName,
    jsType: '科学',
    picture: 'competitions/robot.svg',
    jsAddress: '禾湾校区科技楼',
    zhubandanwei: '澄屿区科学技术协会',
    jsMinBirthday: '2008-09-01',
    jsMaxBirthday: '2016-08-31',
    jsStartTime: '@today+14',
    jsEndTime: '@today+15',
    jsBmStartTime: '@today-3',
    jsBmEndTime: '@today+10',
    jsNumber: 20,
    laseNumber: 12,
    jsLimitSex: 0,
    jsRemark: '两人一队完成机器人任务。',
    schoolYear: '2026',
    schoolTerm: '1',
    status: 1,
    ...overrides,
  };
}

test.use({
  fixture: {
    accounts: [LIN],
    tables: {
      competition: [
        project(1, '青少年机器人挑战赛'),
        project(2, '校园天文观测夜', { picture: '' }),
        project(3, '少儿合唱节', { jsType: '艺术', laseNumber: 0 }),
        project(4, '少儿书法比赛', {
          jsType: '艺术',
          picture: 'competitions/calligraphy.svg',
          jsBmStartTime: '2026-01-01',
          jsBmEndTime: '2026-02-01',
        }),
      ],
    },
  },
});

const windows = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).count();

/** Signs in and opens the activity catalogue from its home tile. */
async function openCatalogue(page: Page) {
  await signIn(page);
  const cleared = page.waitForRequest(
    (request) =>
      request.url().endsWith('/api/hdzxcourse/subject/edithd') &&
      new URLSearchParams(request.postData() ?? '').get('grhdhd') === '0',
  );
  await page.getByRole('button', { name: /活动报名/ }).click();
  await cleared;
  const catalogue = screen(page, 'gerenjingsai');
  await expect(catalogue.locator('.app-header__title')).toHaveText('活动报名');
  return catalogue;
}

async function signUpFor(page: Page, category: string, name: string) {
  const catalogue = await openCatalogue(page);
  await catalogue.getByRole('button', { name: category, exact: true }).click();
  await catalogue.getByRole('button', { name: new RegExp(name) }).click();
  const detail = screen(page, 'GRJSbaoming_detail');
  await expect(detail.getByRole('heading', { name: new RegExp(name) })).toBeVisible();
  await detail.getByRole('button', { name: '我要报名' }).click();
  await screen(page, 'JSBMagree').getByRole('button', { name: '我同意以上条款,点击报名' }).click();
  return catalogue;
}

test('the activity road: sign up, the result, "继续报名" back to the catalogue, and the list', async ({
  page,
}) => {
  const catalogue = await signUpFor(page, '科学', '青少年机器人挑战赛');
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('提示');
  await expect(alert).toContainText('恭喜你报名成功！');
  await alert.getByRole('button', { name: '确定' }).click();
  const result = screen(page, 'baomingtishi_list5');
  await expect(result.getByRole('img', { name: '报名成功' })).toBeVisible();

  await result.getByRole('button', { name: '继续报名' }).click();
  await expect(catalogue).toBeVisible();
  expect([
    await windows(page, 'baomingtishi_list5'),
    await windows(page, 'JSBMagree'),
    await windows(page, 'GRJSbaoming_detail'),
  ]).toEqual([0, 0, 0]);
  // The catalogue keeps the statuses it loaded; opening it again shows the sign-up.
  await catalogue.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: /活动报名/ }).click();
  await screen(page, 'gerenjingsai').getByRole('button', { name: '科学', exact: true }).click();
  await expect(
    screen(page, 'gerenjingsai').getByRole('button', { name: /青少年机器人挑战赛/ }),
  ).toContainText('报名状态：已报过该门课程');

  await screen(page, 'gerenjingsai').getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '活动报名' }).click();
  const list = screen(page, 'JSBMyiquerenlist');
  await expect(list.locator('.signup')).toHaveCount(1);
  await expect(list.locator('.signup')).toContainText('青少年机器人挑战赛');
  await expect(list.locator('.signup')).toContainText('学年学期 ：2026-1');
  await expect(list.locator('.signup')).toContainText('请到网页版填写活动申请表');
});

test('the result screen leads to the sign-up list', async ({ page }) => {
  await signUpFor(page, '科学', '校园天文观测夜');
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  await screen(page, 'baomingtishi_list5')
    .getByRole('button', { name: '查看已确认活动报名列表' })
    .click();
  const list = screen(page, 'JSBMyiquerenlist');
  await expect(list.locator('.app-header__title')).toHaveText('活动已确认课程列表');
  await expect(list.locator('.signup')).toContainText('校园天文观测夜');
  // A project without a picture shows the course placeholder.
  await expect(list.locator('.signup .row-picture')).toHaveCSS(
    'background-image',
    /^url\("data:image\/svg/,
  );
});

test('refusals show the server\'s reason titled "提示" and keep the agreement open', async ({
  page,
}) => {
  await signUpFor(page, '艺术', '少儿书法比赛');
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('提示');
  await expect(alert).toContainText('该活动报名已于2026-02-01截止');
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(screen(page, 'JSBMagree')).toBeVisible();
  expect(await windows(page, 'baomingtishi_list5')).toBe(0);
});

test('a full project is marked in the catalogue and its button does nothing', async ({ page }) => {
  const catalogue = await openCatalogue(page);
  await catalogue.getByRole('button', { name: '艺术', exact: true }).click();
  const full = catalogue.getByRole('button', { name: /少儿合唱节/ });
  await expect(full).toContainText('报名状态：名额已满');
  await full.click();
  const detail = screen(page, 'GRJSbaoming_detail');
  await expect(detail).toContainText('（剩余报名名额0人）');
  await expect(detail.getByRole('button', { name: '我要报名' })).toBeDisabled();
});

test('a category without projects shows the no-information picture', async ({ page }) => {
  const catalogue = await openCatalogue(page);
  await catalogue.getByRole('button', { name: '体育', exact: true }).click();
  await expect(catalogue.getByText('暂无信息')).toBeVisible();
  await expect(catalogue.locator('.project')).toHaveCount(0);
});
