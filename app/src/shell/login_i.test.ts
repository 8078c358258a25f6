import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { learnExtensions } from '../core/extensions';
import { post } from '../core/gateway';
import { applySettings } from '../core/settings';
import { storeKeys } from '../core/store';
import { TASK_FAILED } from '../core/thread';
import { fakeServer, offline } from '../core/testing/fake-server';
import { mountApp, openScreen, settle, windowElement } from '../core/testing/mount';
import { openWindow, topLevelWindows } from '../core/windows';

let app: ReturnType<typeof mountApp>;
beforeEach(() => {
  app = mountApp();
});
afterEach(() => {
  app.wrapper.unmount();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const RECORD = { idNo: '330102201203150013', name: '林小雨', id: 7, sex: '0', password: 'pw' };

async function typeAndSubmit(account: string, password: string) {
  const win = await openScreen('login_i', { id: 'login_i' });
  const element = windowElement(win);
  const [accountField, passwordField] = element.querySelectorAll('input');
  accountField!.value = account;
  accountField!.dispatchEvent(new Event('input'));
  passwordField!.value = password;
  passwordField!.dispatchEvent(new Event('input'));
  element.querySelector('form')!.dispatchEvent(new Event('submit'));
  await settle(10);
  return element;
}

describe('login_i', () => {
  it('keeps the record without its password, writes the user table, opens the frame', async () => {
    const server = fakeServer({
      'system/hdzxstudentLogin1': () => ({ type: '1', result: RECORD }),
    });
    await typeAndSubmit(' 20230001 ', 'pw');
    const [sent] = server.callsTo('system/hdzxstudentLogin1');
    expect(sent).toMatchObject({ studentNo: ' 20230001 ', password: 'pw' });
    expect(sent?.schoolTerm).toMatch(/^(1|2|寒假|暑假)$/);
    const info = JSON.parse(app.platform.store.getItem(storeKeys.info) ?? '{}');
    expect(info).toEqual({ idNo: RECORD.idNo, name: '林小雨', id: 7, sex: '0' });
    expect(app.platform.store.getItem(storeKeys.passwordDigest)).not.toContain('pw"');
    expect(app.platform.db.tables.has('tavelo_parents_user')).toBe(true);
    expect(topLevelWindows().map((w) => w.screen)).toContain('tab-webview-main');
    expect(app.platform.log.waiting.map((dialog) => dialog.title)).toEqual([
      '正在加载....',
      '正在登陆...',
    ]);
    // The password's digest is slow by design: on a busy machine it takes seconds.
    await vi.waitUntil(() => app.platform.log.waiting.every((dialog) => !dialog.open), {
      timeout: 10_000,
    });
  });

  it.each([
    ['empty fields', '', '', () => ({ type: '1', result: RECORD }), '用户名和密码不能为空', 0],
    ['a refusal', 'a', 'b', () => ({ type: '0' }), '用户名或密码错误', 1],
    ['no reply object', 'a', 'b', () => 'null', '用户名或密码错误', 1],
    [
      'a limit on tries (429)',
      'a',
      'b',
      () => new Response('', { status: 429 }),
      '尝试次数过多，请稍后再试',
      1,
    ],
  ])(
    '%s shows its toast, no banner, and stores nothing',
    async (_case, account, password, reply, toast, calls) => {
      const server = fakeServer({ 'system/hdzxstudentLogin1': reply });
      const element = await typeAndSubmit(account, password);
      expect(app.platform.log.toasts).toEqual([toast]);
      expect(element.querySelector<HTMLElement>('[role="alert"]')!.style.display).toBe('none');
      expect(app.platform.log.waiting.filter((dialog) => dialog.open)).toEqual([]);
      expect(server.callsTo('system/hdzxstudentLogin1')).toHaveLength(calls);
      expect(app.platform.store.keys()).toEqual([]);
    },
  );

  describe.each<[string, string[], string, boolean]>([
    ['another origin, offered', ['bearer-session'], 'http://server.test/api/', true],
    ['another origin, not offered', ['sign-out'], 'http://server.test/api/', false],
    ['the page origin, offered', ['bearer-session'], 'api/', false],
  ])('the API on %s', (_case, extensions, pathComm, bearer) => {
    it(bearer ? 'keeps a bearer session' : 'keeps to the cookie', async () => {
      applySettings({ pathComm }, location.href);
      const server = fakeServer({
        'ext/capabilities': () => ({ extensions }),
        'system/hdzxstudentLogin1': (fields) =>
          fields.sessionToken === '1'
            ? { type: '1', result: RECORD, token: 'token-1' }
            : { type: '1', result: RECORD },
        'system/firstpagecourse': () => ({ rows: [], total: 0 }),
      });
      await learnExtensions();
      await typeAndSubmit('20230001', 'pw');
      await post('system/firstpagecourse');
      const [signIn] = server.callsTo('system/hdzxstudentLogin1');
      expect(signIn?.sessionToken).toBe(bearer ? '1' : undefined);
      expect(app.platform.store.getItem(storeKeys.sessionToken)).toBe(bearer ? 'token-1' : null);
      const later = server.calls.find((call) => call.path === 'system/firstpagecourse');
      expect(later?.authorization).toBe(bearer ? 'Bearer token-1' : undefined);
    });
  });

  it('a phone that could not ask at start asks again when it signs in from another origin', async () => {
    const server = fakeServer({
      'ext/capabilities': offline,
      'system/hdzxstudentLogin1': () => ({ type: '1', result: RECORD, token: 'token-1' }),
    });
    await learnExtensions();
    server.routes['ext/capabilities'] = () => ({ extensions: ['bearer-session'] });
    await typeAndSubmit('20230001', 'pw');
    expect(server.calls.slice(0, 3).map((call) => call.path)).toEqual([
      'ext/capabilities',
      'ext/capabilities',
      'system/hdzxstudentLogin1',
    ]);
    expect(server.callsTo('system/hdzxstudentLogin1')[0]?.sessionToken).toBe('1');
    expect(app.platform.store.getItem(storeKeys.sessionToken)).toBe('token-1');
  });

  it('a failure while keeping the sign-in closes 正在加载.... and says so', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeServer({ 'system/hdzxstudentLogin1': () => ({ type: '1', result: RECORD }) });
    app.platform.store.setItem = () => {
      throw new DOMException('the store is full', 'QuotaExceededError');
    };
    await typeAndSubmit('20230001', 'pw');
    expect(app.platform.log.waiting).toEqual([{ title: '正在加载....', open: false }]);
    expect(app.platform.log.toasts).toEqual([TASK_FAILED]);
    expect(topLevelWindows().map((w) => w.screen)).toEqual(['login_i']);
  });

  it('a transport failure shows the banner for 3,000 ms and no toast', async () => {
    fakeServer({ 'system/hdzxstudentLogin1': offline });
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const element = await typeAndSubmit('a', 'b');
      const banner = element.querySelector<HTMLElement>('[role="alert"]')!;
      expect(banner.style.display).toBe('');
      await settle(3000);
      expect(banner.style.display).toBe('none');
      expect(app.platform.log.toasts).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('coming up, closes what lay beneath it but not a screen tapped open from it before', async () => {
    openWindow('setting', { id: 'setting', waiting: false });
    openWindow('modify', { id: 'modify', waiting: false });
    const signIn = openWindow('login_i', { id: 'login_i', waiting: false });
    // The tap on "重置密码" ran before the screen's ready step.
    openWindow('zhaohuimima', { id: 'zhaohuimima', waiting: false });
    await signIn.loaded;
    await settle(10);
    expect(topLevelWindows().map((win) => win.id)).toEqual(['login_i', 'zhaohuimima']);
  });
});
