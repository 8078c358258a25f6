import type { Page } from '@playwright/test';
import { application, course, LIN, LIN_ID, openCatalogue, signUpFor } from './course-data';
import { expect, screen, signIn, test } from './harness';

const INTERVIEW = {
  isExam: 1,
  examPlace: '三楼302室',
  examStarttime: '09:00',
  examEndtime: '11:30',
};

test.use({
  fixture: {
    accounts: [LIN],
    tables: {
      course: [
        course(1, '小小主持人', INTERVIEW),
        course(2, '童声合唱团', { ...INTERVIEW, laseNumber: 7 }),
        course(3, '思维数学', { learningField: '数学' }),
        course(4, '演讲与口才', { ...INTERVIEW, tuesday: '', saturday: '', sunday: '14:00-15:30' }),
      ],
      application: [application(1, 1, '0'), application(2, 2, '0'), application(3, 3, '4')],
    },
  },
});

async function openMyCourses(page: Page, entry: '未确认课程' | '已确认课程') {
  await page.getByRole('tab', { name: '我的' }).click();
  await screen(page, 'tab-webview-subpage-setting')
    .getByRole('button', { name: '我的课程' })
    .click();
  await screen(page, 'kecheng-list').getByRole('button', { name: entry }).click();
}

test('withdraw an unconfirmed application: "否" sends nothing, "是" removes the row', async ({
  page,
}) => {
  const withdrawals: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/hdzxcourse/apply/deleteapp'))
      withdrawals.push(request.postData() ?? '');
  });
  await signIn(page);
  await openMyCourses(page, '未确认课程');
  const list = screen(page, 'weiqueren_list');
  await expect(list.locator('.row')).toHaveText([/童声合唱团/, /小小主持人/]);

  await list.getByRole('button', { name: /童声合唱团/ }).click();
  const detail = screen(page, 'weiqueren_detail');
  await expect(detail).toContainText('面试地点：三楼302室');
  await detail.getByRole('button', { name: '取消报名' }).click();
  const question = page.locator('ion-alert');
  await expect(question).toContainText('确认取消报名《童声合唱团》吗？');
  await question.getByRole('button', { name: '否' }).click();
  await expect(page.getByText('取消', { exact: true })).toBeVisible();
  expect(withdrawals).toEqual([]);

  await detail.getByRole('button', { name: '取消报名' }).click();
  await page.locator('ion-alert').getByRole('button', { name: '是' }).click();
  await expect(list.locator('.row')).toHaveText([/小小主持人/]);
  expect(await page.locator('[data-screen="weiqueren_detail"]').count()).toBe(0);
  expect(new URLSearchParams(withdrawals[0]).get('id')).toBe('2');
  expect(new URLSearchParams(withdrawals[0]).get('courseId')).toBe('2');
});

test('confirmed courses open their detail', async ({ page }) => {
  await signIn(page);
  await openMyCourses(page, '已确认课程');
  const list = screen(page, 'zaidu_list');
  await expect(list.locator('.row')).toHaveText([/思维数学/]);
  await list.getByRole('button', { name: /思维数学/ }).click();
  const detail = screen(page, 'zaidu_detail');
  await expect(detail).toContainText('上课老师 ：周敏');
  await expect(detail).toContainText('课程类别 ：普通课程');
});

test('an application confirmed by the staff moves to the confirmed courses', async ({
  page,
  server,
}) => {
  const catalogue = await openCatalogue(page);
  await signUpFor(page, '演讲与口才');
  await screen(page, 'baomingtishi_list2').getByRole('button', { name: '继续报名' }).click();
  await expect(catalogue.getByRole('button', { name: /演讲与口才/ })).toContainText(
    '报名状态：火热抢课中',
  );

  await server.command(['confirm-application', '--idNo', LIN_ID, '--course', '4']);
  await page.getByRole('button', { name: '校区选择' }).click();
  await catalogue.getByRole('button', { name: '禾湾校区', exact: true }).click();
  await expect(catalogue.getByRole('button', { name: /演讲与口才/ })).toContainText(
    '报名状态：已报过该门课程',
  );
  await openMyCourses(page, '已确认课程');
  await expect(screen(page, 'zaidu_list').locator('.row')).toHaveText([/演讲与口才/, /思维数学/]);
});
