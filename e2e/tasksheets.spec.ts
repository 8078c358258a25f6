import type { Page } from '@playwright/test';
import { expect, screen, signIn, student, test } from './harness';

const LIN = student();
const SAVE = '**/api/hdzxcourse/subject/savetavelo_hdzxcourse_renwudanstudent';

const course = (id: number, name: string, overrides: Record<string, unknown> = {}) => ({
  id,
  name,
  picture: 'learning/meishu.svg',
  teacherName: '周晓岚',
  classroomName: '美术教室301',
  courseType: '普通课程',
  learningField: '艺术',
  schoolYear: '2026',
  schoolTerm: '1',
  ...overrides,
});
const confirmed = (ID: number, courseId: number) => ({
  ID,
  courseId,
  idNo: LIN.idNo,
  isConfirm: '4',
  createdAt: '@now-20',
});
const question = (id: number, renwudanId: number, orderInfo: number, answer: string) => ({
  id,
  renwudanId,
  orderInfo,
  timu: `第${orderInfo}题`,
  A: `甲${id}`,
  B: `乙${id}`,
  C: `丙${id}`,
  D: `丁${id}`,
  answer,
});

test.use({
  fixture: {
    accounts: [LIN],
    tables: {
      course: [
        course(301, '少儿创意美术'),
        course(303, '陶艺体验课', { courseType: '体验性课程', classroomName: '陶艺工坊' }),
        course(305, '图书角志愿服务', { courseType: '志愿者服务', learningField: '志愿者服务' }),
      ],
      application: [confirmed(301, 301), confirmed(303, 303), confirmed(305, 305)],
      task_sheet: [
        { renwudanId: 1, courseId: 301, title: '色彩基础知识', type: '1', xn: '2026', xq: '1' },
        { renwudanId: 2, courseId: 301, title: '美术工具', type: '2', xn: '2026', xq: '1' },
      ],
      task_question: [
        question(11, 1, 1, 'A'),
        question(12, 1, 2, 'C'),
        question(13, 1, 3, 'B'),
        question(21, 2, 1, 'BD'),
        question(22, 2, 2, 'A'),
      ],
      answer_sheet: [1, 2].map((id) => ({
        id,
        renwudanId: 1,
        courseId: 301,
        idNo: LIN.idNo,
        parm: '11,B;12,C;13,D;',
        finalResult: id === 1 ? 1 / 3 : 0.5,
        createTime: `2026-12-0${id} 10:12:40`,
      })),
    },
  },
});

async function openSheets(page: Page) {
  await signIn(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await screen(page, 'tab-webview-subpage-setting').getByRole('button', { name: '任务单' }).click();
  const courses = screen(page, 'renwudan_list');
  await expect(courses.getByRole('listitem')).toHaveCount(2);
  await expect(courses).toContainText('陶艺体验课');
  await expect(courses).not.toContainText('图书角志愿服务');
  await expect(courses).toContainText('学年学期：2026年第1学期');
  await courses.getByRole('button', { name: /少儿创意美术/ }).click();
  return screen(page, 'tiyanxingrenwudan_list');
}

async function openQuiz(page: Page, label: string, name: 'danxuanti' | 'duoxuanti') {
  const sheets = await openSheets(page);
  await sheets.getByRole('button', { name: label }).click();
  return screen(page, name);
}

test.describe('task-sheet quizzes', () => {
  test('the third answer sheet is the last: three lines, the toast and no "提交"', async ({
    page,
  }) => {
    const quiz = await openQuiz(page, '色彩基础知识(单选)', 'danxuanti');
    const history = quiz.getByRole('region', { name: '历史答题' }).getByRole('listitem');
    await expect(history).toHaveText([
      '答题时间 : 2026-12-01 10:12正确率:33.33333333333333%',
      '答题时间 : 2026-12-02 10:12正确率:50%',
    ]);
    await quiz.getByRole('radio', { name: '甲11' }).click();
    await quiz.getByRole('radio', { name: '乙12' }).click();
    await quiz.getByRole('radio', { name: '丙12' }).click();
    await quiz.getByRole('radio', { name: '乙13' }).click();
    const sent = page.waitForRequest(SAVE);
    await quiz.getByRole('button', { name: '提交' }).click();
    expect(new URLSearchParams((await sent).postData() ?? '').get('parm')).toBe('11,A;12,C;13,B;');
    await expect(page.getByRole('alertdialog')).toContainText('答题成功.');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(history).toHaveCount(3);
    await expect(history.last()).toContainText('正确率:100%');
    await expect(page.getByText('你已满3次答题,不能作答')).toBeVisible();
    await expect(quiz.getByRole('button', { name: '提交' })).toHaveCount(0);
  });

  test('an unanswered question shows "还未全部答题." and sends nothing', async ({ page }) => {
    const quiz = await openQuiz(page, '色彩基础知识(单选)', 'danxuanti');
    let sent = 0;
    page.on('request', (request) => {
      if (request.url().includes('savetavelo_hdzxcourse_renwudanstudent')) sent += 1;
    });
    await quiz.getByRole('radio', { name: '甲11' }).click();
    await quiz.getByRole('radio', { name: '丁13' }).click();
    await quiz.getByRole('button', { name: '提交' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('还未全部答题.');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(quiz.getByRole('radio', { name: '甲11' })).toBeChecked();
    expect(sent).toBe(0);
  });

  test('a multiple-choice answer ticked D then B is sent as BD and marked on the server', async ({
    page,
  }) => {
    const quiz = await openQuiz(page, '美术工具(多选)', 'duoxuanti');
    await expect(quiz.getByRole('region', { name: '历史答题' }).getByRole('listitem')).toHaveCount(
      0,
    );
    await quiz.getByRole('checkbox', { name: '丁21' }).click();
    await quiz.getByRole('checkbox', { name: '乙21' }).click();
    await quiz.getByRole('checkbox', { name: '甲22' }).click();
    const sent = page.waitForRequest(SAVE);
    await quiz.getByRole('button', { name: '提交' }).click();
    const body = new URLSearchParams((await sent).postData() ?? '');
    expect(body.get('parm')).toBe('21,BD;22,A;');
    expect(body.getAll('21')).toEqual(['B', 'D']);
    await expect(page.getByRole('alertdialog')).toContainText('答题成功.');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(quiz.getByRole('region', { name: '历史答题' })).toContainText('正确率:100%');
    await expect(quiz.getByRole('checkbox', { name: '丁21' })).not.toBeChecked();
  });
});

test('我的课程 → 体验性课程 lists only the experience courses and opens one', async ({ page }) => {
  await signIn(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await screen(page, 'tab-webview-subpage-setting')
    .getByRole('button', { name: '我的课程' })
    .click();
  await screen(page, 'kecheng-list')
    .getByRole('button', { name: /体验性课程/ })
    .click();
  const list = screen(page, 'tiyanxing_list');
  await expect(list.getByRole('listitem')).toHaveText([/陶艺体验课/]);
  await expect(list).toContainText('学年学期：2026-1');
  await expect(list).toContainText('课程类别 ：体验性课程');
  await list.getByRole('button', { name: /陶艺体验课/ }).click();
  await expect(screen(page, 'zaidu_detail')).toContainText('陶艺体验课');
});
