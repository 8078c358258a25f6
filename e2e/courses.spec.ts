import { application, course, LIN, openCatalogue } from './course-data';
import { expect, routeRequests, screen, test } from './harness';

test.use({
  fixture: {
    accounts: [LIN],
    tables: {
      course: [
        course(1, '少儿英语口语', { laseNumber: 28 }),
        course(2, '古诗文诵读', { laseNumber: 0, enrollNumber: 20 }),
        course(3, '少儿国画', { laseNumber: 0 }),
        course(4, '绘本阅读体验课', {
          courseType: '体验性课程',
          hours: 6,
          tuesday: '',
          saturday: '',
        }),
        course(5, '英语绘本剧', { xiaoqu: '柏溪' }),
        course(6, '趣味科学实验', {
          learningField: '科学',
          xiaoqu: '柏溪',
          picture: 'courses/kexue.svg',
        }),
      ],
      taster_date: [
        { id: 1, courseId: 4, courseDate: '2026-12-13', courseTime: '09:00-10:30', lastNumber: 8 },
        { id: 2, courseId: 4, courseDate: '2026-12-20', courseTime: '14:00-15:30', lastNumber: 0 },
      ],
      application: [application(1, 3, '4')],
    },
  },
});

const title = (page: import('@playwright/test').Page) =>
  page.locator('[data-screen="tab-webview-main"] .app-header__title').first();

test('the course tab lists 禾湾 语言 with states; a campus choice retitles the frame', async ({
  page,
}) => {
  const catalogue = await openCatalogue(page);
  await expect(title(page)).toHaveText('选课报名[禾湾]');
  const rows = catalogue.locator('.course-card');
  await expect(rows).toHaveText([
    /少儿英语口语.*报名状态：火热抢课中/,
    /古诗文诵读.*报名状态：名额已满/,
    /少儿国画.*报名状态：已报过该门课程/,
    /绘本阅读体验课.*报名状态：火热抢课中/,
  ]);
  await expect(rows.nth(0)).toContainText('招生范围：2010-09-01 ~ 2016-08-31');
  await expect(rows.nth(0)).toContainText(/报名时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}~\d{4}/);

  await catalogue.getByRole('button', { name: '艺术' }).click();
  await expect(catalogue.getByText('暂无信息')).toBeVisible();

  await page.getByRole('button', { name: '校区选择' }).click();
  await catalogue.getByRole('button', { name: '柏溪校区', exact: true }).click();
  await expect(title(page)).toHaveText('选课报名[柏溪]');
  await expect(rows).toHaveText([/英语绘本剧/]);
  await expect(catalogue.getByRole('button', { name: '语言' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await catalogue.getByRole('button', { name: '科学' }).click();
  await expect(rows).toHaveText([/趣味科学实验/]);

  await page.getByRole('tab', { name: '主页' }).click();
  await page.getByRole('tab', { name: '课程' }).click();
  await expect(title(page)).toHaveText('选课报名[柏溪]');
});

test('a course opens in full; a full one cannot be signed up for', async ({ page }) => {
  const catalogue = await openCatalogue(page);
  await catalogue.getByRole('button', { name: /少儿英语口语/ }).click();
  const detail = screen(page, 'baoming_detail');
  await expect(detail.getByRole('heading', { level: 2 })).toHaveText(
    '少儿英语口语（剩余报名名额28人）',
  );
  await expect(detail).toContainText('上课时间：周二 16:00-17:30周六 09:00-10:30');
  await expect(detail).toContainText('课程课次：12次');
  await expect(detail).toContainText('是否面试：否');
  await expect(detail.getByRole('button', { name: '我要报名' })).toBeEnabled();
  await detail.getByRole('button', { name: '返回' }).click();

  await catalogue.getByRole('button', { name: /古诗文诵读/ }).click();
  await expect(screen(page, 'baoming_detail').getByRole('heading', { level: 2 })).toContainText(
    '（剩余报名名额0人）',
  );
  await expect(
    screen(page, 'baoming_detail').getByRole('button', { name: '我要报名' }),
  ).toBeDisabled();
});

test('an experience course shows its taster dates and asks for one', async ({ page }) => {
  const catalogue = await openCatalogue(page);
  await catalogue.getByRole('button', { name: /绘本阅读体验课/ }).click();
  const detail = screen(page, 'baoming_detail');
  const rows = detail.locator('tbody tr');
  await expect(rows).toHaveText([/2026-12-13\s*09:00-10:30\s*8/, /2026-12-20\s*14:00-15:30\s*0/]);
  await expect(detail).not.toContainText('剩余报名名额');
  await detail.getByRole('button', { name: '我要报名' }).click();
  await expect(page.locator('ion-alert')).toContainText('请选择体验课程上课时间');
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expect(page.locator('[data-screen="agree"]')).toHaveCount(0);

  await detail.getByRole('radio', { name: '2026-12-13 09:00-10:30' }).check();
  await detail.getByRole('button', { name: '我要报名' }).click();
  await expect(screen(page, 'agree')).toBeVisible();
});

test('follow a course, find it in 我的关注, unfollow it', async ({ page }) => {
  const catalogue = await openCatalogue(page);
  await catalogue.getByRole('button', { name: /少儿英语口语/ }).click();
  const detail = screen(page, 'baoming_detail');
  await detail.getByRole('button', { name: '添加关注' }).click();
  await expect(page.locator('ion-alert')).toContainText('关注成功');
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expect(detail.getByRole('button', { name: '取消关注' })).toBeVisible();
  await detail.getByRole('button', { name: '返回' }).click();

  await page.getByRole('tab', { name: '我的' }).click();
  await screen(page, 'tab-webview-subpage-setting')
    .getByRole('button', { name: '我的关注' })
    .click();
  const followed = screen(page, 'guanzhu_list');
  await expect(followed.getByRole('button', { name: /少儿英语口语/ })).toContainText(
    '报名状态：火热抢课中',
  );
  await followed.getByRole('button', { name: /少儿英语口语/ }).click();
  const again = screen(page, 'baoming_detail');
  await again.getByRole('button', { name: '取消关注' }).click();
  await expect(page.locator('ion-alert')).toContainText('您已取消关注');
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expect(again.getByRole('button', { name: '添加关注' })).toBeVisible();
  await again.getByRole('button', { name: '返回' }).click();
  await followed.getByRole('button', { name: '返回' }).click();
  await screen(page, 'tab-webview-subpage-setting')
    .getByRole('button', { name: '我的关注' })
    .click();
  const empty = screen(page, 'guanzhu_list');
  await expect(empty.locator('.course-card')).toHaveCount(0);
  await expect(empty.getByText('还没有关注的课程')).toBeVisible();
});

test('a list that cannot be loaded says so, and "重新加载" loads it', async ({ page }) => {
  const catalogue = await openCatalogue(page);
  let failing = true;
  await routeRequests(page, '**/api/system/firstpagecourse', (route) =>
    failing ? route.abort() : route.fallback(),
  );
  await catalogue.getByRole('button', { name: '语言' }).click();
  await expect(page.locator('ion-toast')).toContainText('喔哦，网络中断啦~');
  await expect(catalogue.locator('.course-card')).toHaveCount(0);
  await expect(catalogue.getByText('暂无信息')).toHaveCount(0);
  await expect(catalogue.getByText('喔哦，网络中断啦~')).toBeVisible();
  failing = false;
  await catalogue.getByRole('button', { name: '重新加载' }).click();
  await expect(catalogue.getByRole('button', { name: /少儿英语口语/ })).toBeVisible();
  await expect(catalogue.getByRole('button', { name: '重新加载' })).toHaveCount(0);
});
