import { describe, expect, it } from 'vitest';
import { learnExtensions } from '../core/extensions';
import { NETWORK_DOWN } from '../core/gateway';
import { fakeServer, offline } from '../core/testing/fake-server';
import type { FakeHandler } from '../core/testing/fake-server';
import { signedIn, openScreen, settle, windowElement } from '../core/testing/mount';
import { screensArrived, topLevelWindows } from '../core/windows';
import type { QuizScreen } from './records';

const SUBJECT = 'hdzxcourse/subject';
const QUESTIONS = `${SUBJECT}/tavelo_hdzxcourse_renwudantimulistPage`;
const SHEETS = `${SUBJECT}/tavelo_hdzxcourse_renwudanstudentlistPage`;
const SUBMIT = `${SUBJECT}/savetavelo_hdzxcourse_renwudanstudent`;

const EXTRAS = {
  courseId: '301',
  renwudanId: '7',
  courseName: '少儿创意美术',
  renwudanName: '色彩基础知识',
  teacherName: '周老师',
  className: '美术教室',
  schoolYear: '2026',
  schoolTerm: '1',
};
const question = (id: number, orderInfo: number) => ({
  id,
  orderInfo,
  timu: `  第${orderInfo}题  `,
  A: ' 甲 ',
  B: '乙',
  C: '丙',
  D: '丁',
});
const page = <T>(rows: T[], total = rows.length) => ({ rows, total });
const sheet = (id: number, finalResult: number) => ({
  id,
  createTime: '2026-12-05 10:12:40',
  finalResult,
});

const app = signedIn({ idNo: 'ID-1', name: '林小雨' });

function server(routes: Record<string, FakeHandler> = {}) {
  return fakeServer({
    [QUESTIONS]: () => page([question(12, 1), question(13, 2)]),
    [SHEETS]: () => page([sheet(1, 0.5), sheet(2, 1)]),
    ...routes,
  });
}

async function open(screen: QuizScreen) {
  const win = await openScreen(screen, { extras: EXTRAS }, 150);
  return { win, element: windowElement(win) };
}

const submitButton = (element: HTMLElement) =>
  [...element.querySelectorAll('button')].find((button) => button.textContent?.trim() === '提交');

async function tap(element: HTMLElement | undefined) {
  element?.click();
  await settle(150);
}

function choose(element: HTMLElement, questionIndex: number, letter: string) {
  const group = element.querySelectorAll('ion-radio-group')[questionIndex];
  group?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: letter } }));
}

function tick(element: HTMLElement, questionIndex: number, letter: string, checked = true) {
  const question = element.querySelectorAll('.quiz__question')[questionIndex];
  const box = question?.querySelectorAll('ion-checkbox')['ABCD'.indexOf(letter)];
  box?.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
}

describe('opening a quiz', () => {
  it.each<QuizScreen>(['danxuanti', 'duoxuanti'])(
    '%s shows the name, the earlier sheets and the questions trimmed',
    async (screen) => {
      const fake = server();
      const { element } = await open(screen);
      expect(element.querySelector('.quiz__name')?.textContent).toBe('色彩基础知识');
      const lines = [...element.querySelectorAll('.quiz-history__line')].map((line) =>
        line.textContent?.trim(),
      );
      expect(lines).toEqual([
        '答题时间 : 2026-12-05 10:12正确率:50%',
        '答题时间 : 2026-12-05 10:12正确率:100%',
      ]);
      expect(element.querySelector('.quiz__stem')?.textContent).toBe('1:第1题');
      expect(element.querySelector('.quiz__option')?.textContent?.trim()).toBe('甲');
      expect(fake.callsTo(SHEETS)).toEqual([
        { page: '1', rows: '999', renwudanId: '7', courseId: '301', idNo: 'ID-1' },
      ]);
      expect(submitButton(element)).toBeDefined();
    },
  );

  it('the multiple-choice screen waits with "正在加载...." while the sheets load', async () => {
    server();
    await open('duoxuanti');
    expect(app.platform.log.waiting).toEqual([{ title: '正在加载....', open: false }]);
  });

  it('from the third sheet on shows the toast and no "提交"', async () => {
    server({ [SHEETS]: () => page([sheet(1, 0.5), sheet(2, 1), sheet(3, 0)]) });
    const { element } = await open('danxuanti');
    expect(app.platform.log.toasts).toEqual(['你已满3次答题,不能作答']);
    expect(submitButton(element)).toBeUndefined();
  });

  it.each([
    ['the earlier sheets', SHEETS, { alerts: ['Connection error'], toasts: [] }],
    ['the questions', QUESTIONS, { alerts: [], toasts: [NETWORK_DOWN] }],
  ])(
    'a transport failure of %s shows its notice and keeps "提交"',
    async (_case, path, notices) => {
      server({ [path]: offline });
      const { element } = await open('danxuanti');
      expect(app.platform.log.alerts.map((alert) => alert.message)).toEqual(notices.alerts);
      expect(app.platform.log.toasts).toEqual(notices.toasts);
      expect(submitButton(element)).toBeDefined();
    },
  );
});

describe('submitting', () => {
  it('a single-choice sheet sends its fields in order, then reloads after "答题成功."', async () => {
    let sheets = 2;
    const fake = server({
      [SHEETS]: () => page(Array.from({ length: sheets }, (_, i) => sheet(i, 0.5))),
      [SUBMIT]: () => {
        sheets += 1;
        return '1';
      },
    });
    const { element } = await open('danxuanti');
    choose(element, 0, 'B');
    choose(element, 1, 'A');
    choose(element, 1, 'D');
    await tap(submitButton(element));
    expect(fake.calls.find((call) => call.path === SUBMIT)?.entries).toEqual([
      ['idNo', 'ID-1'],
      ['courseId', '301'],
      ['renwudanId', '7'],
      ['courseName', '少儿创意美术'],
      ['renwudanName', '色彩基础知识'],
      ['teacherName', '周老师'],
      ['studentName', '林小雨'],
      ['className', '美术教室'],
      ['schoolYear', '2026'],
      ['schoolTerm', '1'],
      ['parm', '12,B;13,D;'],
      ['12', '12,B'],
      ['13', '13,D'],
    ]);
    expect(app.platform.log.alerts.map((alert) => alert.message)).toEqual(['答题成功.']);
    expect(fake.callsTo(QUESTIONS)).toHaveLength(2);
    expect(element.querySelectorAll('.quiz-history__line')).toHaveLength(3);
    expect(app.platform.log.toasts).toEqual(['你已满3次答题,不能作答']);
    expect(submitButton(element)).toBeUndefined();
  });

  it('a multiple-choice sheet sends the ticked letters A to D, D ticked before B as BD', async () => {
    const fake = server({ [SUBMIT]: () => '[{"finalString":"每份任务单最多答题3次"}]' });
    const { element } = await open('duoxuanti');
    tick(element, 0, 'D');
    tick(element, 0, 'C');
    tick(element, 0, 'B');
    tick(element, 0, 'C', false);
    tick(element, 1, 'A');
    await tap(submitButton(element));
    const entries = fake.calls.find((call) => call.path === SUBMIT)?.entries ?? [];
    expect(entries.slice(10)).toEqual([
      ['parm', '12,BD;13,A;'],
      ['12', 'B'],
      ['12', 'D'],
      ['13', 'A'],
    ]);
    expect(app.platform.log.alerts.map((alert) => alert.message)).toEqual([
      '答题失败,每份任务单最多答题3次',
    ]);
    expect(fake.callsTo(QUESTIONS)).toHaveLength(1);
  });

  it.each<QuizScreen>(['danxuanti', 'duoxuanti'])(
    '%s with a question unanswered shows "还未全部答题." and sends nothing',
    async (screen) => {
      const fake = server();
      const { element } = await open(screen);
      if (screen === 'danxuanti') choose(element, 0, 'A');
      else tick(element, 0, 'A');
      await tap(submitButton(element));
      expect(app.platform.log.alerts.map((alert) => alert.message)).toEqual(['还未全部答题.']);
      expect(fake.callsTo(SUBMIT)).toEqual([]);
    },
  );

  it.each([
    ['"-1"', () => '-1', ['答题失败.']],
    ['a transport failure', offline, []],
  ])('a reply of %s keeps the choices', async (_case, reply, alerts) => {
    const fake = server({ [SUBMIT]: reply });
    const { win, element } = await open('danxuanti');
    choose(element, 0, 'A');
    choose(element, 1, 'C');
    await tap(submitButton(element));
    expect(app.platform.log.alerts.map((alert) => alert.message)).toEqual(alerts);
    expect(app.platform.log.toasts).toEqual([]);
    await tap(submitButton(windowElement(win)));
    expect(fake.callsTo(SUBMIT).map((fields) => fields.parm)).toEqual(['12,A;13,C;', '12,A;13,C;']);
  });
});

describe('the lessons of the wrong answers', () => {
  const HINTS = 'ext/lesson-hints/sheet';
  const lesson = {
    id: 4,
    title: '色彩的秘密',
    url: 'lessons/colour.webm',
    urltype: '视频',
    temp3: 'lessons/colour.jpg',
    createtime: '2026-12-01 09:00:00',
    zannum: 3,
    pinglunnum: 1,
  };
  const hintButtons = (element: HTMLElement) =>
    [...element.querySelectorAll<HTMLButtonElement>('.quiz__lesson')].map((button) => ({
      question: button.closest('.quiz__question')?.querySelector('.quiz__number')?.textContent,
      text: button.textContent?.trim(),
    }));

  async function answered(extensions: string[]) {
    const fake = server({
      'ext/capabilities': () => ({ extensions }),
      [SUBMIT]: () => '1',
      [HINTS]: () => ({ hints: [{ questionId: 13, at: 95, lesson }] }),
    });
    await learnExtensions();
    const { win, element } = await open('danxuanti');
    choose(element, 0, 'A');
    choose(element, 1, 'B');
    await tap(submitButton(element));
    return { fake, element: windowElement(win) };
  }

  it('shows "去看微课《…》" under a wrong answer after submitting, opening the lesson there', async () => {
    const { fake, element } = await answered(['lesson-hints']);
    expect(fake.callsTo(HINTS)).toEqual([{ idNo: 'ID-1', renwudanId: '7' }]);
    expect(hintButtons(element)).toEqual([{ question: '2:', text: '去看微课《色彩的秘密》' }]);
    element.querySelector<HTMLButtonElement>('.quiz__lesson')?.click();
    await screensArrived();
    await settle();
    expect(topLevelWindows().at(-1)).toMatchObject({
      screen: 'teachingMaterials_info',
      extras: {
        fileurl: 'lessons/colour.webm',
        title: '色彩的秘密',
        weikeid: 4,
        weiketangzan: '3',
        urltype: '视频',
        startAt: '95',
      },
    });
  });

  it('asks nothing and shows nothing of it where the server does not offer it', async () => {
    const { fake, element } = await answered([]);
    expect(fake.callsTo(HINTS)).toEqual([]);
    expect(hintButtons(element)).toEqual([]);
    expect(element.textContent).not.toContain('去看微课');
  });
});
