import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { USER_TABLE, USER_TABLE_MIRROR } from '../core/localdb';
import { mountApp, openScreen, settle } from '../core/testing/mount';
import { sleep } from '../core/thread';
import { installScreens, LOADING_SCREEN, openWindow, topLevelWindows } from '../core/windows';
import { screens } from '../screens';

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
    // The phone's clock, not the test machine's: a busy machine must not move the 300 ms.
    vi.useFakeTimers({ shouldAdvanceTime: false });
    if (signedIn) app.platform.db.tables.add(USER_TABLE);
    openWindow('login', { id: 'login', waiting: false, animation: 'none' });
    await vi.advanceTimersByTimeAsync(280);
    expect(shown()).not.toContain(ids.at(-1));
    await vi.advanceTimersByTimeAsync(40);
    expect(shown()).toEqual(ids);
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

  it.each([
    ['200 ms', 200, 100],
    ['400 ms', 400, 0],
  ])('counts the 300 ms from the start of an app that began %s before', async (_case, ago, due) => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    app.platform.startedAgo = ago;
    app.platform.db.tables.add(USER_TABLE);
    openWindow('login', { id: 'login', waiting: false, animation: 'none' });
    await vi.advanceTimersByTimeAsync(Math.max(0, due - 20));
    if (due > 0) expect(shown()).toEqual(['login']);
    await vi.advanceTimersByTimeAsync(20);
    expect(shown()).toEqual(['login', 'tab-webview-main.html']);
  });

  describe("in an app that began 200 ms before, with the main frame's code arriving late", () => {
    afterEach(() => installScreens(screens));

    it.each([
      ['at 150 ms shows it then, with no waiting dialog', 150, 150, []],
      ['at 500 ms shows it at 300 ms, with the waiting dialog', 500, 300, [LOADING_SCREEN]],
    ])('code in %s', async (_case, arrives, due, dialogs) => {
      vi.useFakeTimers({ shouldAdvanceTime: false });
      const frame = screens['tab-webview-main'];
      installScreens({
        ...screens,
        'tab-webview-main': { ...frame, load: () => sleep(arrives).then(frame.load) },
      });
      app.platform.startedAgo = 200;
      app.platform.db.tables.add(USER_TABLE);
      openWindow('login', { id: 'login', waiting: false, animation: 'none' });
      await vi.advanceTimersByTimeAsync(due - 20);
      expect(shown()).toEqual(['login']);
      await vi.advanceTimersByTimeAsync(20);
      expect(shown()).toEqual(['login', 'tab-webview-main.html']);
      expect(app.platform.log.waiting.map((dialog) => dialog.title)).toEqual(dialogs);
    });
  });

  it('opens neither screen when the local database cannot be opened', async () => {
    app.platform.database.open = () => Promise.reject(new Error('no storage'));
    await openScreen('login', { id: 'login' });
    await settle(400);
    expect(topLevelWindows().map((win) => win.id)).toEqual(['login']);
  });

  it.each([
    ['kept, and so it is', '1', true, ['login', 'tab-webview-main.html']],
    ['none, and so it is', '0', false, ['login_i']],
  ] as const)(
    'with a mirror that says %s, shows the screen at 300 ms without waiting for the database',
    async (_case, mirror, table, ids) => {
      app.platform.store.setItem(USER_TABLE_MIRROR, mirror);
      if (table) app.platform.db.tables.add(USER_TABLE);
      let open = () => undefined as void;
      let shownWhenAsked: string[] | undefined;
      app.platform.database.open = () => {
        shownWhenAsked = shown();
        return new Promise((resolve) => (open = () => resolve(app.platform.db)));
      };
      await openScreen('login', { id: 'login' });
      await settle(320);
      // Shown while the database has not opened; the engine waited for the first screen.
      await expect.poll(shown).toEqual(ids);
      await expect.poll(() => shownWhenAsked).toEqual(ids);
      open();
      await settle(50);
      expect(shown()).toEqual(ids);
    },
  );

  it.each([
    ['kept, but the user table is gone', '1', false, ['login_i']],
    // The sign-in screen, shown first, closed the entry window as it always does.
    ['none, but the user table is there', '0', true, ['tab-webview-main.html']],
    ['missing, on a phone that never wrote a database', null, false, ['login_i']],
  ] as const)(
    'with a mirror that says %s, ends where the database says',
    async (_case, mirror, table, ids) => {
      if (mirror) app.platform.store.setItem(USER_TABLE_MIRROR, mirror);
      else app.platform.database.exists = async () => false;
      if (table) app.platform.db.tables.add(USER_TABLE);
      await openScreen('login', { id: 'login' });
      await settle(320);
      await expect.poll(shown).toEqual(ids);
      await settle(50);
      expect(shown()).toEqual(ids);
      expect(app.platform.store.getItem(USER_TABLE_MIRROR)).toBe(table ? '1' : '0');
    },
  );

  it('with a mirror that says kept and a database that cannot open, leaves neither screen', async () => {
    app.platform.store.setItem(USER_TABLE_MIRROR, '1');
    app.platform.database.open = () => Promise.reject(new Error('no storage'));
    await openScreen('login', { id: 'login' });
    await settle(400);
    await expect.poll(() => topLevelWindows().map((win) => win.id)).toEqual(['login']);
  });
});
