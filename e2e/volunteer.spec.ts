import type { Page } from '@playwright/test';
import { expect, screen, signIn, student, test } from './harness';

const LIN = student({
  cardNo: '六年级(2)班',
  remark: '澄屿区实验小学',
  address: '澄屿区禾湾路18号',
  fatherName: '林海',
});
const ID_NO = String(LIN.idNo);

// A real 1×1 PNG, for the photo.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
);

function service(id: number, name: string, overrides: Record<string, unknown> = {}) {
  return {
    id,
    name,
    learningField: '志愿者服务',
    courseType: '志愿者服务',
    classType: '志愿服务',
    xiaoqu: '禾湾',
    picture: 'volunteer/library.svg',
    teacherName: '陈晓',
    classroomName: '禾湾校区图书馆',
    applyFromTime: '@today-5',
    applyEndTime: '@today+20',
    minBirthday: '2008-09-01',
    maxBirthday: '2016-08-31',
    sexLimit: 0,
    enrollNumber: 10,
    laseNumber: 10,
    restNumber: 0,
    isExam: 1,
    examPlace: '禾湾校区一楼会议室',
    examStarttime: '2027-01-09 09:00',
    examEndtime: '2027-01-09 11:00',
    hours: 12,
    cost: 0,
    saturday: '09:00-11:00',
    schoolYear: '2026',
    schoolTerm: '1',
    status: 1,
    description: '<p>整理图书、办理借还。</p>',
    ...overrides,
  };
}

const SERVICES = [
  service(200, '图书馆小馆员'),
  service(201, '社区环保小卫士', { isExam: 0, picture: 'volunteer/green.svg' }),
  service(300, '敬老院陪伴', { xiaoqu: '柏溪', picture: 'volunteer/elder.svg' }),
];
const application = (ID: number, courseId: number, isConfirm: '0' | '4') => ({
  ID,
  courseId,
  idNo: ID_NO,
  isConfirm,
  tyxId: null,
  createdAt: '@now-1',
});
const FORM = {
  idNo: ID_NO,
  courseId: 300,
  courseName: '敬老院陪伴',
  xn: '2026',
  xq: '第一学期',
  t1: '林小雨',
  t2: '男',
  t3: '澄屿区实验小学',
  t4: '六年级(2)班',
  t5: '群众',
  t6: ID_NO,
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
};

const alertDialog = (page: Page) => page.getByRole('alertdialog');

async function dismiss(page: Page, message: string) {
  await expect(alertDialog(page)).toContainText(message);
  await alertDialog(page).getByRole('button', { name: '确定' }).click();
  await expect(alertDialog(page)).toHaveCount(0);
}

/** "我的" → "志愿者服务" → one of its two lists. */
async function openList(page: Page, entry: '志愿者服务已确认课程' | '志愿者服务未确认课程') {
  await signIn(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '志愿者服务' }).click();
  await screen(page, 'ZYZkecheng-list').getByRole('button', { name: entry }).click();
}

async function pickPhoto(page: Page, form: ReturnType<typeof screen>, buffer = PNG) {
  await form.getByRole('button', { name: '选择照片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从手机相册选择' }).click();
  await (await chooser).setFiles({ name: 'IMG_0001.png', mimeType: 'image/png', buffer });
}

const ITEMS: [string, string][] = [
  ['申请批次：', '2026年秋季第一批'],
  ['手机：', '13800000001'],
  ['特长爱好：', '钢琴、朗诵'],
  ['家长手机：', '13900000011'],
  ['老师姓名：', '王丽'],
  ['老师手机：', '13700000021'],
  ['联系电话：', '0571-86000001'],
];

async function fillForm(form: ReturnType<typeof screen>) {
  for (const [label, value] of ITEMS) await form.getByLabel(label, { exact: true }).fill(value);
  await form.getByRole('radio', { name: '科教部岗位' }).check();
}

test.describe('the volunteer road', () => {
  test.use({ fixture: { accounts: [LIN], tables: { course: SERVICES } } });

  test('from the catalogue to a submitted form, reopened with the record, then changed', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByRole('button', { name: /志愿服务/ }).click();
    const catalogue = screen(page, 'zyzBaoming-subject');
    await expect(catalogue.locator('.app-header__title')).toHaveText('志愿者报名[禾湾]');
    await catalogue.getByRole('button', { name: /图书馆小馆员/ }).click();
    const detail = screen(page, 'zhiyuanfuwu_detail');
    await expect(detail).toContainText('报名要求：需提交志愿者服务申请表格');
    await detail.getByRole('button', { name: '我要报名' }).click();
    await screen(page, 'agree').getByRole('button', { name: '我同意以上条款,点击报名' }).click();
    const result = screen(page, 'baomingtishi_list4');
    await expect(result).toContainText('请到未确认志愿者服务列表填写表格');
    await result.getByRole('button', { name: '查看未确认志愿者服务列表' }).click();

    const list = screen(page, 'ZYZweiqueren_list');
    const row = list.getByRole('button', { name: /图书馆小馆员/ });
    await expect(row).toContainText('面试时间：2027-01-09 09:00-2027-01-09 11:00');
    await expect.poll(() => page.locator('[data-screen="agree"]').count()).toBe(0);
    await row.click();

    const form = screen(page, 'zhiyuanshenqing');
    await expect(form.getByLabel('姓名：', { exact: true })).toHaveValue('林小雨');
    await expect(form.getByLabel('家长姓名：', { exact: true })).toHaveValue('林海');
    await expect(form).toContainText('青少年活动中心（2026）年第一学期');
    await fillForm(form);
    await pickPhoto(page, form);
    await expect(form.getByRole('img', { name: '照片' })).toHaveAttribute('src', /^data:image/);
    const upload = page.waitForRequest('**/api/hdzxcourse/subject/savetavelo_hdzxcourse_zyzsqb1');
    await form.getByRole('button', { name: '提交' }).click();
    expect((await upload).headers()['content-type']).toMatch(/^multipart\/form-data/);
    await dismiss(page, '提交成功,等待审核!');

    await form.getByRole('button', { name: '返回' }).click();
    await row.click();
    const again = screen(page, 'zhiyuanshenqing');
    await expect(again.getByLabel('特长爱好：', { exact: true })).toHaveValue('钢琴、朗诵');
    await expect(again.getByRole('radio', { name: '科教部岗位' })).toBeChecked();
    await expect(again.getByRole('img', { name: '照片' })).toHaveAttribute(
      'src',
      /\/files\/volunteer\/[0-9a-f-]+\.png$/,
    );
    await again.getByLabel('特长爱好：', { exact: true }).fill('书法');
    await pickPhoto(page, again);
    const change = page.waitForRequest('**/api/hdzxcourse/subject/edittavelo_hdzxcourse_zyzsqb1');
    await again.getByRole('button', { name: '提交' }).click();
    await change;
    await dismiss(page, '修改成功,等待审核!');
  });

  test('the catalogue switches campus', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: /志愿服务/ }).click();
    const catalogue = screen(page, 'zyzBaoming-subject');
    await expect(catalogue.getByRole('button', { name: /社区环保小卫士/ })).toBeVisible();
    await catalogue.getByRole('button', { name: '校区选择' }).click();
    await catalogue.getByRole('menuitem', { name: '柏溪校区' }).click();
    await expect(catalogue.locator('.app-header__title')).toHaveText('志愿者报名[柏溪]');
    await expect(catalogue.locator('.service')).toHaveCount(1);
    await expect(catalogue.getByRole('button', { name: /敬老院陪伴/ })).toContainText(
      '报名状态：火热抢课中',
    );
  });
});

test.describe('the form', () => {
  test.use({
    fixture: {
      accounts: [LIN],
      tables: { course: SERVICES, application: [application(200, 200, '0')] },
    },
  });

  async function openForm(page: Page) {
    await openList(page, '志愿者服务未确认课程');
    await screen(page, 'ZYZweiqueren_list')
      .getByRole('button', { name: /图书馆小馆员/ })
      .click();
    const form = screen(page, 'zhiyuanshenqing');
    await expect(form.getByLabel('姓名：', { exact: true })).toHaveValue('林小雨');
    return form;
  }

  test('a new form without a photo is refused with "请选择图片" first', async ({ page }) => {
    const form = await openForm(page);
    await form.getByLabel('姓名：', { exact: true }).fill('');
    let uploads = 0;
    page.on('request', (request) => void (request.url().includes('zyzsqb1') && uploads++));
    await form.getByRole('button', { name: '提交' }).click();
    await expect(alertDialog(page)).toContainText('提示');
    await dismiss(page, '请选择图片');
    expect(uploads).toBe(0);
  });

  test('a picture of 2,097,153 bytes is refused and the photo box stays as it was', async ({
    page,
  }) => {
    const form = await openForm(page);
    const tooLarge = Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024 + 1 - PNG.length)]);
    await pickPhoto(page, form, tooLarge);
    await expect(page.getByText('图片太大,请重新选择~')).toBeVisible();
    await expect(form.getByRole('img', { name: '添加照片' })).toBeVisible();
  });
});

test.describe('a reviewed form', () => {
  test.use({
    fixture: {
      accounts: [LIN],
      tables: {
        course: SERVICES,
        application: [application(200, 300, '0')],
        volunteer_form: [FORM],
      },
    },
  });

  test('shows "教师已审阅,不能修改." and no "提交" once a teacher has reviewed it', async ({
    page,
    server,
  }) => {
    await server.command(['review-volunteer-form', '--student', ID_NO, '--course', '300']);
    await openList(page, '志愿者服务未确认课程');
    await screen(page, 'ZYZweiqueren_list')
      .getByRole('button', { name: /敬老院陪伴/ })
      .click();
    await dismiss(page, '教师已审阅,不能修改.');
    const form = screen(page, 'zhiyuanshenqing');
    await expect(form.getByLabel('特长爱好：', { exact: true })).toHaveValue('钢琴');
    await expect(form.getByRole('button', { name: '提交' })).toHaveCount(0);
  });
});

test.describe('the feedback', () => {
  test.use({
    fixture: {
      accounts: [LIN],
      tables: {
        course: SERVICES,
        application: [application(200, 300, '4'), application(201, 200, '4')],
        volunteer_form: [{ ...FORM, state: 1 }],
      },
    },
  });

  test('a reflection is saved and shown again', async ({ page }) => {
    await openList(page, '志愿者服务已确认课程');
    const list = screen(page, 'ZYZyiquerenlist');
    await list.getByRole('button', { name: /敬老院陪伴/ }).click();
    const feedback = screen(page, 'zhiyuanshenqingfankui');
    await expect(feedback.getByLabel('性别：', { exact: true })).toHaveValue('男');
    const reflection = feedback.getByRole('textbox', { name: '活动感言（不超过300字）' });
    await expect(reflection).toHaveValue('');
    await reflection.fill('陪爷爷奶奶下棋、读报，学会了耐心倾听。');
    await feedback.getByRole('button', { name: '提交' }).click();
    await expect(alertDialog(page)).toContainText('温馨提示');
    await dismiss(page, '提交成功');

    await feedback.getByRole('button', { name: '返回' }).click();
    await list.getByRole('button', { name: /敬老院陪伴/ }).click();
    await expect(
      screen(page, 'zhiyuanshenqingfankui').getByRole('textbox', {
        name: '活动感言（不超过300字）',
      }),
    ).toHaveValue('陪爷爷奶奶下棋、读报，学会了耐心倾听。');
  });

  test('without a form to write on, the server answers "0": "提交失败"', async ({ page }) => {
    await openList(page, '志愿者服务已确认课程');
    await screen(page, 'ZYZyiquerenlist')
      .getByRole('button', { name: /图书馆小馆员/ })
      .click();
    const feedback = screen(page, 'zhiyuanshenqingfankui');
    await expect(feedback.getByRole('textbox', { name: '活动感言（不超过300字）' })).toHaveValue(
      '请学员填写后提交',
    );
    await feedback.getByRole('button', { name: '提交' }).click();
    await dismiss(page, '提交失败');
  });
});
