import { application, course, LIN, openCatalogue } from './course-data';
import { expect, routeRequests, screen, test } from './harness';

test.use({
  fixture: {
    accounts: [LIN],
    tables: {
      course: [
        course(1, '少儿国画', { learningField: '艺术', tuesday: '', saturday: '09:00-10:30' }),
        course(2, '思维数学', { tuesday: '', saturday: '10:00-11:30', xiaoqu: '禾湾' }),
      ],
      application: [application(1, 1, '4')],
    },
  },
});

const QUESTION = '与《少儿国画》上课时间冲突（周六 09:00-10:30），仍要报名吗？';

test('a clash asks first: "取消" sends nothing, "仍要报名" signs up', async ({ page }) => {
  const signUps: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().endsWith('/api/hdzxcourse/apply/studentApply')) signUps.push(sent.url());
  });
  await openCatalogue(page);
  await screen(page, 'baoming-subject')
    .getByRole('button', { name: /思维数学/ })
    .click();
  await screen(page, 'baoming_detail').getByRole('button', { name: '我要报名' }).click();
  const agree = screen(page, 'agree');
  const submit = agree.getByRole('button', { name: '我同意以上条款,点击报名' });

  await submit.click();
  const question = page.locator('ion-alert');
  await expect(question).toContainText(QUESTION);
  await question.getByRole('button', { name: '取消' }).click();
  await expect(question).toHaveCount(0);
  await expect(agree).toBeVisible();
  expect(signUps).toEqual([]);

  await submit.click();
  await page.locator('ion-alert').getByRole('button', { name: '仍要报名' }).click();
  await expect(screen(page, 'baomingtishi_list1')).toBeVisible();
  expect(signUps).toHaveLength(1);
});

test("against a server of the centre's API only, the sign-up goes straight on", async ({
  page,
}) => {
  await routeRequests(page, '**/api/ext/capabilities', (route) =>
    route.fulfill({ status: 404, body: 'Not Found' }),
  );
  await openCatalogue(page);
  await screen(page, 'baoming-subject')
    .getByRole('button', { name: /思维数学/ })
    .click();
  await screen(page, 'baoming_detail').getByRole('button', { name: '我要报名' }).click();
  await screen(page, 'agree').getByRole('button', { name: '我同意以上条款,点击报名' }).click();
  await expect(screen(page, 'baomingtishi_list1')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
