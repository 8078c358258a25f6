import { describe, expect, it } from 'vitest';
import { fakeServer } from '../core/testing/fake-server';
import type { FakeHandler } from '../core/testing/fake-server';
import { signedIn, openScreen, settle, windowElement } from '../core/testing/mount';
import { findWindow, topLevelWindows } from '../core/windows';
import type { RatingFormName } from './records';

const E = 'hdzxcourse/evaluation';
const FIND = `${E}/findStudentEvaluation`;
const COURSE = {
  name: '少儿创意美术',
  courseType: '普通课程',
  teacherName: '周老师',
  classroomName: '301教室',
};
const DIMENSIONS = {
  rows: [
    { id: 3, weidu: '认真听讲' },
    { id: 4, weidu: '积极发言' },
    { id: 5, weidu: '按时完成作业' },
  ],
  total: 3,
};

const app = signedIn({ idNo: 'ID-1', name: '林小雨' });

const server = (routes: Record<string, FakeHandler>) =>
  fakeServer({ 'hdzxcourse/subject/getSubject': () => COURSE, ...routes });

const button = (element: Element, name: string) =>
  [...element.querySelectorAll('button')].find(
    (candidate) => (candidate.getAttribute('aria-label') ?? candidate.textContent?.trim()) === name,
  );

async function tap(element: Element, name: string) {
  button(element, name)?.click();
  await settle();
}

const openHub = async () =>
  windowElement(
    await openScreen('pinjia', { id: 'pinjia', extras: { newsid: '301', picture: '' } }),
  );

describe('pinjia', () => {
  it('without a record toasts "暂无评论.", saves the self comment as a new record, then edits it', async () => {
    let record: unknown = '';
    const fake = server({
      [FIND]: () => record,
      [`${E}/save`]: (fields) => {
        record = { id: 9, selfEvaluate: fields.selfEvaluate, teacherMark: 9 };
        return '1';
      },
      [`${E}/edit`]: () => '1',
    });
    const element = await openHub();
    expect(app.platform.log.toasts).toEqual(['暂无评论.']);
    expect(element.querySelector('.hub__lines')?.textContent).toContain('课程名称：少儿创意美术');
    const [self] = element.querySelectorAll('textarea');
    self!.value = '我会更认真';
    self!.dispatchEvent(new Event('input'));
    await tap(element, '自评评价');
    expect(fake.callsTo(`${E}/save`)).toEqual([
      { idNo: 'ID-1', courseId: '301', selfEvaluate: '我会更认真' },
    ]);
    expect(app.platform.log.toasts).toEqual(['暂无评论.', '评论成功']);
    expect([...element.querySelectorAll('.hub__mark')].map((mark) => mark.textContent)).toEqual([
      '',
      '',
      '9分',
    ]);
    expect(element.querySelector('textarea')?.value).toBe('我会更认真');
    await tap(element, '课评评价');
    expect(fake.callsTo(`${E}/edit`)).toEqual([{ id: '9', evaluate: '' }]);
    expect(app.platform.log.toasts.at(-1)).toBe('评论成功.');
  });

  it('opens the rating forms with the record identifier, the teacher form without an identifier', async () => {
    server({ [FIND]: () => ({ id: 9 }) });
    const element = await openHub();
    await tap(element, '自评详细评价');
    await tap(element, '师评详细评价');
    const opened = topLevelWindows().slice(-2);
    expect(opened.map((win) => [win.screen, win.id === win.screen, win.extras])).toEqual([
      ['pinjiastustu', true, { newsid: '301', isshuju: 9 }],
      ['pinjiateastu', false, { newsid: '301', isshuju: 9 }],
    ]);
  });
});

describe('rating forms', () => {
  function setScores(element: HTMLElement, scores: number[]) {
    element.querySelectorAll('ion-range').forEach((range, index) => {
      range.dispatchEvent(new CustomEvent('ionChange', { detail: { value: scores[index] } }));
    });
  }

  async function openForm(name: RatingFormName, isshuju: string) {
    const win = await openScreen(name, { id: name, extras: { newsid: '301', isshuju } });
    return { win, element: windowElement(win) };
  }

  it.each([
    [
      'pinjiastustu',
      '0',
      'save',
      { idNo: 'ID-1', courseId: '301', selfMark: String(25 / 3) },
      '自我评价成功.',
      '3',
    ],
    ['pinjiastutea', '9', 'edit', { id: '9', mark: String(25 / 3) }, '评价成功.', '2'],
  ] as const)(
    '%s with isshuju %s sends the scores, then the mark by %s, and tells the hub',
    async (name, isshuju, action, markFields, toast, type) => {
      const fake = server({
        [FIND]: () => ({ id: 9 }),
        [`${E}/pingjiaweihulistPage`]: () => DIMENSIONS,
        [`${E}/stpjlistPage`]: () => ({ rows: [{ pingjiaId: 4, score: 6 }], total: 1 }),
        [`${E}/savestpj`]: () => '1',
        [`${E}/${action}`]: () => '1',
      });
      await openHub();
      const { win, element } = await openForm(name, isshuju);
      expect(element.querySelectorAll('.rating__score')[1]?.textContent).toBe('6分');
      setScores(element, [8, 10, 7]);
      await tap(element, '评价');
      expect(fake.callsTo(`${E}/savestpj`)).toEqual([
        { parm: '3:8;4:10;5:7;', type, idNo: 'ID-1', courseId: '301' },
      ]);
      expect(fake.callsTo(`${E}/${action}`)).toEqual([markFields]);
      expect(fake.callsTo(`${E}/${action === 'save' ? 'edit' : 'save'}`)).toEqual([]);
      expect(app.platform.log.toasts.at(-1)).toBe(toast);
      expect(findWindow(win.id)).toBeUndefined();
      expect(fake.callsTo(FIND)).toHaveLength(2);
    },
  );

  it.each([
    ['the scores are refused', '0', '1', []],
    ['the mark is refused', '1', '0', ['自我评价失败.']],
  ])('when %s the button stays hidden and the form open', async (_case, scores, mark, toasts) => {
    const fake = server({
      [`${E}/pingjiaweihulistPage`]: () => DIMENSIONS,
      [`${E}/stpjlistPage`]: () => ({ rows: [], total: 0 }),
      [`${E}/savestpj`]: () => scores,
      [`${E}/save`]: () => mark,
    });
    const { win, element } = await openForm('pinjiastustu', '0');
    await tap(element, '评价');
    expect(button(element, '评价')).toBeUndefined();
    expect(app.platform.log.toasts).toEqual(toasts);
    expect(fake.callsTo(`${E}/save`)).toHaveLength(scores === '1' ? 1 : 0);
    expect(findWindow(win.id)).toBe(win);
  });

  it("shows the teacher's scores and has nothing to send", async () => {
    const fake = server({
      [`${E}/pingjiaweihulistPage`]: () => ({ rows: [{ id: 1, weidu: '课堂纪律' }], total: 1 }),
      [`${E}/stpjlistPage`]: () => ({ rows: [{ pingjiaId: 1, score: 9 }], total: 1 }),
    });
    const { element } = await openForm('pinjiateastu', '9');
    expect(element.textContent).toContain('0为最低分 10为最高分');
    expect(element.querySelector('.rating__score')?.textContent).toBe('9分');
    expect(button(element, '评价')).toBeUndefined();
    expect(fake.callsTo(`${E}/pingjiaweihulistPage`)).toEqual([
      { type: '1', page: '1', rows: '999' },
    ]);
  });
});
