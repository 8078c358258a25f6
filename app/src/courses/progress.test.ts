import { describe, expect, it, vi } from 'vitest';
import { learnExtensions } from '../core/extensions';
import { fakeServer } from '../core/testing/fake-server';
import type { FakeHandler } from '../core/testing/fake-server';
import { openScreen, signedIn, settle, windowElement } from '../core/testing/mount';
import { screensArrived, topLevelWindows } from '../core/windows';

const ID_NO = '330102201203150013';
signedIn({ idNo: ID_NO });

const PROGRESS = {
  items: [
    {
      kind: '候补',
      name: '古诗文诵读',
      id: 3,
      at: '2026-12-06T08:00:00.000Z',
      steps: [
        { label: '加入候补', date: '2026-12-06T08:00:00.000Z', detail: '', done: true },
        { label: '候补第2位', date: '', detail: '', done: false },
      ],
    },
    {
      kind: '课程',
      name: '小小主持人',
      id: 1,
      at: '2026-12-01T08:00:00.000Z',
      steps: [
        { label: '已报名', date: '2026-12-01T08:00:00.000Z', detail: '', done: true },
        { label: '面试', date: '2027-01-09 09:00~11:30', detail: '三楼302室', done: false },
      ],
    },
  ],
};

async function myCourses(capabilities: FakeHandler) {
  const server = fakeServer({
    'ext/capabilities': capabilities,
    'ext/progress': () => PROGRESS,
  });
  await learnExtensions();
  const win = await openScreen('kecheng-list', { id: 'kecheng' });
  return { server, element: windowElement(win) };
}

const entries = (element: Element) =>
  [...element.querySelectorAll('.menu__text')].map((entry) => entry.textContent);

describe('报名进度 from 我的课程', () => {
  it('opens from the hub and shows each application with its steps', async () => {
    const { server, element } = await myCourses(() => ({ extensions: ['progress'] }));
    expect(entries(element)).toEqual(['体验性课程', '已确认课程', '未确认课程', '报名进度']);
    [...element.querySelectorAll('button')]
      .find((b) => b.textContent?.includes('报名进度'))!
      .click();
    await screensArrived();
    await settle();
    const progress = topLevelWindows().at(-1)!;
    expect(progress).toMatchObject({ screen: 'baoming-progress', id: 'baoming-progress' });
    const shown = windowElement(progress);
    await vi.waitFor(
      () =>
        expect([...shown.querySelectorAll('.progress__name')].map((n) => n.textContent)).toEqual([
          '候补古诗文诵读',
          '课程小小主持人',
        ]),
      // the list waits for the screen's code and its call: slow on a busy machine
      { timeout: 5000 },
    );
    expect(shown.textContent).toContain('候补第2位');
    expect(shown.textContent).toContain('面试2027-01-09 09:00~11:30三楼302室');
    expect(server.callsTo('ext/progress')).toEqual([{ idNo: ID_NO }]);
  });

  it("is not offered by a server of the centre's API only", async () => {
    const { server, element } = await myCourses(() => new Response('', { status: 404 }));
    expect(entries(element)).toEqual(['体验性课程', '已确认课程', '未确认课程']);
    expect(server.callsTo('ext/progress')).toEqual([]);
  });
});
