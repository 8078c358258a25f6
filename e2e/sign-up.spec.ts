import { course, LIN, openCatalogue, signUpFor, windowCount } from './course-data';
import { expect, screen, test } from './harness';

const INTERVIEW = {
  isExam: 1,
  examPlace: '活动中心三楼302室',
  examStarttime: '1月9日 上午9点',
  examEndtime: '11点半',
};

test.use({
  fixture: {
    accounts: [LIN],
    tables: {
      course: [
        course(1, '少儿英语口语'),
        course(2, '少儿国画', { cost: 420 }),
        course(3, '小小主持人', { cost: 360, ...INTERVIEW }),
        course(4, '啦啦操', { sexLimit: 2 }),
        course(5, '天文观测入门', { applyFromTime: '@now-30', applyEndTime: '@now-3' }),
      ],
    },
  },
});

test('the road of a course sign-up: a free course ends among the confirmed courses', async ({
  page,
}) => {
  await openCatalogue(page);
  const agreeing = page.waitForRequest('**/api/hdzxcourse/apply/studentApply');
  await signUpFor(page, '少儿英语口语');
  const sent = new URLSearchParams((await agreeing).postData() ?? '');
  expect([...sent.keys()]).toEqual([
    'courseId',
    'tea',
    'courseType',
    'tyxId',
    'classType',
    'restNumber',
    'lastNumber',
    'isExam',
    'laseNumber',
    'state',
    'sfzh',
  ]);
  const result = screen(page, 'baomingtishi_list1');
  await expect(result.getByRole('img', { name: '报名成功' })).toBeVisible();
  await result.getByRole('button', { name: '查看已确认课程' }).click();
  const confirmed = screen(page, 'zaidu_list');
  await expect(confirmed.getByRole('button', { name: /少儿英语口语/ })).toContainText(
    '学年学期 ：2026-1',
  );
  // The list closes the agreement and the detail behind it.
  await expect.poll(() => windowCount(page, 'agree')).toBe(0);
  expect(await windowCount(page, 'baoming_detail')).toBe(0);
  await confirmed.getByRole('button', { name: /少儿英语口语/ }).click();
  await expect(screen(page, 'zaidu_detail')).toContainText(
    '上课时间 ：周二 16:00-17:30周六 09:00-10:30',
  );
});

test('a fee course ends on its payment note; "继续报名" returns to the catalogue', async ({
  page,
}) => {
  const catalogue = await openCatalogue(page);
  await signUpFor(page, '少儿国画');
  const result = screen(page, 'baomingtishi_list3');
  await expect(result).toContainText('温馨提示：');
  await expect(result).toContainText(
    '缴费地点：澄屿区青少年活动中心268号底楼会议室。（逾期视同放弃）',
  );
  await result.getByRole('button', { name: '继续报名' }).click();
  await expect(catalogue).toBeVisible();
  for (const name of ['agree', 'baoming_detail', 'baomingtishi_list3']) {
    expect(await windowCount(page, name)).toBe(0);
  }
});

test('an interview course shows the interview times as sent and waits among the unconfirmed', async ({
  page,
}) => {
  await openCatalogue(page);
  await signUpFor(page, '小小主持人');
  const result = screen(page, 'baomingtishi_list2');
  await expect(result).toContainText('注:该课程需面试,请留意面试信息');
  await expect(result).toContainText('面试时间1月9日 上午9点~11点半');
  await expect(result).toContainText('面试地点:活动中心三楼302室');
  await result.getByRole('button', { name: '查看未确认课程' }).click();
  await expect(
    screen(page, 'weiqueren_list').getByRole('button', { name: /小小主持人/ }),
  ).toBeVisible();
});

test('a second sign-up for the same course is refused', async ({ page }) => {
  await openCatalogue(page);
  await signUpFor(page, '少儿英语口语');
  await screen(page, 'baomingtishi_list1').getByRole('button', { name: '返回' }).click();
  await screen(page, 'agree').getByRole('button', { name: '我同意以上条款,点击报名' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('提示');
  await expect(alert).toContainText('您已申请过该门课程');
  await alert.getByRole('button', { name: '确定' }).click();
  expect(await windowCount(page, 'baomingtishi_list1')).toBe(0);
  await expect(screen(page, 'agree')).toBeVisible();
});

test.describe('refusals are shown in plain words on the agreement', () => {
  for (const [name, words] of [
    ['啦啦操', '该课程仅限女生报名'],
    ['天文观测入门', '截止'],
  ] as const) {
    test(name, async ({ page }) => {
      await openCatalogue(page);
      await signUpFor(page, name);
      await expect(page.locator('ion-alert')).toContainText(words);
      await expect(screen(page, 'agree')).toBeVisible();
    });
  }
});
