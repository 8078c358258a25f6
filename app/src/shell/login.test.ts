import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { USER_TABLE } from '../core/localdb';
import { mountApp, openScreen, settle } from '../core/testing/mount';
import { openWindow, topLevelWindows } from '../core/windows';

vi.mock('./version-check', () => ({ checkVersion: vi.fn(async () => undefined) }));

const shown = () =>
  topLevelWindows()
    .filter((win) => !win.held)
    .map((win) => win.id);

let app: ReturnType<typeof mountApp>;
beforeEach(() => {
  app = mountApp();
});
afterEach(async () => {
  if (vi.isFakeTimers()) await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
  app.wrapper.unmount();
});

describe('the entry screen', () => {
  it.each([
    ['a phone with the user table (even empty)', true, ['login', 'tab-webview-main.html']],
    ['a phone without it', false, ['login_i']],
  ])('on %s shows the right screen after 300 ms', async (_case, signedIn, ids) => {
    if (signedIn) app.platform.db.tables.add(USER_TABLE);
    await openScreen('login', { id: 'login' });
    await settle(100);
    expect(shown()).not.toContain(ids.at(-1));
    await settle(220);
    await expect.poll(shown).toEqual(ids);
    // It appears in place, without a slide.
    expect(topLevelWindows().at(-1)?.animation).toBe('none');
  });

  it.each([
    ['at once', 0, 300],
    ['in 200 ms', 200, 300],
    ['in 500 ms', 500, 500],
  ])(
    'counts the 300 ms from the opening of a database that opens %s',
    async (_case, opens, due) => {
      vi.useFakeTimers({ shouldAdvanceTime: false });
      app.platform.db.tables.add(USER_TABLE);
      app.platform.database.open = () =>
        new Promise((resolve) => setTimeout(() => resolve(app.platform.db), opens));
      // Opened by hand: the helper's waiting would move the fake clock on.
      openWindow('login', { id: 'login', waiting: false, animation: 'none' });
      await vi.advanceTimersByTimeAsync(due - 20);
      expect(shown()).toEqual(['login']);
      await vi.advanceTimersByTimeAsync(20);
      expect(shown()).toEqual(['login', 'tab-webview-main.html']);
    },
  );

  it('opens neither screen when the local database cannot be opened', async () => {
    app.platform.database.open = () => Promise.reject(new Error('no storage'));
    await openScreen('login', { id: 'login' });
    await settle(400);
    expect(topLevelWindows().map((win) => win.id)).toEqual(['login']);
  });
});
