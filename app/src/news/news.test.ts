import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, offline } from '../core/testing/fake-server';
import type { FakeHandler } from '../core/testing/fake-server';
import { mountApp, openScreen, settle, windowElement } from '../core/testing/mount';
import { topLevelWindows } from '../core/windows';
import type { ScreenName } from '../core/windows';
import { buildRows, dateOf, decoration, DECORATIONS } from './records';

const NEWS = 'system/firstpagenews1';
const NOTICES = 'system/firstpagenotice1';

const item = (id: number, title: string) => ({
  id,
  title,
  name: '活动中心',
  createtime: `2026-12-${String(id).padStart(2, '0')} 09:30:00`,
});

let app: ReturnType<typeof mountApp>;
beforeEach(() => {
  app = mountApp();
});
afterEach(() => {
  app.wrapper.unmount();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function newsServer(news: FakeHandler, notices: FakeHandler) {
  return fakeServer({ [NEWS]: news, [NOTICES]: notices });
}

const panel = (element: HTMLElement, index: number) =>
  element.querySelector<HTMLElement>(`#pager-panel-${index}`)!;
const rowsIn = (element: HTMLElement, index: number) => [
  ...panel(element, index).querySelectorAll<HTMLButtonElement>('.news-row'),
];
const spinnerIn = (element: HTMLElement, index: number) =>
  panel(element, index).querySelector('ion-spinner');
const tab = (element: HTMLElement, label: string) =>
  [...element.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find(
    (button) => button.textContent?.trim() === label,
  )!;

describe('tab-with-viewpagerindicator', () => {
  it('lists the news at once and shows the notices half a second after the first switch', async () => {
    vi.useFakeTimers();
    const server = newsServer(
      () => ({ rows: [item(2, '科技节开幕'), item(1, '合唱团获奖')], total: 15 }),
      () => ({ rows: [item(3, '寒假安排')], total: 1 }),
    );
    const win = await openScreen('tab-with-viewpagerindicator', {
      id: 'tab-with-viewpagerindicator',
    });
    const element = windowElement(win);
    expect(server.calls.map((call) => [call.path, call.fields])).toEqual([
      [NEWS, { state: '2', page: '1', rows: '10' }],
      [NOTICES, { state: '2', page: '1', rows: '10' }],
    ]);
    expect(rowsIn(element, 0).map((row) => row.textContent)).toEqual([
      '科技节开幕发表作者:活动中心2026-12-02',
      '合唱团获奖发表作者:活动中心2026-12-01',
    ]);
    expect(spinnerIn(element, 1)).not.toBeNull();

    tab(element, '公告').click();
    await vi.advanceTimersByTimeAsync(400);
    await settle();
    expect(spinnerIn(element, 1)).not.toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(rowsIn(element, 1).map((row) => row.textContent)).toEqual([
      '寒假安排发表作者:活动中心2026-12-03',
    ]);

    const pictures = rowsIn(element, 1).map((row) => row.querySelector('img')?.src);
    tab(element, '新闻').click();
    await settle();
    tab(element, '公告').click();
    await settle(600);
    expect(rowsIn(element, 1).map((row) => row.querySelector('img')?.src)).toEqual(pictures);
    expect(server.calls).toHaveLength(2);
  });

  it('never shows the notices without a switch to their tab', async () => {
    newsServer(
      () => ({ rows: [], total: 0 }),
      () => ({ rows: [item(3, '寒假安排')], total: 1 }),
    );
    const win = await openScreen('tab-with-viewpagerindicator', {}, 1000);
    expect(rowsIn(windowElement(win), 1)).toEqual([]);
    expect(spinnerIn(windowElement(win), 1)).not.toBeNull();
  });

  it.each([
    ['news', 0],
    ['notices', 1],
  ])(
    'a failure to load the %s shows the toast, says so in its tab, and "重新加载" loads it',
    async (_case, failing) => {
      let failures = 1;
      const reply = (index: number) => () =>
        index === failing && failures-- > 0 ? offline() : { rows: [item(index + 2, '标题')] };
      newsServer(reply(0), reply(1));
      const win = await openScreen('tab-with-viewpagerindicator');
      const element = windowElement(win);
      tab(element, '公告').click();
      await settle(600);
      expect(app.platform.log.toasts).toEqual(['喔哦，网络中断啦~']);
      expect([rowsIn(element, 0).length, rowsIn(element, 1).length]).toEqual(
        failing === 0 ? [0, 1] : [1, 0],
      );
      expect([spinnerIn(element, 0), spinnerIn(element, 1)]).toEqual([null, null]);
      const retry = panel(element, failing).querySelector<HTMLButtonElement>('.list-status button');
      expect(panel(element, failing).textContent).toContain('喔哦，网络中断啦~');
      retry!.click();
      await settle();
      expect(rowsIn(element, failing)).toHaveLength(1);
      expect(panel(element, failing).querySelector('.list-status button')).toBeNull();
    },
  );

  it('an empty tab says so in words, without a picture', async () => {
    newsServer(
      () => ({ rows: [] }),
      () => ({ rows: [] }),
    );
    const element = windowElement(await openScreen('tab-with-viewpagerindicator'));
    expect(panel(element, 0).querySelector('.empty-state')?.textContent?.trim()).toBe('暂无信息');
    expect(panel(element, 0).querySelector('img')).toBeNull();
  });

  it('a swipe to the left switches to the notices', async () => {
    newsServer(
      () => ({ rows: [] }),
      () => ({ rows: [item(3, '寒假安排')] }),
    );
    const win = await openScreen('tab-with-viewpagerindicator');
    const pager = windowElement(win).querySelector('.pager')!;
    const touch = (type: string, clientX: number) =>
      pager.dispatchEvent(
        Object.assign(new Event(type), {
          touches: [{ clientX, clientY: 200 }],
          changedTouches: [{ clientX, clientY: 210 }],
        }),
      );
    touch('touchstart', 300);
    touch('touchend', 100);
    await settle(600);
    expect(tab(windowElement(win), '公告').getAttribute('aria-selected')).toBe('true');
    expect(rowsIn(windowElement(win), 1)).toHaveLength(1);
  });

  it.each([
    ['新闻', 0, 'schoolDynamic_info', { newsid: 2 }],
    ['公告', 1, 'gonggaoMessage_info', { classId: 3 }],
  ])('a %s row opens its detail with the id', async (label, index, screen, extras) => {
    newsServer(
      () => ({ rows: [item(2, '科技节开幕')] }),
      () => ({ rows: [item(3, '寒假安排')] }),
    );
    const win = await openScreen('tab-with-viewpagerindicator');
    tab(windowElement(win), label).click();
    await settle(600);
    rowsIn(windowElement(win), index)[0]!.click();
    await settle();
    expect(topLevelWindows().at(-1)).toMatchObject({ screen, extras });
  });
});

describe.each([
  ['schoolDynamic_info', 'system/firstpagenews', { newsid: 12 }, '新闻公告详情'],
  ['gonggaoMessage_info', 'system/firstpagenotice', { classId: 12 }, '公告通知详情'],
])('%s', (screen, path, extras, title) => {
  // The sanitising itself is checked in the browser: DOMPurify does not run right in happy-dom.
  it('shows the heading, the body and the full time', async () => {
    const server = fakeServer({
      [path]: () => ({
        rows: [
          {
            ...item(12, '科技节开幕'),
            content: '<p>开幕式<img src="files/news/x.svg" alt="开幕式"></p>',
          },
        ],
        total: 1,
      }),
    });
    const win = await openScreen(screen as ScreenName, { extras });
    expect(server.callsTo(path)).toEqual([{ page: '1', rows: '1', id: '12' }]);
    const element = windowElement(win);
    expect(element.querySelector('.app-header__title')?.textContent).toBe(title);
    expect(element.querySelector('h2')?.textContent).toBe('科技节开幕');
    const body = element.querySelector('.rich-text')!;
    expect(body.textContent).toBe('开幕式');
    expect(body.querySelector('img')?.getAttribute('src')).toBe('files/news/x.svg');
    expect(element.querySelector('.article__time')?.textContent).toBe('2026-12-12 09:30:00');
  });

  it.each([
    ['a failure', offline, ['喔哦，网络中断啦~'], '喔哦，网络中断啦~重新加载'],
    ['a reply without rows', () => ({ rows: [], total: 0 }), [], '暂无信息'],
  ])('%s shows no article and says so in its place', async (_case, reply, toasts, words) => {
    fakeServer({ [path]: reply });
    const win = await openScreen(screen as ScreenName, { extras });
    const element = windowElement(win);
    expect(app.platform.log.toasts).toEqual(toasts);
    expect(element.querySelector('ion-spinner')).toBeNull();
    expect(element.querySelector('article')).toBeNull();
    expect(element.querySelector('.list-status')?.textContent?.trim()).toBe(words);
  });
});

describe('news records', () => {
  it.each([
    [0, 0],
    [1 / 6 - 1e-9, 0],
    [1 / 6, 1],
    [0.5, 3],
    [0.999999, 5],
  ])('a draw of %f picks decoration %i', (random, index) => {
    expect(decoration(() => random)).toBe(DECORATIONS[index]);
  });

  it('draws a decoration for each row, in reply order', () => {
    const draws = [0.9, 0.1];
    const rows = buildRows([item(1, 'a'), item(2, 'b')], () => draws.shift() ?? 0);
    expect(rows.map((row) => [row.title, row.picture])).toEqual([
      ['a', DECORATIONS[5]],
      ['b', DECORATIONS[0]],
    ]);
  });

  it.each([
    ['2026-12-01 09:30:00', '2026-12-01'],
    ['2026-12-01', '2026-12-01'],
    [undefined, ''],
  ])('lists %s as %s', (createtime, date) => {
    expect(dateOf(createtime)).toBe(date);
  });
});
