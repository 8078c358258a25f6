import { inject, markRaw, onMounted, onUnmounted, shallowReactive } from 'vue';
import type { Component, InjectionKey } from 'vue';
import { platform } from './platform';
import { settings } from './settings';
import { later, runTask } from './thread';

/** Windows: screens stacked under identifiers, with extras, sets to close and named events. */

export type ExtraValue = string | number;
export type Extras = Record<string, ExtraValue>;
export type Payload = Record<string, ExtraValue>;
export type Gesture = 'close' | 'none';
export type EntryAnimation = 'slide-in-right' | 'slide-in-top' | 'fade-in' | 'none';
type Listener = (payload: Payload) => unknown;

export interface AppWindow {
  readonly key: number;
  readonly id: string;
  readonly screen: string;
  readonly location: string;
  readonly extras: Extras;
  readonly parent?: AppWindow;
  readonly gesture: Gesture;
  readonly animation: EntryAnimation;
  readonly listeners: Map<string, Set<Listener>>;
  /** The screen once its module has loaded. */
  component?: Component;
  /** Replaces the back operation while set (the main frame shows an empty toast). */
  back?: () => void;
  readonly loaded: Promise<void>;
  markLoaded(): void;
  /** Built but not yet shown: see `holdWindow`. */
  held: boolean;
}

export interface OpenOptions {
  /** Window identifier; without one the window is identified by its location. */
  id?: string;
  extras?: Extras;
  /** Show an open window of the same identifier instead of creating a new one. */
  reuse?: boolean;
  /** Title of the shell's waiting dialog until the screen has loaded; false for none. */
  waiting?: string | false;
  gesture?: Gesture;
  animation?: EntryAnimation;
}

export const LOADING_SCREEN = '正在加载...';

type ScreenModule = { default: Component };
// The entry screen comes with the app's own code: every start opens it first.
const entryScreen = import.meta.glob<ScreenModule>('../shell/login.vue', { eager: true });
const screenModules = {
  ...import.meta.glob<ScreenModule>(['../*/*.vue', '!../shell/login.vue']),
  ...Object.fromEntries(
    Object.entries(entryScreen).map(([path, module]) => [path, () => Promise.resolve(module)]),
  ),
};
const loaders = new Map(
  Object.entries(screenModules).map(([path, load]) => [
    path.replace(/^.*\/(.+)\.vue$/, '$1'),
    load,
  ]),
);

/** Every open window, top-level and tab children, in the order they were opened or shown. */
export const openWindows = shallowReactive<AppWindow[]>([]);

let nextKey = 1;

export const pageFile = (screen: string) => `${screen}.html`;

function createWindow(
  screen: string,
  id: string | undefined,
  options: OpenOptions,
  parent?: AppWindow,
): AppWindow {
  const load = loaders.get(screen);
  if (!load) throw new Error(`unknown screen ${screen}`);
  const location = settings.pathCommL + pageFile(screen);
  let markLoaded = () => undefined as void;
  const loaded = new Promise<void>((resolve) => (markLoaded = resolve));
  const win: AppWindow = shallowReactive({
    key: nextKey++,
    id: id ?? location,
    screen,
    location,
    extras: { ...options.extras },
    parent,
    gesture: options.gesture ?? 'close',
    animation: options.animation ?? 'slide-in-right',
    listeners: new Map(),
    loaded,
    markLoaded: () => markLoaded(),
    held: false,
  });
  void load().then((module) => (win.component = markRaw(module.default)));
  return win;
}

/** Fetches a screen's code ahead of its opening, so that the opening does not wait for it. */
export function preloadScreen(screen: string): void {
  void loaders.get(screen)?.();
}

export function findWindow(id: string): AppWindow | undefined {
  return openWindows.find((win) => win.id === id);
}

function bringToTop(win: AppWindow): void {
  const index = openWindows.indexOf(win);
  if (index >= 0 && index !== openWindows.length - 1) {
    openWindows.splice(index, 1);
    openWindows.push(win);
  }
}

const reusable = (screen: string, options: OpenOptions) =>
  options.reuse ? findWindow(options.id ?? settings.pathCommL + pageFile(screen)) : undefined;

export function openWindow(screen: string, options: OpenOptions = {}): AppWindow {
  const existing = reusable(screen, options);
  if (existing) {
    bringToTop(existing);
    return existing;
  }
  const win = createWindow(screen, options.id, options);
  showWaiting(win, options);
  openWindows.push(win);
  return win;
}

function showWaiting(win: AppWindow, options: OpenOptions) {
  const title = options.waiting ?? LOADING_SCREEN;
  if (title === false) return;
  const dialog = platform.dialogs.waiting(title);
  void win.loaded.then(() => dialog.close());
}

/**
 * Builds a window out of sight and returns the step that shows it: a screen that opens the next
 * one after a wait lets it load and fetch during that wait. Shown before it has loaded, it gets
 * the waiting dialog as `openWindow` gives it.
 */
export function holdWindow(screen: string, options: OpenOptions = {}): () => void {
  const reused = !!reusable(screen, options);
  const win = openWindow(screen, { ...options, waiting: false });
  if (reused) return () => undefined;
  win.held = true;
  let ready = false;
  void win.loaded.then(() => (ready = true));
  return () => {
    win.held = false;
    if (!ready) showWaiting(win, options);
  };
}

/** The shared opening helper: a page file name ("zaidu_list.html") under an identifier. */
export function openwebview(page: string, id: string, extras: Extras = {}): AppWindow {
  return openWindow(page.replace(/\.html$/, ''), { id, extras });
}

/** A tab screen of the main frame, identified by its page file name. */
export function openChild(
  parent: AppWindow,
  screen: string,
  animation: EntryAnimation = 'fade-in',
): AppWindow {
  // A swipe from the edge must not close a tab: the frame's tabs never close.
  const win = createWindow(screen, pageFile(screen), { animation, gesture: 'none' }, parent);
  openWindows.push(win);
  return win;
}

export function childrenOf(parent: AppWindow): AppWindow[] {
  return openWindows.filter((win) => win.parent === parent);
}

export function closeWindow(win: AppWindow): void {
  for (let i = openWindows.length - 1; i >= 0; i--) {
    const candidate = openWindows[i];
    if (candidate === win || candidate?.parent === win) openWindows.splice(i, 1);
  }
}

/** Closes every open window whose identifier is in the set; others stay. */
export function closeWindows(ids: Iterable<string>): void {
  const set = new Set(ids);
  for (const win of [...openWindows]) if (set.has(win.id)) closeWindow(win);
}

export function closeAllExcept(id: string): void {
  for (const win of [...openWindows]) if (!win.parent && win.id !== id) closeWindow(win);
}

/** Fire-and-forget: each listener runs later as a task; a window that is not open drops it. */
export function fireEvent(id: string, name: string, payload: Payload = {}): void {
  const listeners = findWindow(id)?.listeners.get(name);
  for (const listener of listeners ?? []) void runTask(() => listener(payload));
}

export function topLevelWindows(): AppWindow[] {
  return openWindows.filter((win) => !win.parent);
}

/** The back key: the top window's own back operation, else it closes (never the last screen). */
export function goBack(): void {
  const stack = topLevelWindows();
  const top = stack[stack.length - 1];
  if (!top) return;
  if (top.back) top.back();
  else if (stack.length > 2) closeWindow(top);
}

export const WINDOW_KEY: InjectionKey<AppWindow> = Symbol('window');

/** What a screen gets from its window. */
export function useScreen() {
  const win = inject(WINDOW_KEY);
  if (!win) throw new Error('useScreen outside a window');
  return {
    window: win,
    /** An extra by name; empty text when the opener gave none. */
    extra: (name: string) => String(win.extras[name] ?? ''),
    /** A step for the moment the shell is ready (extras and phone services available). */
    onReady: (step: () => unknown) => {
      // A window closed before the shell was ready never runs its steps.
      let cancel = () => undefined as unknown;
      onMounted(() => (cancel = later(0, step)));
      onUnmounted(() => cancel());
    },
    onEvent: (name: string, listener: Listener) => {
      const set = win.listeners.get(name) ?? new Set();
      set.add(listener);
      win.listeners.set(name, set);
    },
    close: () => closeWindow(win),
  };
}
