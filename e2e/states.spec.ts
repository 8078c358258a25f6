import { expect, routeRequests, screen, signIn, student, test } from './harness';

const LIN = student();
const ID_NO = String(LIN.idNo);

const SERVICE = {
  id: 300,
  name: '敬老院陪伴',
  learningField: '志愿者服务',
  courseType: '志愿者服务',
  classType: '志愿服务',
  xiaoqu: '柏溪',
  picture: 'volunteer/elder.svg',
  teacherName: '陈晓',
  classroomName: '柏溪敬老院',
  applyFromTime: '@today-5',
  applyEndTime: '@today+20',
  minBirthday: '2008-09-01',
  maxBirthday: '2016-08-31',
  sexLimit: 0,
  enrollNumber: 10,
  laseNumber: 10,
  restNumber: 0,
  isExam: 0,
  hours: 12,
  cost: 0,
  schoolYear: '2026',
  schoolTerm: '1',
  status: 1,
};

// A reviewed form with the hobby, the teacher and the photo left out.
const FORM = {
  idNo: ID_NO,
  courseId: 300,
  courseName: '敬老院陪伴',
  xn: '2026',
  xq: '第一学期',
  t1: '林小雨',
  t2: '女',
  t3: '澄屿区实验小学',
  t4: '六年级(2)班',
  t5: '群众',
  t6: ID_NO,
  t7: '13800000001',
  t8: '',
  t9: '林海',
  t10: '澄屿区禾湾路18号',
  t11: '13900000011',
  t12: '柏溪部岗位',
  t13: '',
  t14: '',
  t15: '',
  t16: '1766000000000',
  t17: '2026年秋季第一批',
  t20: '',
  state: 1,
  url: '',
  createdAt: '@now-2',
  updatedAt: '@now-2',
};

test.use({
  fixture: {
    accounts: [LIN],
    tables: {
      course: [SERVICE],
      application: [
        { ID: 1, courseId: 300, idNo: ID_NO, isConfirm: '4', tyxId: null, createdAt: '@now-1' },
      ],
      volunteer_form: [FORM],
      score_entry: [{ idNo: ID_NO, createTime: '@now-1', neirong: '绘画比赛', score: 10 }],
    },
  },
});

test('a points history that fails to load says so, and "重新加载" loads it', async ({ page }) => {
  await signIn(page);
  let failing = true;
  await routeRequests(page, '**/api/basicsetting/score/scoreByidNolistPage', (route) =>
    failing ? route.abort('connectionrefused') : route.fallback(),
  );
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '我的积分' }).click();
  const history = screen(page, 'jifen');
  await expect(history.getByText('喔哦，网络中断啦~')).toBeVisible();
  await expect(history.locator('.points__entry')).toHaveCount(0);
  failing = false;
  const retry = history.getByRole('button', { name: '重新加载' });
  await retry.focus();
  await page.keyboard.press('Enter');
  await expect(history.locator('.points__entry')).toHaveCount(1);
  await expect(history.locator('.points__entry')).toContainText('绘画比赛');
  await expect(retry).toHaveCount(0);
  // The focus waits where the list is, not on the page, once the waiting dialog hands it back.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.className))
    .toContain('list-status');
});

test('a waiting dialog closed while it comes up leaves the focus to the screen', async ({
  page,
}) => {
  await page.goto('./');
  // Slowed twentyfold, the dialog takes seconds to come up: the refusal arrives meanwhile.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 });
  await routeRequests(page, '**/api/system/hdzxstudentLogin1', async (route) => {
    await page.waitForFunction(() => document.querySelector('ion-loading:not(.overlay-hidden)'));
    await route.fallback();
  });
  await page.evaluate(() => {
    document.addEventListener('focusin', (event) => {
      if ((event.target as Element).closest('ion-loading')) document.body.dataset.taken = 'yes';
    });
  });
  const password = page.getByPlaceholder('密码');
  await page.getByPlaceholder('学籍号／帐号').fill(ID_NO);
  await password.fill('not-the-password');
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByText('用户名或密码错误')).toBeVisible();
  await password.focus();
  const dialog = page.locator('ion-loading');
  await expect(dialog).toHaveCount(0, { timeout: 20_000 });
  expect(await page.evaluate(() => document.body.dataset.taken)).toBeUndefined();
  await expect(password).toBeFocused();
});

test('the feedback form shows what was left out as "未填写", with no box to add a photo', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '志愿者服务' }).click();
  await screen(page, 'ZYZkecheng-list')
    .getByRole('button', { name: '志愿者服务已确认课程' })
    .click();
  await screen(page, 'ZYZyiquerenlist')
    .getByRole('button', { name: /敬老院陪伴/ })
    .click();
  const feedback = screen(page, 'zhiyuanshenqingfankui');
  await expect(feedback.getByLabel('姓名：', { exact: true })).toHaveValue('林小雨');
  for (const label of ['特长爱好：', '老师姓名：', '老师手机：', '联系电话：']) {
    const item = feedback.getByLabel(label, { exact: true });
    await expect(item).toHaveValue('');
    await expect(item).toHaveAttribute('placeholder', '未填写');
  }
  await expect(feedback.locator('[placeholder="请填写"]')).toHaveCount(0);
  await expect(feedback.getByRole('button', { name: '选择照片' })).toHaveCount(0);
  await expect(feedback.getByRole('img', { name: /照片/ })).toHaveCount(0);
  await expect(feedback.getByRole('button', { name: '提交' })).toBeVisible();
});
