import { IonicVue } from '@ionic/vue';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, vi } from 'vitest';
import App from '../../App.vue';
import { installPlatform } from '../platform';
import { storeKeys } from '../store';
import { idle } from '../thread';
import { openWindow, openWindows } from '../windows';
import type { AppWindow, ExtrasOf, OpenOptions, ScreenName, WindowOptions } from '../windows';
import { fakePlatform } from './fake-platform';
import type { FakePlatform } from './fake-platform';

/**
 * Screen tests run the real window host in happy-dom with fake platform services.
 * `openScreen` opens a screen as the app would and waits until its steps have run.
 */
export function mountApp() {
  openWindows.splice(0);
  const platform: FakePlatform = fakePlatform();
  installPlatform(platform);
  const wrapper = mount(App, { global: { plugins: [IonicVue] }, attachTo: document.body });
  return { wrapper, platform };
}

/**
 * Mounts the app before each test of the file with `info` as the signed-in student's record,
 * and after each lets the steps run out and takes it down again. The object returned is the
 * current test's mount.
 */
export function signedIn(info: object): ReturnType<typeof mountApp> {
  const app = {} as ReturnType<typeof mountApp>;
  beforeEach(() => {
    Object.assign(app, mountApp());
    app.platform.store.setItem(storeKeys.info, JSON.stringify(info));
  });
  afterEach(async () => {
    await settle();
    app.wrapper.unmount();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  return app;
}

/** Lets queued tasks, timers up to `ms` and promise chains run out. */
export async function settle(ms = 0): Promise<void> {
  for (let round = 0; round < 5; round++) {
    await flushPromises();
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
    else await new Promise((resolve) => setTimeout(resolve, round === 0 ? ms : 0));
    await idle();
  }
}

/** Extras may be left out, as an opener that gives none leaves them. */
export async function openScreen<S extends ScreenName>(
  screen: S,
  options: WindowOptions & { extras?: Partial<ExtrasOf<S>> } = {},
  ms = 0,
): Promise<AppWindow> {
  const win = openWindow<ScreenName>(screen, {
    waiting: false,
    animation: 'none',
    ...options,
  } as OpenOptions);
  // A busy machine may take seconds to compile a screen the first time.
  await vi.waitUntil(() => win.component !== undefined, { timeout: 15_000 });
  await flushPromises();
  await win.loaded;
  await settle(ms);
  return win;
}

/** The DOM element of an open window. */
export function windowElement(win: AppWindow): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-window="${win.id}"]`);
  if (!element) throw new Error(`window ${win.id} is not rendered`);
  return element;
}

/** The address of the decorative picture in a row (see row-picture.ts), if it has one. */
export function rowPictureOf(row: Element | undefined): string | undefined {
  const picture = row?.matches('.row-picture--before')
    ? (row as HTMLElement)
    : row?.querySelector<HTMLElement>('.row-picture, .row-picture--before');
  const value = picture?.style.getPropertyValue('--picture') ?? '';
  return /^url\("(.*)"\)$/.exec(value)?.[1]?.replace(/\\(.)/g, '$1');
}
