import { request } from '@playwright/test';
import type { Page } from '@playwright/test';
import { course, LIN } from './course-data';
import { DEMO_PASSWORD, expect, routeRequests, screen, signIn, student, test } from './harness';
import type { RunningServer } from './harness';

const CHEN = student({
  idNo: '330102201307220020',
  studentNo: '20230002',
  account: 'chenyiran',
  name: '陈一然',
  sex: '1',
  birthday: '2013-07-22',
});

test.use({
  fixture: {
    accounts: [LIN, CHEN],
    tables: {
      course: [
        course(1, '古诗文诵读', {
          laseNumber: 0,
          enrollNumber: 1,
          isExam: 1,
          examPlace: '三楼302室',
          examStarttime: '09:00',
          examEndtime: '11:30',
        }),
      ],
      application: [
        { ID: 5, courseId: 1, idNo: CHEN.idNo, isConfirm: '0', tyxId: null, createdAt: '@now-1' },
      ],
    },
  },
});

async function openFullCourse(page: Page) {
  await signIn(page);
  await page.getByRole('tab', { name: '课程' }).click();
  await screen(page, 'baoming-subject')
    .getByRole('button', { name: /古诗文诵读/ })
    .click();
  const detail = screen(page, 'baoming_detail');
  await expect(detail).toContainText('（剩余报名名额0人）');
  await expect(detail.getByRole('button', { name: '我要报名' })).toBeDisabled();
  return detail;
}

/** The other student withdraws, from another phone. */
async function chenWithdraws(server: RunningServer) {
  const phone = await request.newContext({ baseURL: `${server.url}/api/` });
  const signedIn = await phone.post('system/hdzxstudentLogin1', {
    form: { studentNo: String(CHEN.studentNo), password: DEMO_PASSWORD },
  });
  expect(signedIn.ok()).toBe(true);
  const withdrawn = await phone.post('hdzxcourse/apply/deleteapp', {
    form: { courseId: '1', courseType: '普通课程', id: '5' },
  });
  expect(await withdrawn.text()).toBe('1');
  await phone.dispose();
}

test('a full course: 加入候补, another student withdraws, the place is the first in line’s', async ({
  page,
  server,
}) => {
  const detail = await openFullCourse(page);
  await detail.getByRole('button', { name: '加入候补' }).click();
  await expect(page.getByText('已加入候补，候补第1位')).toBeVisible();
  await expect(detail).toContainText('候补第1位');
  await expect(detail.getByRole('button', { name: '退出候补' })).toBeVisible();

  await chenWithdraws(server);

  await detail.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await screen(page, 'tab-webview-subpage-setting')
    .getByRole('button', { name: '我的课程' })
    .click();
  await screen(page, 'kecheng-list').getByRole('button', { name: '未确认课程' }).click();
  await expect(screen(page, 'weiqueren_list').locator('.row')).toHaveText([/古诗文诵读/]);
  expect(await server.command(['waiting-list', '1'])).toMatch(/0 entries/);

  await screen(page, 'weiqueren_list').getByRole('button', { name: '返回' }).click();
  await screen(page, 'kecheng-list').getByRole('button', { name: '报名进度' }).click();
  const progress = screen(page, 'baoming-progress');
  await expect(progress.locator('.progress__item')).toHaveCount(1);
  await expect(progress.locator('.progress__item')).toContainText('古诗文诵读');
  await expect(progress.locator('.progress__item')).toContainText('候补递补');
  await expect(progress.locator('.progress__item')).toContainText('面试09:00~11:30三楼302室');
});

test('leaving the list: "退出候补" asks, then offers 加入候补 again', async ({ page, server }) => {
  const detail = await openFullCourse(page);
  await detail.getByRole('button', { name: '加入候补' }).click();
  await detail.getByRole('button', { name: '退出候补' }).click();
  const question = page.locator('ion-alert');
  await expect(question).toContainText('确认退出候补吗？');
  await question.getByRole('button', { name: '是' }).click();
  await expect(detail.getByRole('button', { name: '加入候补' })).toBeVisible();
  await expect(detail).not.toContainText('候补第');
  expect(await server.command(['waiting-list', '1'])).toMatch(/0 entries/);
});

test("against a server of the centre's API only, a full course is as before", async ({ page }) => {
  const extensionCalls: string[] = [];
  page.on('request', (sent) => {
    const path = new URL(sent.url()).pathname;
    if (path.startsWith('/api/ext/') && path !== '/api/ext/capabilities') extensionCalls.push(path);
  });
  await routeRequests(page, '**/api/ext/capabilities', (route) =>
    route.fulfill({ status: 404, body: 'Not Found' }),
  );
  const detail = await openFullCourse(page);
  await expect(detail.getByRole('button', { name: '添加关注' })).toBeVisible();
  await expect(detail.getByRole('button', { name: '加入候补' })).toHaveCount(0);
  await expect(detail).not.toContainText('候补');
  await detail.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await screen(page, 'tab-webview-subpage-setting')
    .getByRole('button', { name: '我的课程' })
    .click();
  await expect(screen(page, 'kecheng-list').getByRole('button')).toHaveText([
    '返回',
    /体验性课程/,
    /已确认课程/,
    /未确认课程/,
  ]);
  expect(extensionCalls).toEqual([]);
});
