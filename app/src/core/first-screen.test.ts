import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { markFirstScreen } from './first-screen';
import { mountApp, openScreen } from './testing/mount';
import { runTask } from './thread';
import { closeWindow, openWindow } from './windows';
import type { AppWindow } from './windows';

let app: ReturnType<typeof mountApp>;
beforeEach(() => {
  app = mountApp();
});
afterEach(() => app.wrapper.unmount());

/** Whether `promise` has settled after a few frames' time. */
async function settledYet(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 300));
  return done;
}

describe('the first screen is on view', () => {
  it('only once the start steps its windows queued have run, a call they wait for included', async () => {
    const win = await openScreen('jianshezhong', { id: 'first' });
    let reply = () => undefined as void;
    // A step such as the home tab's: it waits for its headlines before the thread goes on.
    void runTask(() => new Promise<void>((resolve) => (reply = resolve)));
    const marked = markFirstScreen(win);
    try {
      expect(await settledYet(marked)).toBe(false);
    } finally {
      reply();
    }
    expect(await settledYet(marked)).toBe(true);
  });

  it('waits for a window a start step opens until it has loaded, or closed before it did', async () => {
    const win = await openScreen('jianshezhong', { id: 'first' });
    let opened: AppWindow | undefined;
    void runTask(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      opened = openWindow('jianshezhong', { id: 'second', waiting: false });
      // Stands for a screen whose code is still on its way.
      (opened as { loaded: Promise<void> }).loaded = new Promise(() => undefined);
    });
    const marked = markFirstScreen(win);
    expect(await settledYet(marked)).toBe(false);
    if (opened) closeWindow(opened);
    expect(await settledYet(marked)).toBe(true);
  });

  it('ends at the first touch, which may need what waits', async () => {
    const win = await openScreen('jianshezhong', { id: 'first' });
    let reply = () => undefined as void;
    void runTask(() => new Promise<void>((resolve) => (reply = resolve)));
    const marked = markFirstScreen(win);
    try {
      expect(await settledYet(marked)).toBe(false);
      document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      expect(await settledYet(marked)).toBe(true);
    } finally {
      reply();
    }
  });
});
