import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer } from '../core/testing/fake-server';
import { mountApp, openScreen, settle, windowElement } from '../core/testing/mount';
import { childrenOf, fireEvent, findWindow, goBack, pageFile } from '../core/windows';
import type { AppWindow } from '../core/windows';
import { checkVersion } from './version-check';

// A check whose answer never comes: nothing of the frame may wait for it.
vi.mock('./version-check', () => ({
  checkVersion: vi.fn(() => new Promise<void>(() => undefined)),
}));

let app: ReturnType<typeof mountApp>;
let frame: AppWindow;
let server: ReturnType<typeof fakeServer>;
beforeEach(async () => {
  vi.mocked(checkVersion).mockClear();
  // The home tab loads as the frame comes up.
  server = fakeServer({
    'basic/student/onestudentbyap': () => [],
    'system/firstpagenews1': () => ({ rows: [], total: 0 }),
    'system/firstpagenotice1': () => ({ rows: [], total: 0 }),
  });
  app = mountApp();
  frame = await openScreen('tab-webview-main', { id: pageFile('tab-webview-main') });
});
afterEach(() => {
  app.wrapper.unmount();
  vi.unstubAllGlobals();
});

const title = () => windowElement(frame).querySelector('.app-header__title')?.textContent;
const tab = (label: string) =>
  [...windowElement(frame).querySelectorAll<HTMLButtonElement>('[role="tab"]')].find(
    (button) => button.textContent?.trim() === label,
  )!;
async function choose(label: string) {
  tab(label).click();
  await settle();
}
const created = () => childrenOf(frame).map((win) => win.screen);

describe('tab-webview-main', () => {
  it('creates the home tab at once and each other tab on its first choice, then keeps it', async () => {
    expect(created()).toEqual(['tab-webview-subpage-index']);
    await choose('我的');
    await choose('主页');
    await choose('我的');
    expect(created()).toEqual(['tab-webview-subpage-index', 'tab-webview-subpage-setting']);
    expect(findWindow(pageFile('tab-webview-subpage-setting'))?.parent).toBe(frame);
    // The home tab is there as the frame comes up; a chosen tab fades in.
    expect(childrenOf(frame).map((win) => win.animation)).toEqual(['none', 'fade-in']);
  });

  it('shows the remembered course title, and the campus choice retitles it', async () => {
    await choose('课程');
    expect(title()).toBe('选课报名[禾湾]');
    fireEvent('tab-webview-main', 'showTitxz', { titName: '选课报名[柏溪]' });
    await settle();
    expect(title()).toBe('选课报名[柏溪]');
    await choose('发现');
    expect(title()).toBe('发现');
    await choose('课程');
    expect(title()).toBe('选课报名[柏溪]');
  });

  it('"baomingClick" switches to the course tab and marks it active', async () => {
    fireEvent('tab-webview-main', 'baomingClick');
    await settle();
    expect(tab('课程').getAttribute('aria-selected')).toBe('true');
    expect(tab('主页').getAttribute('aria-selected')).toBe('false');
    expect(created()).toContain('baoming-subject');
  });

  it('relays its header buttons to the tab screens by events', async () => {
    await choose('云廊');
    const gallery = findWindow(pageFile('yunlang'))!;
    const fabiao = vi.fn();
    const gohome = vi.fn();
    gallery.listeners.set('fabiao', new Set([fabiao]));
    gallery.listeners.set('gohome', new Set([gohome]));
    windowElement(frame).querySelector<HTMLButtonElement>('[aria-label="拍照发表"]')!.click();
    await choose('发现');
    await choose('云廊');
    expect(fabiao).toHaveBeenCalledWith({ ylid: 'open' });
    expect(gohome).toHaveBeenCalledTimes(1);
  });

  it('runs the version check when it comes up and on every return to the foreground', async () => {
    expect(checkVersion).toHaveBeenCalledTimes(1);
    // The home tab's first calls went out without waiting for the check's answer.
    expect(server.callsTo('system/firstpagenews1')).toHaveLength(1);
    app.platform.resume();
    await settle();
    expect(checkVersion).toHaveBeenCalledTimes(2);
  });

  it('the back key shows an empty toast and keeps the frame', async () => {
    const before = app.platform.log.toasts.length;
    goBack();
    expect(app.platform.log.toasts.slice(before)).toEqual(['']);
    expect(findWindow(pageFile('tab-webview-main'))).toBe(frame);
  });
});
