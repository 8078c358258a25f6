import { describe, expect, it, vi } from 'vitest';
import { learnExtensions } from '../core/extensions';
import { fakeServer, offline } from '../core/testing/fake-server';
import type { FakeHandler } from '../core/testing/fake-server';
import { openScreen, signedIn, settle, windowElement } from '../core/testing/mount';
import { topLevelWindows } from '../core/windows';
import type { AppWindow, ScreenName } from '../core/windows';
import { clashQuestion } from './clash';

const ID_NO = '330102201203150013';
const app = signedIn({ idNo: ID_NO });

const CLASH = () => ({ clash: { name: '少儿国画', weekday: '周六', time: '09:00-10:30' } });
const QUESTION = '与《少儿国画》时间冲突（周六 09:00-10:30），仍要报名吗？';
const OFFERED = () => ({ extensions: ['clash-check'] });
const PLAIN = () => new Response('Not Found', { status: 404 });

const COURSE = { id: 12, name: '思维数学', isExam: 0, cost: 0, laseNumber: 5, enrollNumber: 5 };

const button = (win: AppWindow, name: string) =>
  [...windowElement(win).querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!;

/** A detail screen on a server that answers the clash check with `check`. */
async function detail(
  screen: ScreenName,
  routes: Record<string, FakeHandler>,
  capabilities: FakeHandler = OFFERED,
) {
  const server = fakeServer({ 'ext/capabilities': capabilities, ...routes });
  await learnExtensions();
  const win = await openScreen(screen, { id: screen, extras: { newsid: '12' } });
  return { server, win };
}

const course = (check: FakeHandler, capabilities?: FakeHandler) =>
  detail(
    'baoming_detail',
    {
      'hdzxcourse/subject/getSubject': () => COURSE,
      'system/getAddTyxkc': () => [],
      'ext/clash': check,
    },
    capabilities,
  );

const opened = () => topLevelWindows().map((win) => win.id);

describe('the clash check on "我要报名"', () => {
  it.each([
    ['a clash answered "仍要报名"', CLASH, 0, [QUESTION], ['baoming_detail', 'agree']],
    ['a clash answered "取消"', CLASH, 1, [QUESTION], ['baoming_detail']],
    ['no clash', () => ({ clash: null }), undefined, [], ['baoming_detail', 'agree']],
    ['a failed check', offline, undefined, [], ['baoming_detail', 'agree']],
    [
      'a reply of another shape',
      () => ({ clash: '周六' }),
      undefined,
      [],
      ['baoming_detail', 'agree'],
    ],
  ])('%s', async (_case, check, answer, questions, windows) => {
    const { server, win } = await course(check);
    if (answer !== undefined) app.platform.log.confirmAnswers.push(answer);
    button(win, '我要报名').click();
    await settle();
    expect(app.platform.log.confirms.map((c) => c.message)).toEqual(questions);
    expect(server.callsTo('ext/clash')).toEqual([{ courseId: '12', idNo: ID_NO }]);
    expect(opened()).toEqual(windows);
  });

  it('asks before the notice opens, not after it is read', async () => {
    const { win } = await course(CLASH);
    let windowsWhenAsked: string[] = [];
    const confirm = app.platform.dialogs.confirm;
    vi.spyOn(app.platform.dialogs, 'confirm').mockImplementation((...args) => {
      windowsWhenAsked = opened();
      return confirm(...args);
    });
    app.platform.log.confirmAnswers.push(0);
    button(win, '我要报名').click();
    await settle();
    expect(windowsWhenAsked).toEqual(['baoming_detail']);
    expect(opened()).toEqual(['baoming_detail', 'agree']);
  });

  it('asks with the taster day chosen', async () => {
    const { server, win } = await detail('baoming_detail', {
      'hdzxcourse/subject/getSubject': () => ({ ...COURSE, courseType: '体验性课程' }),
      'system/getAddTyxkc': () => [
        { id: 7, courseDate: '2027-01-09', courseTime: '09:00-10:30', lastNumber: 3 },
      ],
      'ext/clash': () => ({ clash: null }),
    });
    windowElement(win).querySelector<HTMLInputElement>('input[type=radio]')!.click();
    button(win, '我要报名').click();
    await settle();
    expect(server.callsTo('ext/clash')).toEqual([{ courseId: '12', tyxId: '7', idNo: ID_NO }]);
  });

  it.each<[string, ScreenName, Record<string, FakeHandler>, Record<string, string>, string]>([
    [
      'a volunteer service',
      'zhiyuanfuwu_detail',
      { 'hdzxcourse/subject/getSubject': () => ({ ...COURSE, courseType: '志愿者服务' }) },
      { courseId: '12', idNo: ID_NO },
      'agree',
    ],
    [
      'a competition',
      'GRJSbaoming_detail',
      {
        'hdzxcourse/subject/tavelo_jingsai_xiangmulistPage': () => ({
          rows: [{ id: 12, jsName: '科技节', lastjsGroup: 5 }],
          total: 1,
        }),
      },
      { jsId: '12', idNo: ID_NO },
      'JSBMagree',
    ],
  ])('asks for %s too', async (_case, screen, routes, fields, notice) => {
    const { server, win } = await detail(screen, { ...routes, 'ext/clash': CLASH });
    app.platform.log.confirmAnswers.push(1);
    button(win, '我要报名').click();
    await settle();
    expect(server.callsTo('ext/clash')).toEqual([fields]);
    expect(opened()).toEqual([screen]);
    app.platform.log.confirmAnswers.push(0);
    button(win, '我要报名').click();
    await settle();
    expect(opened()).toEqual([screen, notice]);
  });

  it("against a server of the centre's API only, opens the notice without asking", async () => {
    const { server, win } = await course(CLASH, PLAIN);
    button(win, '我要报名').click();
    await settle();
    expect(server.callsTo('ext/clash')).toEqual([]);
    expect(app.platform.log.confirms).toEqual([]);
    expect(opened()).toEqual(['baoming_detail', 'agree']);
  });

  it('goes on after about a second when the check does not answer', async () => {
    const { win } = await course(CLASH);
    // A check that never answers, until the gateway gives up on it.
    const inner = globalThis.fetch;
    vi.stubGlobal('fetch', ((input, init) =>
      String(input).endsWith('/ext/clash')
        ? new Promise<Response>((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          )
        : inner(input, init)) satisfies typeof fetch);
    const started = Date.now();
    button(win, '我要报名').click();
    await vi.waitFor(() => expect(opened()).toEqual(['baoming_detail', 'agree']), {
      timeout: 3000,
    });
    expect(Date.now() - started).toBeLessThan(2500);
    expect(app.platform.log.confirms).toEqual([]);
  });
});

describe('clashQuestion', () => {
  it.each([
    [{ name: '少儿国画', weekday: '周六', time: '09:00-10:30' }, QUESTION],
    [
      { name: '机器人挑战赛', weekday: '2027-01-16 周六', time: '' },
      '与《机器人挑战赛》时间冲突（2027-01-16 周六），仍要报名吗？',
    ],
  ])('%j reads %j', (clash, question) => expect(clashQuestion(clash)).toBe(question));
});
