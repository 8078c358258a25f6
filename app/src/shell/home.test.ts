import { describe, expect, it, vi } from 'vitest';
import { fakeServer, offline } from '../core/testing/fake-server';
import type { FakeHandler } from '../core/testing/fake-server';
import { signedIn, openScreen, settle, windowElement } from '../core/testing/mount';
import { findWindow, pageFile } from '../core/windows';
import { nextSlide, raisedFlags } from './home';

vi.mock('./version-check', () => ({ checkVersion: vi.fn(async () => undefined) }));

const RECORD = { idNo: '330102201203150013', name: '林小雨', id: 7, sex: '0' };
const DETAILS = 'basic/student/onestudentbyap';
const NEWS = 'system/firstpagenews1';
const NOTICES = 'system/firstpagenotice1';
const FLAGS = { xkbmhd: '0', grhdhd: '0', zyzfwhd: '0', stfchd: '0' };

const app = signedIn(RECORD);

function homeServer(routes: Record<string, FakeHandler> = {}) {
  return fakeServer({
    [DETAILS]: () => [{ ...RECORD, ...FLAGS, xkbmhd: '1' }],
    [NEWS]: () => ({ rows: [{ id: 5, title: '科技节开幕' }], total: 3 }),
    [NOTICES]: () => ({ rows: [{ id: 9, title: '寒假课程报名须知' }], total: 1 }),
    ...routes,
  });
}

/** The home tab as it runs: the first tab of the main frame. */
async function openHome() {
  const frame = await openScreen('tab-webview-main', { id: pageFile('tab-webview-main') });
  await settle();
  const home = findWindow(pageFile('tab-webview-subpage-index'))!;
  await vi.waitUntil(() => home.component !== undefined);
  await home.loaded;
  await settle();
  return { frame, element: windowElement(home) };
}

const tile = (element: HTMLElement, title: string) =>
  [...element.querySelectorAll<HTMLButtonElement>('.tile')].find((button) =>
    button.textContent?.includes(title),
  )!;
const badged = (element: HTMLElement) =>
  [...element.querySelectorAll<HTMLElement>('.tile')]
    .filter((button) => button.querySelector<HTMLElement>('.tile__badge')!.style.display !== 'none')
    .map((button) => button.querySelector('.tile__title')?.textContent);
const headlines = (element: HTMLElement) =>
  [...element.querySelectorAll('.headlines__line')].map((line) => line.textContent);

const retryButton = (element: HTMLElement) =>
  element.querySelector<HTMLButtonElement>('.list-status__retry');

async function pullToRefresh(element: HTMLElement) {
  element.querySelector('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh'));
  await settle(1500);
}

describe('tab-webview-subpage-index', () => {
  it('loads the flags, the first news item and the first notice, in that order', async () => {
    const server = homeServer();
    const { element } = await openHome();
    expect(server.calls.map((call) => call.path)).toEqual([DETAILS, NEWS, NOTICES]);
    expect(server.callsTo(NEWS)).toEqual([{ state: '2', page: '1', rows: '1' }]);
    expect(server.callsTo(NOTICES)).toEqual([{ state: '2', page: '1', rows: '1' }]);
    expect(server.callsTo(DETAILS)).toEqual([{ idNo: RECORD.idNo }]);
    expect(headlines(element)).toEqual(['科技节开幕', '寒假课程报名须知']);
    expect(badged(element)).toEqual(['选课报名']);
    expect(app.platform.log.toasts).toEqual([]);
  });

  it.each([
    ['flags as numbers', [{ ...FLAGS, grhdhd: 1, stfchd: 1 }], ['活动报名', '社团风采']],
    ['all four', [{ xkbmhd: '1', grhdhd: '1', zyzfwhd: '1', stfchd: '1' }], 4],
    ['other values', [{ xkbmhd: '2', grhdhd: 'true', zyzfwhd: '', stfchd: null }], []],
    ['a reply without element 0', [], []],
  ])('shows the badges that read "1": %s', async (_case, reply, expected) => {
    homeServer({ [DETAILS]: () => reply });
    const { element } = await openHome();
    if (typeof expected === 'number') expect(badged(element)).toHaveLength(expected);
    else expect(badged(element)).toEqual(expected);
  });

  it('"选课报名" hides its badge and switches the frame to the course tab', async () => {
    homeServer();
    const { frame, element } = await openHome();
    tile(element, '选课报名').click();
    await settle();
    expect(badged(element)).toEqual([]);
    const courseTab = windowElement(frame).querySelectorAll('[role="tab"]')[1]!;
    expect(courseTab.getAttribute('aria-selected')).toBe('true');
    expect(windowElement(frame).querySelector('.app-header__title')?.textContent).toBe(
      '选课报名[禾湾]',
    );
  });

  it('a badge stays hidden while the flag reads "0", and a refresh that reads "1" shows it again', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let flag = '1';
    homeServer({ [DETAILS]: () => [{ ...FLAGS, xkbmhd: flag }] });
    const { element } = await openHome();
    tile(element, '选课报名').click();
    await settle();
    expect(badged(element)).toEqual([]);
    flag = '0';
    await pullToRefresh(element);
    expect(badged(element)).toEqual([]);
    flag = '1';
    await pullToRefresh(element);
    expect(badged(element)).toEqual(['选课报名']);
  });

  it('with the server down a refresh shows the toast three times and keeps the badges', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const server = homeServer();
    const { element } = await openHome();
    server.routes[DETAILS] = offline;
    server.routes[NEWS] = offline;
    server.routes[NOTICES] = offline;
    const complete = vi.fn(async () => undefined);
    const refresher = element.querySelector('ion-refresher')!;
    Object.assign(refresher, { complete });
    await pullToRefresh(element);
    expect(app.platform.log.toasts).toEqual(Array(3).fill('喔哦，网络中断啦~'));
    expect(badged(element)).toEqual(['选课报名']);
    expect(headlines(element)).toEqual(['', '']);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['"重新加载" is tapped', (element: HTMLElement) => retryButton(element)!.click()],
    ['the phone is online again', () => app.platform.reconnect()],
    ['the app is back in the foreground', () => app.platform.resume()],
  ])('headlines that failed load again once %s', async (_case, recover) => {
    let down = true;
    homeServer({
      [NEWS]: () => (down ? offline() : { rows: [{ id: 5, title: '科技节开幕' }], total: 1 }),
    });
    const { element } = await openHome();
    expect(headlines(element)).toEqual(['', '寒假课程报名须知']);
    expect(retryButton(element)).not.toBeNull();
    down = false;
    recover(element);
    await settle();
    expect(headlines(element)).toEqual(['科技节开幕', '寒假课程报名须知']);
    expect(retryButton(element)).toBeNull();
  });

  it('headlines that loaded are not asked for again on coming back', async () => {
    const server = homeServer();
    await openHome();
    app.platform.reconnect();
    app.platform.resume();
    await settle();
    expect(server.callsTo(NEWS)).toHaveLength(1);
  });

  it('with no news at all the first line stays empty, without a message', async () => {
    homeServer({ [NEWS]: () => ({ rows: [], total: 0 }) });
    const { element } = await openHome();
    expect(headlines(element)).toEqual(['', '寒假课程报名须知']);
    expect(app.platform.log.toasts).toEqual([]);
  });

  it('the headlines and the slider open the news screen', async () => {
    homeServer();
    const { element } = await openHome();
    for (const selector of ['.headlines', '.slider']) {
      element.querySelector<HTMLButtonElement>(selector)!.click();
      await settle();
      expect(findWindow('tab-with-viewpagerindicator')?.screen).toBe('tab-with-viewpagerindicator');
    }
  });

  it('the slider turns every 5,000 ms once the tab has loaded', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    homeServer();
    const { element } = await openHome();
    const active = () =>
      [...element.querySelectorAll('.slider__dot')].findIndex((dot) =>
        dot.classList.contains('slider__dot--active'),
      );
    const wait = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
    };
    expect(active()).toBe(0);
    await wait(4900);
    expect(active()).toBe(0);
    await wait(100);
    expect(active()).toBe(1);
    await wait(10_000);
    expect(active()).toBe(0);
  });

  it('an edge swipe does not close the tab', async () => {
    homeServer();
    const { element } = await openHome();
    const touch = (type: string, clientX: number) =>
      element.dispatchEvent(
        Object.assign(new Event(type), {
          touches: [{ clientX, clientY: 300 }],
          changedTouches: [{ clientX, clientY: 300 }],
        }),
      );
    touch('touchstart', 5);
    touch('touchend', 200);
    await settle();
    expect(findWindow(pageFile('tab-webview-subpage-index'))).toBeDefined();
  });
});

describe('home rules', () => {
  it.each([
    [0, 1, 1],
    [2, 1, 0],
    [0, -1, 2],
  ])('slide %i turned by %i is %i', (index, step, expected) => {
    expect(nextSlide(index, step)).toBe(expected);
  });

  it('reads no flags from no details', () => {
    expect(raisedFlags(undefined)).toEqual([]);
  });
});
