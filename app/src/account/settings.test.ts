import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import boyPicture from '../assets/boy.svg';
import { NETWORK_DOWN, onSessionExpired } from '../core/gateway';
import { learnExtensions } from '../core/extensions';
import { digestPassword } from '../core/password';
import { PICTURE_TOO_LARGE } from '../core/picture';
import { storeKeys } from '../core/store';
import { fakeServer, offline } from '../core/testing/fake-server';
import type { FakeHandler } from '../core/testing/fake-server';
import { mountApp, openScreen, settle, windowElement } from '../core/testing/mount';
import { topLevelWindows } from '../core/windows';

const RECORD = { idNo: '330102201203150013', name: '林小雨', id: 7, sex: '0' };
const DETAIL = {
  ID: 7,
  idNo: RECORD.idNo,
  name: '林小雨',
  sex: '0',
  birthday: '2012-03-15',
  telephone: '13800000001',
  telephone1: '13900000002',
  address: '禾湾路18号',
  fatherName: '林海',
  remark: '实验小学',
  personalPhoto: '',
  diyixueqifenshu: 30,
  dierxueqifenshu: 12,
  paiming: 5,
};

// Compiled once up front, so that a busy test run does not time out opening the first one.
beforeAll(async () => {
  await Promise.all([
    import('./tab-webview-subpage-setting.vue'),
    import('./setting.vue'),
    import('./genggaimima.vue'),
    import('./modify.vue'),
  ]);
});

let app: ReturnType<typeof mountApp>;
beforeEach(async () => {
  app = mountApp();
  app.platform.store.setItem(storeKeys.info, JSON.stringify(RECORD));
  app.platform.store.setItem(
    storeKeys.passwordDigest,
    JSON.stringify(await digestPassword('old-pw', 1000)),
  );
  app.platform.store.setItem(storeKeys.courseinfo(12), 'a,b');
  await app.platform.db.run('create table if not exists "tavelo_parents_user" (idNo text)');
});
afterEach(() => {
  app.wrapper.unmount();
  vi.unstubAllGlobals();
});

const details =
  (fields: Record<string, unknown> = {}) =>
  () => [{ ...DETAIL, ...fields }];
const alerts = () => app.platform.log.alerts.map((alert) => alert.message);
const signInWindow = () => topLevelWindows().find((win) => win.screen === 'login_i');

function type(element: HTMLElement, placeholder: string, value: string) {
  const input = element.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

async function submit(element: HTMLElement) {
  element.querySelector('form')!.dispatchEvent(new Event('submit'));
  await settle(10);
}

function tap(element: HTMLElement, name: string) {
  const button = [...element.querySelectorAll<HTMLElement>('button')].find(
    (candidate) =>
      candidate.getAttribute('aria-label') === name || candidate.textContent?.trim() === name,
  );
  if (!button) throw new Error(`no button ${name}`);
  button.click();
}

function expectSignedOut() {
  expect(app.platform.store.keys()).toEqual([]);
  expect(app.platform.db.tables.has('tavelo_parents_user')).toBe(false);
  expect(signInWindow()).toMatchObject({
    id: 'login_i',
    extras: { tag: 'logout' },
    gesture: 'none',
    animation: 'slide-in-top',
  });
}

describe('the 我的 tab', () => {
  const openMine = async () =>
    windowElement(await openScreen('tab-webview-subpage-setting', {}, 10));

  it('shows the name, points and rank, and the boy picture without a photo', async () => {
    const server = fakeServer({ 'basic/student/onestudentbyap': details() });
    const element = await openMine();
    expect(server.callsTo('basic/student/onestudentbyap')).toEqual([
      { idNo: RECORD.idNo, page: '1', rows: '100' },
    ]);
    expect(element.textContent).toContain('林小雨');
    expect(element.querySelector('.mine__points')?.textContent).toBe('积分：42  排名：5');
    expect(element.querySelector('.mine__avatar img')?.getAttribute('src')).toBe(boyPicture);
  });

  it('keeps the placeholder and empty texts when the details fail to load', async () => {
    fakeServer({ 'basic/student/onestudentbyap': offline });
    const element = await openMine();
    expect(app.platform.log.toasts).toEqual([NETWORK_DOWN]);
    expect(element.querySelector('.mine__points')?.textContent).toBe('');
    expect(element.querySelector('.mine__avatar img')?.getAttribute('src')).not.toBe(boyPicture);
  });

  it('refuses a 3 MB picture, then shows and uploads the next one', async () => {
    const server = fakeServer({
      'basic/student/onestudentbyap': details({ personalPhoto: 'avatars/a.png' }),
      'basic/student/shangchuantouxiang_phone': () => '1',
    });
    const element = await openMine();
    app.platform.pickedFiles.push(
      new File([new Uint8Array(3_000_000)], 'big.jpg', { type: 'image/jpeg' }),
      new File([new Uint8Array(10)], 'small.png', { type: 'image/png' }),
    );
    app.platform.log.actionSheetAnswers.push(0, 0);
    tap(element, '修改头像');
    await settle(10);
    expect(app.platform.log.toasts).toEqual([PICTURE_TOO_LARGE]);
    expect(server.callsTo('basic/student/shangchuantouxiang_phone')).toEqual([]);

    tap(element, '修改头像');
    await settle(10);
    expect(app.platform.log.actionSheets).toEqual([
      { title: '修改头像', buttons: ['从手机相册选择'] },
      { title: '修改头像', buttons: ['从手机相册选择'] },
    ]);
    expect(element.querySelector('.mine__avatar img')?.getAttribute('src')).toMatch(
      /^data:image\/png;base64,/,
    );
    expect(server.callsTo('basic/student/shangchuantouxiang_phone')).toEqual([
      { idNo: RECORD.idNo, img0: '[file]' },
    ]);
    await vi.waitUntil(() => app.platform.log.toasts.includes('已更新'));
  });

  it('keeps the new picture when the upload fails', async () => {
    fakeServer({
      'basic/student/onestudentbyap': details(),
      'basic/student/shangchuantouxiang_phone': () => new Response('', { status: 500 }),
    });
    const element = await openMine();
    app.platform.pickedFiles.push(new File([new Uint8Array(10)], 'a.png', { type: 'image/png' }));
    app.platform.log.actionSheetAnswers.push(0);
    tap(element, '修改头像');
    await vi.waitUntil(() => app.platform.log.alerts.length > 0);
    expect(alerts()).toEqual(['Upload failed: 500']);
    expect(app.platform.log.toasts).toEqual([]);
    expect(element.querySelector('.mine__avatar img')?.getAttribute('src')).toMatch(/^data:/);
  });

  it('cancelling the action sheet does nothing', async () => {
    const server = fakeServer({ 'basic/student/onestudentbyap': details() });
    const element = await openMine();
    app.platform.pickedFiles.push(new File([new Uint8Array(10)], 'a.png'));
    tap(element, '修改头像');
    await settle(10);
    expect(app.platform.pickedFiles).toHaveLength(1);
    expect(server.calls).toHaveLength(1);
  });

  it('opens the settings under "setting"', async () => {
    fakeServer({ 'basic/student/onestudentbyap': details() });
    tap(await openMine(), '设置');
    await settle();
    expect(topLevelWindows().at(-1)).toMatchObject({ screen: 'setting', id: 'setting' });
  });
});

describe('setting', () => {
  it('shows the details and the version, and reloads them on "userInfo" from modify', async () => {
    let address = '禾湾路18号';
    const server = fakeServer({
      'basic/student/onestudentbyap': () => [{ ...DETAIL, address }],
      'basic/student/editstudentinfo': () => '1',
    });
    const settings = windowElement(await openScreen('setting', { id: 'setting' }, 10));
    expect(settings.textContent).toContain('禾湾路18号');
    expect(settings.textContent).toContain(`V${app.platform.appInfo.versionName}`);
    expect(settings.textContent).toContain('男');

    const modify = windowElement(await openScreen('modify', { id: 'modify' }, 10));
    type(modify, '请输入家庭地址', '新港路2号');
    address = '新港路2号';
    await submit(modify);
    tap(modify, '返回');
    await settle(10);
    expect(topLevelWindows().map((win) => win.id)).toEqual(['setting']);
    expect(server.callsTo('basic/student/onestudentbyap')).toHaveLength(3);
    expect(settings.textContent).toContain('新港路2号');
  });

  it('masks the identity-card number and the phones, and shows one whole only on asking', async () => {
    fakeServer({ 'basic/student/onestudentbyap': details() });
    const element = windowElement(await openScreen('setting', { id: 'setting' }, 10));
    const value = (label: string) =>
      [...element.querySelectorAll('.settings__row')]
        .find((row) => row.querySelector('dt')?.textContent === label)
        ?.querySelector('dd')
        ?.firstChild?.textContent?.trim();
    const shown = () => ['身份证号码', '手机号码', '备用手机号码'].map(value);
    expect(shown()).toEqual(['3301**********0013', '138****0001', '139****0002']);
    expect(element.textContent).not.toContain(DETAIL.idNo);

    tap(element, '显示完整号码（身份证号码）');
    await settle();
    expect(shown()).toEqual(['330102201203150013', '138****0001', '139****0002']);
    tap(element, '隐藏（身份证号码）');
    await settle();
    expect(shown()).toEqual(['3301**********0013', '138****0001', '139****0002']);
  });

  it('signs out without the network: empty store, no user table, back to sign-in', async () => {
    const server = fakeServer({ 'basic/student/onestudentbyap': details() });
    const element = windowElement(await openScreen('setting', { id: 'setting' }, 10));
    server.routes['basic/student/onestudentbyap'] = offline;
    tap(element, '退出');
    await settle(10);
    expectSignedOut();
    expect(server.calls).toHaveLength(1);
  });
});

describe('退出 on a server that offers sign-out', () => {
  const never = () => new Promise<never>(() => undefined);
  const unauthorised = () => new Response('', { status: 401 });

  it.each<[string, FakeHandler]>([
    ['answers "1"', () => '1'],
    ['never answers', never],
    ['is offline', offline],
    ['answers 401', unauthorised],
  ])('ends the server session with the kept token when it %s', async (_case, handler) => {
    const server = fakeServer({
      'ext/capabilities': () => ({ extensions: ['sign-out'] }),
      'basic/student/onestudentbyap': details(),
      'ext/account/sign-out': handler,
    });
    await learnExtensions();
    const expired = vi.fn();
    onSessionExpired(expired);
    app.platform.store.setItem(storeKeys.sessionToken, 'token-1');
    const element = windowElement(await openScreen('setting', { id: 'setting' }, 10));
    tap(element, '退出');
    await settle(10);
    expectSignedOut();
    const sent = server.calls.filter((call) => call.path === 'ext/account/sign-out');
    expect(sent).toEqual([
      { path: 'ext/account/sign-out', fields: {}, entries: [], authorization: 'Bearer token-1' },
    ]);
    expect(app.platform.log.alerts).toEqual([]);
    expect(app.platform.log.toasts).toEqual([]);
    expect(expired).not.toHaveBeenCalled();
  });
});

describe('genggaimima', () => {
  async function change(old: string, password: string, confirmation = password) {
    const element = windowElement(await openScreen('genggaimima', { id: 'genggaimima' }));
    type(element, '请输入原密码', old);
    type(element, '请输入新密码', password);
    type(element, '请输入确认密码', confirmation);
    await submit(element);
  }

  it('a wrong old password is refused without any request', async () => {
    const server = fakeServer({});
    await change('wrong', 'new-pw');
    expect(alerts()).toEqual(['原密码不正确.']);
    expect(server.calls).toEqual([]);
  });

  it('a change sends the new and old passwords, empties the store and returns to sign-in', async () => {
    const server = fakeServer({ 'basic/student/editpasswprd': () => '1' });
    await change(' old-pw ', ' new-pw ', 'new-pw');
    expect(server.callsTo('basic/student/editpasswprd')).toEqual([
      { ID: '7', password: 'new-pw', oldPassword: 'old-pw' },
    ]);
    expect(alerts()).toEqual(['修改成功!请重新登录']);
    expectSignedOut();
  });

  it.each<[string, FakeHandler, string[]]>([
    ['"0"', () => '0', ['修改失败。']],
    ['the server refusing the old password', () => '-1', ['原密码不正确.']],
    ['an unknown code', () => '3', [NETWORK_DOWN]],
    ['a transport failure', offline, []],
  ])('%s keeps the sign-in', async (_case, reply, shown) => {
    fakeServer({ 'basic/student/editpasswprd': reply });
    await change('old-pw', 'new-pw');
    expect(alerts()).toEqual(shown);
    expect(app.platform.store.getItem(storeKeys.info)).not.toBeNull();
    expect(signInWindow()).toBeUndefined();
  });
});

describe('modify', () => {
  const openModify = async (detail = details()) => {
    const server = fakeServer({
      'basic/student/onestudentbyap': detail,
      'basic/student/editstudentinfo': () => '1',
    });
    const element = windowElement(await openScreen('modify', { id: 'modify' }, 10));
    return { server, element };
  };

  it('fills the form and saves it trimmed with the student ID', async () => {
    const { server, element } = await openModify(details({ sex: 2 }));
    expect(element.querySelector('select')?.value).toBe('1');
    type(element, '请输入学校名称', ' 第二小学 ');
    await submit(element);
    expect(server.callsTo('basic/student/editstudentinfo')).toEqual([
      {
        SEX: '1',
        ID: '7',
        address: '禾湾路18号',
        remark: '第二小学',
        telephone1: '13900000002',
        fatherName: '林海',
        telephone: '13800000001',
      },
    ]);
    expect(alerts()).toEqual(['修改成功!']);
    expect(topLevelWindows().map((win) => win.id)).toEqual(['modify']);
  });

  it('refuses a 12-digit second phone without a request', async () => {
    const { server, element } = await openModify();
    type(element, '请输入备用手机号码', '139000000021');
    await submit(element);
    expect(alerts()).toEqual(['备用手机号码不正确']);
    expect(server.callsTo('basic/student/editstudentinfo')).toEqual([]);
  });

  it('cannot save before the details have loaded', async () => {
    const { element } = await openModify(offline);
    expect(element.querySelector<HTMLButtonElement>('button[type="submit"]')?.disabled).toBe(true);
  });
});
