import { idle, sleep } from './thread';
import { openWindows } from './windows';
import type { AppWindow } from './windows';

/**
 * The first screen a person sees at start. What it does not need (the SQL engine, the offline
 * copy of the build, the capability call) waits until it is on view, so that its own files,
 * calls and frames come first.
 */

/**
 * Past this the waiting work starts anyway: a start that shows no screen, or whose first calls
 * hang, must not hold it for good.
 */
export const LONGEST_WAIT = 10_000;

let reach = () => undefined as void;
const reached = Promise.race([
  new Promise<void>((resolve) => (reach = resolve)),
  sleep(LONGEST_WAIT),
]);

export function afterFirstScreen(): Promise<void> {
  return reached;
}

const afterPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const sameWindows = (seen: AppWindow[]) =>
  openWindows.length === seen.length && openWindows.every((win) => seen.includes(win));

const loaded = new WeakSet<AppWindow>();

/** Frame by frame, until each window has loaded or was closed before it did. */
async function windowsLoaded(windows: AppWindow[]): Promise<void> {
  for (const win of windows) void win.loaded.then(() => loaded.add(win));
  await Promise.resolve();
  while (windows.some((win) => !loaded.has(win) && openWindows.includes(win))) await afterPaint();
}

/**
 * Until every open window has loaded and painted and the steps they queued at start have run,
 * windows opened by those steps included: the main frame's first screen is its home tab's
 * headlines, which its first step fetches.
 */
async function startSteps(): Promise<void> {
  for (;;) {
    const seen = [...openWindows];
    await windowsLoaded(seen);
    await afterPaint();
    await idle();
    if (sameWindows(seen)) return;
  }
}

/** A touch or a key: what the person does next may need what waits, so it waits no longer. */
function personActs(until: Promise<void>): Promise<void> {
  const done = new AbortController();
  void until.then(() => done.abort());
  return new Promise<void>((resolve) => {
    for (const type of ['pointerdown', 'keydown'])
      addEventListener(type, () => resolve(), {
        capture: true,
        passive: true,
        signal: done.signal,
      });
  });
}

/**
 * The entry calls it as it shows the first screen; settles once that screen has painted with
 * what its start steps fetched, or the person acts on it first.
 */
export async function markFirstScreen(win: AppWindow | undefined): Promise<void> {
  await win?.loaded;
  const steps = startSteps();
  await Promise.race([steps, personActs(steps)]);
  reach();
}
