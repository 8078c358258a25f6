import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeKeys } from '../core/store';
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
    await vi.waitUntil(() => app.platform.log.waiting.every((dialog) => !dialog.open));
  });

  it.each([
    ['empty fields', '', '', () => ({ type: '1', result: RECORD }), '用户名和密码不能为空', 0],
    ['a refusal', 'a', 'b', () => ({ type: '0' }), '用户名或密码错误', 1],
    ['no reply object', 'a', 'b', () => 'null', '用户名或密码错误', 1],
  ])(
    '%s shows its toast and stores nothing',
    async (_case, account, password, reply, toast, calls) => {
      const server = fakeServer({ 'system/hdzxstudentLogin1': reply });
      await typeAndSubmit(account, password);
      expect(app.platform.log.toasts).toEqual([toast]);
      expect(server.calls).toHaveLength(calls);
      expect(app.platform.store.keys()).toEqual([]);
    },
  );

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
