import { beforeEach, describe, expect, it } from 'vitest';
import { learnExtensions } from '../core/extensions';
import { fakeServer } from '../core/testing/fake-server';
import type { FakeHandler } from '../core/testing/fake-server';
import { openScreen, signedIn, settle, windowElement } from '../core/testing/mount';
import type { AppWindow } from '../core/windows';
import type { CourseRecord } from './records';

const ID_NO = '330102201203150013';
const app = signedIn({ idNo: ID_NO });

const FULL: CourseRecord = {
  id: 12,
  name: '古诗文诵读',
  laseNumber: 0,
  enrollNumber: 20,
  restNumber: 0,
  isExam: 0,
  cost: 0,
  courseType: '普通课程',
  classType: '常规班',
};

const OFFERED = () => ({ extensions: ['waiting-list'] });
const NOT_FOUND = () => new Response('Not Found', { status: 404 });

const buttons = (win: AppWindow) =>
  [...windowElement(win).querySelectorAll('button')].map((b) => b.textContent?.trim());
const button = (win: AppWindow, name: string) =>
  [...windowElement(win).querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!;

/** The student's place as the server now has it. */
let position = 0;
const positionReply: { handler: FakeHandler } = { handler: () => ({ position }) };
beforeEach(() => {
  position = 0;
  positionReply.handler = () => ({ position });
});

async function server(capabilities: FakeHandler, course: Partial<CourseRecord> = {}) {
  const fake = fakeServer({
    'ext/capabilities': capabilities,
    'hdzxcourse/subject/getSubject': () => ({ ...FULL, ...course }),
    'system/getAddTyxkc': () => [],
    'hdzxcourse/apply/studentApply': () => '2',
    'ext/waiting-list/join': () => ({ outcome: 'joined', position: 3 }),
    'ext/waiting-list/position': (fields) => positionReply.handler(fields),
    'ext/waiting-list/leave': () => '1',
  });
  await learnExtensions();
  return fake;
}

const extCalls = (fake: Awaited<ReturnType<typeof server>>) =>
  fake.calls.filter((call) => call.path.startsWith('ext/') && call.path !== 'ext/capabilities');

describe('after "人数已满." on the agreement', () => {
  const submit = async () => {
    const win = await openScreen('agree', { id: 'agree', extras: { tag: '1', newsid: '12' } });
    button(win, '我同意以上条款,点击报名').click();
    await settle();
  };

  it.each([
    [
      '"加入候补" joins and tells the place',
      1,
      [{ courseId: '12', idNo: ID_NO }],
      '已加入候补，候补第3位',
    ],
    ['"取消" joins nothing', 0, [], undefined],
  ])('%s', async (_case, answer, joins, toast) => {
    const fake = await server(OFFERED);
    app.platform.log.confirmAnswers.push(answer);
    await submit();
    expect(app.platform.log.confirms.map((c) => c.message)).toEqual([
      '该课程名额已满，可加入候补：有人退出时，将按候补顺序自动为您报名。',
    ]);
    expect(fake.callsTo('ext/waiting-list/join')).toEqual(joins);
    expect(app.platform.log.toasts).toEqual(['人数已满.', ...(toast ? [toast] : [])]);
  });

  it.each([
    ["a server of the centre's API only", NOT_FOUND, {}],
    ['an experience course', OFFERED, { courseType: '体验性课程' }],
  ])('for %s shows the toast alone', async (_case, capabilities, course) => {
    const fake = await server(capabilities, course);
    await submit();
    expect(app.platform.log.toasts).toEqual(['人数已满.']);
    expect(app.platform.log.confirms).toEqual([]);
    expect(extCalls(fake)).toEqual([]);
  });
});

describe('a full course on its detail', () => {
  const open = () => openScreen('baoming_detail', { id: 'baoming_detail', extras: { newsid: 12 } });

  it('offers "加入候补", then shows the place and "退出候补"', async () => {
    const fake = await server(OFFERED);
    const win = await open();
    await settle();
    expect(buttons(win)).toEqual(['返回', '加入候补', '添加关注', '我要报名']);
    position = 3;
    button(win, '加入候补').click();
    await settle();
    expect(windowElement(win).querySelector('.detail__position')?.textContent).toBe('候补第3位');
    app.platform.log.confirmAnswers.push(1);
    button(win, '退出候补').click();
    position = 0;
    await settle();
    expect(fake.callsTo('ext/waiting-list/leave')).toEqual([{ courseId: '12', idNo: ID_NO }]);
    expect(app.platform.log.toasts).toEqual(['已加入候补，候补第3位', '已退出候补']);
    expect(buttons(win)).toContain('加入候补');
  });

  it.each([
    ["a server of the centre's API only", NOT_FOUND, {}],
    ['a course with places', OFFERED, { laseNumber: 4 }],
    ['a failed position call', OFFERED, {}],
  ])('shows nothing of it for %s', async (_case, capabilities, course) => {
    if (_case === 'a failed position call') {
      positionReply.handler = () => new Response('', { status: 500 });
    }
    const fake = await server(capabilities, course);
    const win = await open();
    await settle();
    expect(buttons(win)).toEqual(['返回', '添加关注', '我要报名']);
    expect(app.platform.log.toasts).toEqual([]);
    if (capabilities === NOT_FOUND) expect(extCalls(fake)).toEqual([]);
  });
});
