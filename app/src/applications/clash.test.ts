import { describe, expect, it, vi } from 'vitest';
import { learnExtensions } from '../core/extensions';
import { fakeServer, offline } from '../core/testing/fake-server';
import type { FakeHandler } from '../core/testing/fake-server';
import { openScreen, signedIn, settle, windowElement } from '../core/testing/mount';
import { topLevelWindows } from '../core/windows';

const ID_NO = '330102201203150013';
const app = signedIn({ idNo: ID_NO });

const CLASH = () => ({ clash: { name: '少儿国画', weekday: '周六', time: '09:00-10:30' } });
const QUESTION = '与《少儿国画》上课时间冲突（周六 09:00-10:30），仍要报名吗？';

async function submit(
  capabilities: FakeHandler,
  check: FakeHandler,
  answer?: number,
  wrapFetch?: (inner: typeof fetch) => typeof fetch,
) {
  const server = fakeServer({
    'ext/capabilities': capabilities,
    'ext/clash': check,
    'hdzxcourse/subject/getSubject': () => ({ id: 12, isExam: 0, cost: 0, laseNumber: 5 }),
    'hdzxcourse/apply/studentApply': () => '1',
  });
  if (wrapFetch) vi.stubGlobal('fetch', wrapFetch(globalThis.fetch));
  await learnExtensions();
  const win = await openScreen('agree', { id: 'agree', extras: { tag: '1', newsid: '12' } });
  if (answer !== undefined) app.platform.log.confirmAnswers.push(answer);
  const agree = [...windowElement(win).querySelectorAll('button')].find(
    (b) => b.textContent?.trim() === '我同意以上条款,点击报名',
  )!;
  const started = Date.now();
  agree.click();
  await settle();
  return { server, waited: Date.now() - started };
}

const OFFERED = () => ({ extensions: ['clash-check'] });

describe('the clash check on "我同意…"', () => {
  it.each([
    ['a clash answered "仍要报名"', CLASH, 0, [QUESTION], 1],
    ['a clash answered "取消"', CLASH, 1, [QUESTION], 0],
    ['no clash', () => ({ clash: null }), undefined, [], 1],
    ['a failed check', offline, undefined, [], 1],
    ['a reply of another shape', () => ({ clash: '周六' }), undefined, [], 1],
  ])('%s', async (_case, check, answer, questions, signUps) => {
    const { server } = await submit(OFFERED, check, answer);
    expect(app.platform.log.confirms.map((c) => c.message)).toEqual(questions);
    expect(server.callsTo('ext/clash')).toEqual([{ courseId: '12', idNo: ID_NO }]);
    expect(server.callsTo('hdzxcourse/apply/studentApply')).toHaveLength(signUps);
    expect(topLevelWindows().map((w) => w.id)).toEqual(
      signUps ? ['agree', 'baomingtishi_list1'] : ['agree'],
    );
  });

  it("against a server of the centre's API only, signs up without asking", async () => {
    const { server } = await submit(() => new Response('Not Found', { status: 404 }), CLASH);
    await settle();
    expect(server.callsTo('ext/clash')).toEqual([]);
    expect(server.callsTo('hdzxcourse/apply/studentApply')).toHaveLength(1);
    expect(app.platform.log.confirms).toEqual([]);
  });

  it('goes on after about a second when the check does not answer', async () => {
    // A check that never answers, until the gateway gives up on it.
    const unanswered =
      (inner: typeof fetch): typeof fetch =>
      (input, init) =>
        String(input).endsWith('/ext/clash')
          ? new Promise<Response>((_resolve, reject) =>
              init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
            )
          : inner(input, init);
    const { server, waited } = await submit(OFFERED, CLASH, undefined, unanswered);
    await vi.waitFor(
      () => expect(server.callsTo('hdzxcourse/apply/studentApply')).toHaveLength(1),
      { timeout: 3000 },
    );
    expect(waited).toBeLessThan(2500);
    expect(app.platform.log.confirms).toEqual([]);
  });
});
