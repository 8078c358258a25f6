import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screens } from '../screens';
import { mountApp, openScreen, settle, windowElement } from './testing/mount';
import { settings } from './settings';
import { runTask } from './thread';
import {
  closeWindows,
  findWindow,
  fireEvent,
  goBack,
  holdWindow,
  installScreens,
  openWindow,
  openWindows,
  openwebview,
  topLevelWindows,
} from './windows';

let app: ReturnType<typeof mountApp>;
beforeEach(() => {
  app = mountApp();
});
afterEach(() => app.wrapper.unmount());

const ids = () => topLevelWindows().map((win) => win.id);

describe('windows', () => {
  it('identifies a window by its identifier, else by its location', async () => {
    await openScreen('jianshezhong', { id: 'discovery' });
    await openScreen('jianshezhong');
    expect(ids()).toEqual(['discovery', 'jianshezhong.html']);
    expect(findWindow('discovery')?.screen).toBe('jianshezhong');
    expect(findWindow('nothing')).toBeUndefined();
  });

  it("takes the screen prefix into locations, never into the main frame's identifier", () => {
    settings.pathCommL = 'https://m.centre.example/app/';
    const frame = openWindow('tab-webview-main', { waiting: false });
    const detail = openWindow('zaidu_detail', { waiting: false, extras: { newsid: 1 } });
    expect(frame).toMatchObject({
      id: 'tab-webview-main.html',
      location: 'https://m.centre.example/app/tab-webview-main.html',
    });
    expect(detail.id).toBe('https://m.centre.example/app/zaidu_detail.html');
    expect(findWindow('tab-webview-main.html')).toBe(frame);
  });

  it('reuse shows the open window with its state; new makes a second', async () => {
    const first = await openScreen('jianshezhong', { id: 'agree', extras: { newsid: 1 } });
    await openScreen('jianshezhong', { id: 'other' });
    const again = openWindow('jianshezhong', { id: 'agree', reuse: true, extras: { newsid: 2 } });
    expect(again).toBe(first);
    expect(again.extras).toEqual({ newsid: 1 });
    expect(ids()).toEqual(['other', 'agree']);
    openWindow('jianshezhong', { id: 'agree' });
    expect(ids()).toEqual(['other', 'agree', 'agree']);
  });

  it('openwebview opens a page file under an identifier', async () => {
    const win = openwebview('jianshezhong.html', 'kecheng');
    expect(win).toMatchObject({
      id: 'kecheng',
      screen: 'jianshezhong',
      location: 'jianshezhong.html',
    });
  });

  it('closing a set closes only windows whose identifiers are in it', async () => {
    for (const id of ['agree', 'baoming_detail', 'keep']) openWindow('jianshezhong', { id });
    openWindow('jianshezhong');
    closeWindows(['agree', 'baoming_detail', 'absent']);
    expect(ids()).toEqual(['keep', 'jianshezhong.html']);
  });

  it('the waiting dialog shows until the screen has loaded', async () => {
    const win = openWindow('jianshezhong', { id: 'x' });
    expect(app.platform.log.waiting).toEqual([{ title: '正在加载...', open: true }]);
    await win.loaded;
    expect(app.platform.log.waiting[0]?.open).toBe(false);
  });

  it('a held window is built out of sight and shown by its step', async () => {
    const show = holdWindow('jianshezhong', { id: 'next' });
    const win = findWindow('next');
    await win?.loaded;
    const element = app.wrapper.find('[data-window="next"]');
    expect(element.exists()).toBe(true);
    expect(element.classes()).toContain('app-window--held');
    show();
    await flushPromises();
    expect(element.classes()).not.toContain('app-window--held');
    expect(element.classes()).toContain('enter-slide-in-right');
    expect(app.platform.log.waiting).toEqual([]);
  });

  it.each([
    ['before it has loaded, with the waiting dialog until it has', false, [false]],
    ['after it has loaded, without one', true, []],
  ])('a held window shown %s', async (_case, loadFirst, dialogs) => {
    const show = holdWindow('jianshezhong', { id: 'next' });
    const win = findWindow('next');
    if (loadFirst) await win?.loaded;
    show();
    await win?.loaded;
    await flushPromises();
    expect(app.platform.log.waiting.map((dialog) => dialog.open)).toEqual(dialogs);
  });

  it('holding a window that is open and reused leaves it shown', async () => {
    const open = await openScreen('jianshezhong', { id: 'next' });
    holdWindow('jianshezhong', { id: 'next', reuse: true });
    expect(open.held).toBe(false);
    expect(ids()).toEqual(['next']);
  });
});

describe('the back key', () => {
  // The blank entry screen and a form, as the screen map marks them, drawn by a plain screen.
  const plain = screens.jianshezhong;
  beforeEach(() => installScreens({ ...screens, entry: { ...plain, blank: true } }));
  afterEach(() => installScreens(screens));
  const open = (screen: string, id: string) => openScreen(screen as 'jianshezhong', { id });

  it.each([
    ['closes the top window of a stack', ['a', 'b', 'c'], ['a', 'b']],
    ['closes the window above the bottom one', ['a', 'b'], ['a']],
    ['never closes the bottom screen', ['a'], ['a']],
    ['never uncovers the blank entry screen', ['entry', 'a'], ['entry', 'a']],
    ['closes down to the screen above the entry', ['entry', 'a', 'b'], ['entry', 'a']],
  ])('%s', async (_case, stack, left) => {
    for (const id of stack) await open(id === 'entry' ? 'entry' : 'jianshezhong', id);
    await goBack();
    expect(ids()).toEqual(left);
  });

  it("runs the top window's own back operation instead of closing it", async () => {
    await open('jianshezhong', 'a');
    const frame = await open('jianshezhong', 'frame');
    frame.back = vi.fn();
    await goBack();
    expect(frame.back).toHaveBeenCalledOnce();
    expect(ids()).toEqual(['a', 'frame']);
  });

  it.each([
    ['nothing typed: it simply closes', '', [], ['login_i']],
    ['text typed, the question answered "确定"', '林海', [1], ['login_i']],
    ['text typed, the question answered "取消"', '林海', [0], ['login_i', 'zhaohuimima']],
  ])('a form asks before it drops what was typed: %s', async (_case, typed, answers, left) => {
    await openScreen('jianshezhong', { id: 'login_i' });
    const form = await openScreen('zhaohuimima', { id: 'zhaohuimima' });
    const name = windowElement(form).querySelector('input')!;
    name.value = typed;
    app.platform.log.confirmAnswers.push(...answers);
    await goBack();
    expect(app.platform.log.confirms).toHaveLength(answers.length);
    expect(ids()).toEqual(left);
  });
});

describe('events and the interface thread', () => {
  it("delivers an event to the listeners of the screen's window only", async () => {
    const win = await openScreen('jianshezhong', { id: 'tab-webview-main.html' });
    const heard = vi.fn();
    win.listeners.set('showTitxz', new Set([heard]));
    fireEvent('tab-webview-main', 'showTitxz', { titName: '选课报名[柏溪]' });
    fireEvent('setting', 'userInfo');
    await settle();
    expect(heard).toHaveBeenCalledExactlyOnceWith({ titName: '选课报名[柏溪]' });
  });

  it('a tap during a running call runs after it, never beside it', async () => {
    const steps: string[] = [];
    let reply = () => undefined as void;
    void runTask(async () => {
      steps.push('call sent');
      await new Promise<void>((resolve) => (reply = resolve));
      steps.push('reply handled');
    });
    const tap = runTask(() => steps.push('tap'));
    await flushPromises();
    expect(steps).toEqual(['call sent']);
    reply();
    await tap;
    expect(steps).toEqual(['call sent', 'reply handled', 'tap']);
  });

  it('a failing task does not stop the queue', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    void runTask(() => {
      throw new Error('boom');
    });
    void runTask(after);
    await settle();
    expect(after).toHaveBeenCalled();
    expect(openWindows).toHaveLength(0);
  });
});

describe('the back-swipe gesture', () => {
  function swipe(element: HTMLElement, fromX: number, toX: number) {
    const touch = (x: number) => ({ clientX: x, clientY: 300 }) as Touch;
    element.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [touch(fromX)] }));
    element.dispatchEvent(Object.assign(new Event('touchend'), { changedTouches: [touch(toX)] }));
  }

  it.each([
    ['from the left edge, gesture on', 'close' as const, 8, 200, ['below']],
    ['from the left edge, gesture off', 'none' as const, 8, 200, ['below', 'top']],
    ['from the middle of the screen', 'close' as const, 150, 340, ['below', 'top']],
    ['too short', 'close' as const, 8, 60, ['below', 'top']],
  ])('a swipe %s', async (_case, gesture, fromX, toX, remaining) => {
    await openScreen('jianshezhong', { id: 'below' });
    const top = await openScreen('jianshezhong', { id: 'top', gesture });
    swipe(document.querySelector<HTMLElement>(`[data-window="${top.id}"]`)!, fromX, toX);
    await settle();
    expect(ids()).toEqual(remaining);
  });
});
