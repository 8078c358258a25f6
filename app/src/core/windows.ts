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
/** Named events a screen listens for, each with its payload. */
export type Events = Record<string, Payload>;
export type None = Record<never, never>;
type Listener = (payload: Payload) => unknown;
export type ScreenModule = { default: Component };

/** A screen of the app: where it lives, what it is for, how its code loads, what it takes. */
export interface ScreenEntry<X extends Extras = Extras, E extends Events = Events> {
  readonly folder: string;
  readonly caption: string;
  readonly load: () => Promise<ScreenModule>;
  /** Identified by its page file name when opened without an identifier (the main frame). */
  readonly byPageFile?: boolean;
  /** Shows nothing of its own (the entry screen): the back key never uncovers it. */
  readonly blank?: boolean;
  /** A form that starts empty: the back key asks before it drops what was typed. */
  readonly form?: boolean;
  /** Types only: the extras the screen reads and the events it listens for. */
  readonly types?: { extras: X; events: E };
}

/**
 * Filled in by the app's screen map (`declare module`), so that the window module types its
 * openings, extras and events by the map without importing any feature.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenRegistry {}

type Screens = ScreenRegistry extends { screens: infer S extends Record<string, ScreenEntry> }
  ? S
  : Record<string, ScreenEntry>;
export type ScreenName = keyof Screens & string;
type TypesOf<S extends ScreenName> = NonNullable<Screens[S]['types']>;
export type ExtrasOf<S extends ScreenName> = TypesOf<S>['extras'];
export type EventsOf<S extends ScreenName> = TypesOf<S>['events'];
/** A screen's page file name, as `openwebview` takes it. */
export type PageFile<S extends ScreenName = ScreenName> = `${S}.html`;

export interface WindowOptions {
  /** Window identifier; without one the window is identified by its location. */
  id?: string;
  /** Show an open window of the same identifier instead of creating a new one. */
  reuse?: boolean;
  /** Title of the shell's waiting dialog until the screen has loaded; false for none. */
  waiting?: string | false;
  gesture?: Gesture;
  animation?: EntryAnimation;
}

export type OpenOptions<S extends ScreenName = ScreenName> = WindowOptions &
  (None extends ExtrasOf<S> ? { extras?: ExtrasOf<S> } : { extras: ExtrasOf<S> });
/** The options of an opening: required when the screen needs extras. */
type AnyOptions = WindowOptions & { extras?: Extras };
type OptionsArgument<S extends ScreenName> =
  None extends ExtrasOf<S> ? [options?: OpenOptions<S>] : [options: OpenOptions<S>];
type PayloadArgument<P> = None extends P ? [payload?: P] : [payload: P];

export interface AppWindow {
  readonly key: number;
  readonly id: string;
  readonly screen: ScreenName;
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

export const LOADING_SCREEN = '正在加载...';

let screens: Readonly<Record<string, ScreenEntry>> = {};

/** Hands the app's screen map to the window module; main.ts does it before the first opening. */
export function installScreens(map: Readonly<Record<string, ScreenEntry>>): void {
  screens = map;
}

function entryOf(screen: string): ScreenEntry {
  const entry = screens[screen];
  if (!entry) throw new Error(`unknown screen ${screen}`);
  return entry;
}

/** Every open window, top-level and tab children, in the order they were opened or shown. */
export const openWindows = shallowReactive<AppWindow[]>([]);

let nextKey = 1;

export const pageFile = <S extends ScreenName>(screen: S): PageFile<S> => `${screen}.html`;

/** The identifier of a screen opened without one. */
const ownId = (screen: ScreenName) =>
  entryOf(screen).byPageFile ? pageFile(screen) : settings.pathCommL + pageFile(screen);

/** The identifier at which a screen's listeners are reached: its page file name or its name. */
const standardId = (screen: ScreenName) => (entryOf(screen).byPageFile ? pageFile(screen) : screen);

function createWindow(
  screen: ScreenName,
  id: string | undefined,
  options: AnyOptions,
  parent?: AppWindow,
): AppWindow {
  const { load } = entryOf(screen);
  const location = settings.pathCommL + pageFile(screen);
  let markLoaded = () => undefined as void;
  const loaded = new Promise<void>((resolve) => (markLoaded = resolve));
  const win: AppWindow = shallowReactive({
    key: nextKey++,
    id: id ?? ownId(screen),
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
  void track(load()).then((module) => (win.component = markRaw(module.default)));
  return win;
}

/** Screen code on its way; a test waits for it before its environment is taken down. */
const arriving = new Set<Promise<unknown>>();

function track<T>(load: Promise<T>): Promise<T> {
  arriving.add(load);
  const done = () => void arriving.delete(load);
  load.then(done, done);
  return load;
}

export async function screensArrived(): Promise<void> {
  await Promise.allSettled([...arriving]);
}

/** Fetches a screen's code ahead of its opening, so that the opening does not wait for it. */
export function preloadScreen(screen: ScreenName): void {
  const entry = screens[screen];
  if (entry) void track(entry.load());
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

const reusable = (screen: ScreenName, options: WindowOptions) =>
  options.reuse ? findWindow(options.id ?? ownId(screen)) : undefined;

export function openWindow<S extends ScreenName>(
  screen: S,
  ...options: OptionsArgument<S>
): AppWindow {
  return openAny(screen, (options[0] ?? {}) as AnyOptions);
}

function openAny(screen: ScreenName, options: AnyOptions): AppWindow {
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

function showWaiting(win: AppWindow, options: WindowOptions) {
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
export function holdWindow<S extends ScreenName>(
  screen: S,
  ...given: OptionsArgument<S>
): () => void {
  const options = (given[0] ?? {}) as AnyOptions;
  const reused = !!reusable(screen, options);
  const win = openAny(screen, { ...options, waiting: false });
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
export function openwebview(page: PageFile, id: string): AppWindow {
  return openAny(page.replace(/\.html$/, '') as ScreenName, { id });
}

/** A tab screen of the main frame, identified by its page file name. */
export function openChild(
  parent: AppWindow,
  screen: ScreenName,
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

/** Whether the screen is a form whose typed text the back key asks about. */
export const isForm = (screen: ScreenName) => !!entryOf(screen).form;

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

/**
 * Fire-and-forget, at the window of a screen under its page file name (the main frame and its
 * tabs) or its name: each listener runs later as a task; a window that is not open drops it.
 */
export function fireEvent<S extends ScreenName, E extends keyof EventsOf<S> & string>(
  screen: S,
  name: E,
  ...payload: PayloadArgument<EventsOf<S>[E]>
): void {
  const listeners = findWindow(standardId(screen))?.listeners.get(name);
  const given = (payload[0] ?? {}) as Payload;
  for (const listener of listeners ?? []) void runTask(() => listener(given));
}

export function topLevelWindows(): AppWindow[] {
  return openWindows.filter((win) => !win.parent);
}

let mayLeave: (win: AppWindow) => Promise<boolean> = async () => true;

/** What the back key and a swipe ask before they close a window (the window host says it). */
export function askBeforeLeaving(ask: (win: AppWindow) => Promise<boolean>): void {
  mayLeave = ask;
}

/** Closes a window as the back key or a swipe does: a form asks first. */
export async function leaveWindow(win: AppWindow): Promise<void> {
  if (await mayLeave(win)) closeWindow(win);
}

/**
 * The back key: the top window's own back operation, else it closes whenever a screen is
 * beneath it (the sign-in screen beneath its reset and registration screens included). The
 * bottom screen stays, so the key never leaves the app nor uncovers the blank entry screen.
 */
export async function goBack(): Promise<void> {
  const stack = topLevelWindows().filter((win) => !win.held);
  const top = stack[stack.length - 1];
  if (!top) return;
  if (top.back) return top.back();
  const beneath = stack.slice(0, -1).some((win) => !entryOf(win.screen).blank);
  if (beneath) await leaveWindow(top);
}

export const WINDOW_KEY: InjectionKey<AppWindow> = Symbol('window');

/**
 * What a screen gets from its window. It names itself (a shared part names the screens it
 * serves), so that its extras and events are those that the screen map gives it.
 */
export function useScreen<S extends ScreenName = never>(...own: S[]) {
  const win = inject(WINDOW_KEY);
  if (!win) throw new Error('useScreen outside a window');
  if (own.length && !(own as string[]).includes(win.screen))
    throw new Error(`${win.screen} is not ${own.join(' or ')}`);
  return {
    window: win,
    /** An extra by name; empty text when the opener gave none. */
    extra: (name: S extends ScreenName ? keyof ExtrasOf<S> & string : never) =>
      String(win.extras[name] ?? ''),
    /** A step for the moment the shell is ready (extras and phone services available). */
    onReady: (step: () => unknown) => {
      // A window closed before the shell was ready never runs its steps.
      let cancel = () => undefined as unknown;
      onMounted(() => (cancel = later(0, step)));
      onUnmounted(() => cancel());
    },
    onEvent: <E extends keyof EventsOf<S> & string>(
      name: E,
      listener: (payload: EventsOf<S>[E]) => unknown,
    ) => {
      const set = win.listeners.get(name) ?? new Set();
      set.add(listener as Listener);
      win.listeners.set(name, set);
    },
    close: () => closeWindow(win),
  };
}
