import type { Page, Request } from '@playwright/test';
import { expect, screen, signIn, student, test } from './harness';

const LIN = student();

const course = (id: number, name: string) => ({
  id,
  name,
  picture: 'learning/meishu.svg',
  teacherName: '周晓岚',
  classroomName: '美术教室301',
  courseType: '普通课程',
  learningField: '艺术',
  schoolYear: '2026',
  schoolTerm: '1',
});
const dimension = (id: number, type: string, weidu: string) => ({ id, type, weidu, orderNo: id });

test.use({
  fixture: {
    accounts: [LIN],
    tables: {
      course: [course(301, '少儿创意美术'), course(302, '趣味编程入门')],
      application: [301, 302].map((id) => ({
        ID: id,
        courseId: id,
        idNo: LIN.idNo,
        isConfirm: '4',
        createdAt: '@now-20',
      })),
      rating_dimension: [
        dimension(1, '1', '课堂纪律'),
        dimension(2, '1', '作品完成'),
        dimension(3, '3', '认真听讲'),
        dimension(4, '3', '积极发言'),
        dimension(5, '3', '按时完成作业'),
      ],
      evaluation: [
        { id: 7, courseId: 301, idNo: LIN.idNo, teacherMark: 9, teacherEvaluate: '上课专注' },
      ],
      dimension_score: [
        { courseId: 301, idNo: LIN.idNo, type: '1', pingjiaId: 1, score: 9 },
        { courseId: 301, idNo: LIN.idNo, type: '1', pingjiaId: 2, score: 9 },
      ],
    },
  },
});

/** Every API call the page makes from now on, by path. */
function recordCalls(page: Page) {
  const calls: { path: string; body: URLSearchParams }[] = [];
  page.on('request', (request: Request) => {
    const match = /\/api\/(.+)$/.exec(request.url());
    if (match?.[1])
      calls.push({ path: match[1], body: new URLSearchParams(request.postData() ?? '') });
  });
  return calls;
}

async function openHub(page: Page, courseName: string) {
  await signIn(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await screen(page, 'tab-webview-subpage-setting')
    .getByRole('button', { name: '我的评价' })
    .click();
  const list = screen(page, 'pj_list');
  await expect(list).toContainText('学年学期：2026-1');
  await list.getByRole('button', { name: new RegExp(courseName) }).click();
  const hub = screen(page, 'pinjia');
  await expect(hub).toContainText(`课程名称：${courseName}`);
  return hub;
}

test.describe('evaluations', () => {
  test('a course without a record: "暂无评论.", then the saved self comment edits the new record', async ({
    page,
  }) => {
    const calls = recordCalls(page);
    const hub = await openHub(page, '趣味编程入门');
    await expect(page.getByText('暂无评论.')).toBeVisible();
    await hub.getByRole('textbox', { name: '自评' }).fill('我会多举手发言');
    await hub.getByRole('button', { name: '自评评价' }).click();
    await expect(page.getByText('评论成功', { exact: true })).toBeVisible();
    await expect(hub.getByRole('textbox', { name: '自评' })).toHaveValue('我会多举手发言');
    await hub.getByRole('textbox', { name: '课评' }).fill('老师讲得很清楚');
    await hub.getByRole('button', { name: '课评评价' }).click();
    await expect(page.getByText('评论成功.', { exact: true })).toBeVisible();
    const saves = calls.filter((call) => /evaluation\/(save|edit)$/.test(call.path));
    expect(saves.map((call) => [call.path, Object.fromEntries(call.body)])).toEqual([
      [
        'hdzxcourse/evaluation/save',
        { idNo: LIN.idNo, courseId: '302', selfEvaluate: '我会多举手发言' },
      ],
      ['hdzxcourse/evaluation/edit', { id: expect.any(String), evaluate: '老师讲得很清楚' }],
    ]);
    await expect(hub.getByRole('textbox', { name: '课评' })).toHaveValue('老师讲得很清楚');
  });

  test('the self form sends scores 8, 10 and 7 and the hub shows the mark 25/3', async ({
    page,
  }) => {
    const calls = recordCalls(page);
    const hub = await openHub(page, '少儿创意美术');
    await expect(hub).toContainText('9分');
    await hub.getByRole('button', { name: '自评详细评价' }).click();
    const form = screen(page, 'pinjiastustu');
    await expect(form).toContainText('0为最低分 10为最高分');
    for (const [weidu, score] of [
      ['认真听讲', 8],
      ['积极发言', 10],
      ['按时完成作业', 7],
    ] as const) {
      const slider = form.getByRole('slider', { name: weidu });
      await slider.focus();
      for (let i = 0; i < score; i++) await slider.press('ArrowRight');
      await expect(slider).toHaveAttribute('aria-valuenow', String(score));
    }
    await form.getByRole('button', { name: '评价' }).click();
    await expect(page.getByText('自我评价成功.')).toBeVisible();
    await expect(hub.locator('.hub__mark').first()).toHaveText(`${25 / 3}分`);
    const sent = calls.filter((call) => /savestpj|evaluation\/(save|edit)$/.test(call.path));
    expect(sent.map((call) => [call.path, Object.fromEntries(call.body)])).toEqual([
      [
        'hdzxcourse/evaluation/savestpj',
        { parm: '3:8;4:10;5:7;', type: '3', idNo: LIN.idNo, courseId: '301' },
      ],
      ['hdzxcourse/evaluation/edit', { id: '7', selfMark: String(25 / 3) }],
    ]);
  });

  test("the teacher's form shows the scores and sends nothing", async ({ page }) => {
    const hub = await openHub(page, '少儿创意美术');
    await expect(hub.getByRole('textbox', { name: '师评' })).toHaveValue('上课专注');
    const calls = recordCalls(page);
    await hub.getByRole('button', { name: '师评详细评价' }).click();
    const form = screen(page, 'pinjiateastu');
    await expect(form.getByRole('slider', { name: '课堂纪律' })).toHaveAttribute(
      'aria-valuenow',
      '9',
    );
    await expect(form.getByRole('button', { name: '评价' })).toHaveCount(0);
    expect(calls.map((call) => call.path)).toEqual([
      'hdzxcourse/evaluation/pingjiaweihulistPage',
      'hdzxcourse/evaluation/stpjlistPage',
    ]);
  });
});
