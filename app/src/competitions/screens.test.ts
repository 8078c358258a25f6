import coursePlaceholder from '../assets/courses/190.svg';
import zanwuxinxi from '../assets/zanwuxinxi.svg';
import { describe, expect, it, vi } from 'vitest';
import { fakeServer, offline } from '../core/testing/fake-server';
import type { FakeHandler } from '../core/testing/fake-server';
import { signedIn, openScreen, rowPictureOf, settle, windowElement } from '../core/testing/mount';
import { openWindow, topLevelWindows } from '../core/windows';
import type { AppWindow } from '../core/windows';
import type { CompetitionRecord } from './records';

const ID_NO = '330102201203150013';
const LIST = 'hdzxcourse/subject/tavelo_jingsai_xiangmulistPage';
const SIGNUPS = 'hdzxcourse/subject/jsbmlistPage';
const BADGE = 'hdzxcourse/subject/edithd';

const app = signedIn({ idNo: ID_NO });

const project = (id: number | string, fields: Partial<CompetitionRecord> = {}) => ({
  id,
  jsName: `活动${id}`,
  picture: `competitions/${id}.svg`,
  jsAddress: '报告厅',
  zhubandanwei: '活动中心',
  jsMinBirthday: '2008-01-01',
  jsMaxBirthday: '2016-12-31',
  jsStartTime: '2027-01-06',
  jsEndTime: '2027-01-07',
  jsBmStartTime: '2026-12-20',
  jsBmEndTime: '2027-01-02',
  laseNumber: 5,
  lastjsGroup: 5,
  jsLimitSex: 0,
  jsRemark: '介绍',
  ...fields,
});
const page = (rows: unknown[]) => ({ rows, total: rows.length });

const text = (win: AppWindow) => windowElement(win).textContent ?? '';
const button = (win: AppWindow, name: string) =>
  [...windowElement(win).querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!;
const projectRows = (win: AppWindow) => [
  ...windowElement(win).querySelectorAll<HTMLButtonElement>('.project'),
];

describe('gerenjingsai', () => {
  const catalogue = (routes: Record<string, FakeHandler> = {}) =>
    fakeServer({
      [BADGE]: () => ({}),
      [SIGNUPS]: () => page([{ jsId: 123 }]),
      [LIST]: ({ jsType }) =>
        page(
          jsType === '语言'
            ? [project('123', { laseNumber: 0 }), project(2, { laseNumber: '0' }), project(3)]
            : [project(4, { picture: undefined, jsName: '科学活动' })],
        ),
      ...routes,
    });

  it('clears the badge, loads the sign-ups, then the first category, in this order', async () => {
    const server = catalogue();
    const win = await openScreen('gerenjingsai', { id: 'gerenjingsai' });
    expect(server.calls.map((call) => [call.path, call.fields])).toEqual([
      [BADGE, { idNo: ID_NO, grhdhd: '0' }],
      [SIGNUPS, { idNo: ID_NO, page: '1', rows: '999' }],
      [LIST, { jsType: '语言', page: '1', timeType: '1', rows: '200' }],
    ]);
    expect(projectRows(win).map((row) => row.textContent?.match(/报名状态：(.*)$/)?.[1])).toEqual([
      '已报过该门课程',
      '名额已满',
      '火热抢课中',
    ]);
    expect(projectRows(win)[2]?.textContent).toContain(
      '地点：报告厅主办单位：活动中心招生范围：2008-01-01~2016-12-31活动时间：2027-01-06~2027-01-07报名时间：2026-12-20 ~ 2027-01-02',
    );
    expect(button(win, '语言').getAttribute('aria-pressed')).toBe('true');
  });

  it('a category tap replaces the list; a project without a picture shows 暂无信息', async () => {
    const server = catalogue();
    const win = await openScreen('gerenjingsai', { id: 'gerenjingsai' });
    button(win, '科学').click();
    await settle();
    expect(projectRows(win).map((row) => row.textContent?.trim().slice(0, 4))).toEqual([
      '科学活动',
    ]);
    expect(projectRows(win)[0]?.querySelector('img')?.getAttribute('src')).toBe(zanwuxinxi);
    expect(server.callsTo(SIGNUPS)).toHaveLength(1);
    projectRows(win)[0]?.click();
    await settle();
    expect(topLevelWindows().at(-1)).toMatchObject({
      screen: 'GRJSbaoming_detail',
      id: 'GRJSbaoming_detail',
      extras: { newsid: 4 },
    });
  });

  it('without sign-ups read, no project counts as signed up', async () => {
    catalogue({ [SIGNUPS]: offline });
    const win = await openScreen('gerenjingsai', { id: 'gerenjingsai' });
    expect(app.platform.log.toasts).toEqual(['喔哦，网络中断啦~']);
    expect(text(win)).not.toContain('已报过该门课程');
    expect(projectRows(win)).toHaveLength(3);
  });

  it.each([
    ['an empty category shows only the no-information picture', () => page([]), 1, []],
    ['a failed list shows the toast and nothing', offline, 0, ['喔哦，网络中断啦~']],
  ])('%s', async (_case, reply, pictures, toasts) => {
    catalogue({ [LIST]: reply });
    const win = await openScreen('gerenjingsai', { id: 'gerenjingsai' });
    expect(projectRows(win)).toEqual([]);
    expect(windowElement(win).querySelectorAll('.empty-state')).toHaveLength(pictures);
    expect(app.platform.log.toasts).toEqual(toasts);
  });
});

describe('GRJSbaoming_detail', () => {
  const open = async (fields: Partial<CompetitionRecord> | 'offline') => {
    const server = fakeServer({
      [LIST]: fields === 'offline' ? offline : () => page([project(9, fields)]),
    });
    const win = await openScreen('GRJSbaoming_detail', {
      id: 'GRJSbaoming_detail',
      extras: { newsid: '9' },
    });
    return { server, win };
  };

  it('shows the project and opens the agreement with tag "1", reusing an open one', async () => {
    const { server, win } = await open({ jsLimitSex: 2, lastjsGroup: 7, laseNumber: 0 });
    expect(server.callsTo(LIST)).toEqual([{ id: '9', page: '1', rows: '1' }]);
    expect(text(win)).toContain('活动9（剩余报名名额7人）');
    expect(text(win)).toContain('性别要求：女');
    expect(text(win)).toContain('活动介绍：介绍');
    button(win, '我要报名').click();
    await settle();
    const agreement = topLevelWindows().at(-1);
    expect(agreement).toMatchObject({ id: 'JSBMagree', extras: { tag: '1', newsid: '9' } });
    button(win, '我要报名').click();
    await settle();
    expect(topLevelWindows().filter((w) => w.id === 'JSBMagree')).toEqual([agreement]);
  });

  it.each([
    ['lastjsGroup 0', { lastjsGroup: 0, laseNumber: 3 }],
    ['lastjsGroup "0"', { lastjsGroup: '0' }],
  ])('with %s the button is grey and does nothing', async (_case, fields) => {
    const { win } = await open(fields);
    expect(button(win, '我要报名').disabled).toBe(true);
    button(win, '我要报名').click();
    await settle();
    expect(topLevelWindows().at(-1)?.id).toBe('GRJSbaoming_detail');
  });

  it('an unknown sex value shows nothing; no picture shows no image', async () => {
    const { win } = await open({ jsLimitSex: 3, picture: undefined });
    expect(text(win)).toContain('性别要求：招生范围');
    expect(text(win)).not.toContain('性别要求：女');
    expect(windowElement(win).querySelector('img')).toBeNull();
  });

  it('after a failed load the button still opens the agreement for its identifier', async () => {
    const { win } = await open('offline');
    expect(app.platform.log.toasts).toEqual(['喔哦，网络中断啦~']);
    button(win, '我要报名').click();
    await settle();
    expect(topLevelWindows().at(-1)).toMatchObject({ id: 'JSBMagree', extras: { newsid: '9' } });
  });
});

describe('JSBMagree', () => {
  const submit = async (reply: FakeHandler) => {
    const server = fakeServer({ 'hdzxcourse/subject/savejsbm': reply });
    const win = await openScreen('JSBMagree', {
      id: 'JSBMagree',
      extras: { tag: '1', newsid: '9' },
    });
    button(win, '我同意以上条款,点击报名').click();
    await settle();
    return server;
  };

  it('a success shows the alert and opens the result screen at once', async () => {
    const server = await submit(() => ({ result: 'success' }));
    expect(server.callsTo('hdzxcourse/subject/savejsbm')).toEqual([{ jsId: '9', idNo: ID_NO }]);
    expect(app.platform.log.alerts).toEqual([{ message: '恭喜你报名成功！', title: '提示' }]);
    expect(topLevelWindows().at(-1)).toMatchObject({
      screen: 'baomingtishi_list5',
      id: 'baomingtishi_list5',
      extras: { newsid: '9' },
    });
  });

  it('"继续报名" on the result closes the agreement and the detail, not a course agreement', async () => {
    fakeServer({ 'hdzxcourse/subject/savejsbm': () => ({ result: 'success' }) });
    openWindow('jianshezhong', { id: 'agree', waiting: false });
    await openScreen('GRJSbaoming_detail', { id: 'GRJSbaoming_detail', extras: { newsid: '9' } });
    const win = await openScreen('JSBMagree', { id: 'JSBMagree', extras: { newsid: '9' } });
    button(win, '我同意以上条款,点击报名').click();
    await settle();
    const result = topLevelWindows().at(-1)!;
    await vi.waitUntil(() => result.component !== undefined);
    await settle();
    button(result, '继续报名').click();
    await settle();
    expect(topLevelWindows().map((w) => w.id)).toEqual(['agree']);
  });

  it.each([
    ['its reason', { result: 'fail', reason: '该活动名额已满' }, '该活动名额已满'],
    ['an empty message without one', { result: 'fail' }, ''],
    ['an empty message for a reply that is no record', [], ''],
  ])('a refusal shows %s titled 提示 and stays', async (_case, reply, message) => {
    await submit(() => reply);
    expect(app.platform.log.alerts).toEqual([{ message, title: '提示' }]);
    expect(topLevelWindows().at(-1)?.id).toBe('JSBMagree');
  });

  it('a transport failure shows the toast and opens nothing', async () => {
    await submit(offline);
    expect(app.platform.log.toasts).toEqual(['喔哦，网络中断啦~']);
    expect(app.platform.log.alerts).toEqual([]);
    expect(topLevelWindows().at(-1)?.id).toBe('JSBMagree');
  });
});

describe('JSBMyiquerenlist', () => {
  const signup = (ID: number, fields: Record<string, unknown> = {}) => ({
    ID,
    jsId: ID,
    jsName: `活动${ID}`,
    picture: `competitions/${ID}.svg`,
    schoolYear: '2016',
    schoolTerm: '1',
    jsAddress: '报告厅',
    jsStartTime: '2027-01-06 09:00',
    jsEndTime: '2027-01-06 11:00',
    ...fields,
  });

  it('lists the sign-ups, a missing picture as the placeholder, and taps do nothing', async () => {
    const server = fakeServer({ [SIGNUPS]: () => page([signup(1), signup(2, { picture: null })]) });
    const win = await openScreen('JSBMyiquerenlist', { id: 'JSBMyiquerenlist' });
    expect(server.callsTo(SIGNUPS)).toEqual([{ idNo: ID_NO, page: '1', rows: '50' }]);
    const rows = [...windowElement(win).querySelectorAll('.signup')];
    expect(rows.map(rowPictureOf)).toEqual([
      'http://server.test/files/competitions/1.svg',
      coursePlaceholder,
    ]);
    expect(rows[0]?.textContent).toBe(
      '活动1学年学期 ：2016-1活动地点 ：报告厅活动时间 ：2027-01-06 09:00~2027-01-06 11:00请到网页版填写活动申请表',
    );
    expect(windowElement(win).querySelectorAll('.signup button')).toHaveLength(0);
  });

  it('one second after it is ready it closes the course sign-up windows only', async () => {
    fakeServer({ [SIGNUPS]: () => page([]) });
    for (const id of ['baoming_detail', 'agree', 'GRJSbaoming_detail', 'JSBMagree']) {
      openWindow('jianshezhong', { id, waiting: false });
    }
    const win = await openScreen('JSBMyiquerenlist', { id: 'JSBMyiquerenlist' });
    expect(windowElement(win).querySelectorAll('.empty-state')).toHaveLength(1);
    expect(topLevelWindows().map((w) => w.id)).toContain('agree');
    await settle(1000);
    expect(topLevelWindows().map((w) => w.id)).toEqual([
      'GRJSbaoming_detail',
      'JSBMagree',
      'JSBMyiquerenlist',
    ]);
  });

  it('a failed list shows the toast and no picture', async () => {
    fakeServer({ [SIGNUPS]: offline });
    const win = await openScreen('JSBMyiquerenlist', { id: 'JSBMyiquerenlist' });
    expect(app.platform.log.toasts).toEqual(['喔哦，网络中断啦~']);
    expect(windowElement(win).querySelectorAll('.empty-state, .signup')).toHaveLength(0);
  });
});
