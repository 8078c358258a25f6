/*
 * Drives the sign-up and password-reset screens through their own DOM against a fake server, then
 * checks what was sent, what was alerted and which windows are left. A test sets up its server
 * routes first, opens a screen, types by placeholder, and dispatches a submit or clicks a button.
 * The shared `app` is replaced before each test, and `alerts` reads the log of the current one.
 * Where the reset code matters, `learnExtensions` is awaited before the screen opens, so that the
 * screen is built with the server's answer already known.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_DOWN } from '../core/gateway';
import { fakeServer, offline } from '../core/testing/fake-server';
import type { FakeHandler } from '../core/testing/fake-server';
import { learnExtensions } from '../core/extensions';
import { mountApp, openScreen, settle, windowElement } from '../core/testing/mount';
import { topLevelWindows } from '../core/windows';

// Compiled once up front, so that a busy test run does not time out opening the first one.
beforeAll(async () => {
  await Promise.all([import('./registered.vue'), import('./zhaohuimima.vue')]);
});

/**
 * Reassigned by `beforeEach`, so helpers must read it when they are called and not keep a copy.
 * The tests compare whole alert and toast lists, which works because no earlier test's messages
 * are in them.
 */
let app: ReturnType<typeof mountApp>;
beforeEach(() => {
  app = mountApp();
});
afterEach(() => {
  app.wrapper.unmount();
  // Puts back globals replaced through `vi.stubGlobal`, so that one test's stubs do not reach the
  // next.
  vi.unstubAllGlobals();
});

/**
 * Finds a field by its exact placeholder. A missing field throws with its name here, which is
 * easier to trace than a wrong request several steps later.
 */
function type(element: HTMLElement, placeholder: string, value: string) {
  const input = element.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
  if (!input) throw new Error(`no field ${placeholder}`);
  input.value = value;
  // Setting `value` from a script fires no event, so without this the screen's input listeners
  // would not learn of the new text.
  input.dispatchEvent(new Event('input'));
}

async function submit(element: HTMLElement) {
  // A hand-made submit event skips the browser's own form validation, so the checks seen in these
  // tests are the screen's. It does not bubble either: the listener has to sit on the form itself.
  element.querySelector('form')!.dispatchEvent(new Event('submit'));
  await settle(10);
}

/**
 * Messages only, in the order shown. Tests that also care about the title compare
 * `app.platform.log.alerts` directly.
 */
const alerts = () => app.platform.log.alerts.map((alert) => alert.message);
const screens = () => topLevelWindows().map((win) => win.screen);

describe('registered', () => {
  // Passing null leaves the date unpicked; leaving the argument out picks 2012-03-15. The password
  // and its confirmation match, so the date is the one thing a test varies here.
  async function fillRegistration(date: string | null = '2012-03-15') {
    const win = await openScreen('registered', { id: 'registered' });
    const element = windowElement(win);
    const values: Record<string, string> = {
      请输入登录名: '林小雨',
      请输入密码: 'pw1',
      请输入确认密码: 'pw1',
      请输入手机号码: '13800000001',
      请输入家庭地址: '禾湾路18号',
      请输入家长姓名: '林海',
      请输入就读学校: '实验小学',
      请输入备用手机号码: '13900000002',
      请输入身份证号码: '330102201203150013',
    };
    for (const [placeholder, value] of Object.entries(values)) type(element, placeholder, value);
    if (date) {
      // The picker is looked up in the whole document, not inside the window's element, and is
      // driven by the `ionChange` event with the value in `detail`, as Ionic sends it.
      document
        .querySelector('ion-datetime')!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { value: date } }));
      await settle();
    }
    return element;
  }
  // A function, so that the button is looked up again after each change to the form.
  const dateButton = (element: HTMLElement) =>
    element.querySelector<HTMLButtonElement>('.account-form__date')!;

  it('shows the picked date and sends the form; "1" returns to sign-in 300 ms later', async () => {
    const server = fakeServer({ 'system/regusernew': () => '1' });
    // Picks a date with a time part: '2012-03-15T00:00:00' must come out as '2012-03-15' both on
    // the button and in the `birthday` that is sent.
    const element = await fillRegistration('2012-03-15T00:00:00');
    expect(dateButton(element).textContent?.trim()).toBe('2012-03-15');
    // Fake time starts only after the form is filled, so opening the screen still runs on the
    // normal clock and just the delay after the reply is stepped by hand.
    vi.useFakeTimers();
    try {
      await submit(element);
      // Comparing the whole list also proves that a single request went out. `xueduan` and `sex`
      // were never touched by `fillRegistration`, so the '0' values are the form's defaults.
      expect(server.callsTo('system/regusernew')).toEqual([
        expect.objectContaining({ app: '1', birthday: '2012-03-15', xueduan: '0', sex: '0' }),
      ]);
      expect(alerts()).toEqual(['注册成功!']);
      // Only the 10 ms from `submit` have been stepped, short of the 300 ms delay, so sign-in must
      // not be open yet. The next 300 ms carry the clock past it.
      expect(screens()).not.toContain('login_i');
      await settle(300);
      expect(topLevelWindows().find((win) => win.screen === 'login_i')?.id).toBe('login_i');
    } finally {
      // In `finally`, because a failed expectation would otherwise leave later tests on a clock
      // that does not move by itself.
      vi.useRealTimers();
    }
  });

  it.each([
    ['-1', '该用户已注册。'],
    ['0', '系统出错,请联系管理员。'],
    ['-2', '身份证不合法'],
    ['-3', '身份证号和出生年月不匹配.'],
  ])('"%s" alerts %s, stays, and the date button reads 出生日期 again', async (code, alert) => {
    fakeServer({ 'system/regusernew': () => code });
    const element = await fillRegistration();
    await submit(element);
    expect(alerts()).toEqual([alert]);
    expect(dateButton(element).textContent?.trim()).toBe('出生日期');
    // Shows that the date itself was cleared, not just its label. Had the second submit reached
    // the server, the same reply would have repeated the first alert; instead the missing date
    // stops it.
    await submit(element);
    expect(alerts()).toEqual([alert, '请填写出生日期']);
    expect(screens()).toEqual(['registered']);
  });

  // The explicit row type lets a plain arrow function and `offline` share one column. '9' stands
  // for a reply code the screen has no message for.
  it.each<[string, FakeHandler]>([
    ['an unknown reply', () => '9'],
    ['a transport failure', offline],
  ])('%s shows nothing and keeps the form', async (_case, reply) => {
    fakeServer({ 'system/regusernew': reply });
    const element = await fillRegistration();
    await submit(element);
    expect(alerts()).toEqual([]);
    expect(app.platform.log.toasts).toEqual([]);
    expect(
      element.querySelector<HTMLInputElement>('input[placeholder="请输入登录名"]')!.value,
    ).toBe('林小雨');
  });

  it('the limit on tries (HTTP 429) alerts 尝试次数过多，请稍后再试 and keeps the form', async () => {
    // A handler can return a whole `Response` in place of a body, which is how a status other than
    // success is produced.
    fakeServer({ 'system/regusernew': () => new Response('', { status: 429 }) });
    const element = await fillRegistration();
    await submit(element);
    expect(alerts()).toEqual(['尝试次数过多，请稍后再试']);
    expect(screens()).toEqual(['registered']);
  });

  it('a failing check sends nothing', async () => {
    const server = fakeServer({ 'system/regusernew': () => '1' });
    const element = await fillRegistration(null);
    await submit(element);
    expect(alerts()).toEqual(['请填写出生日期']);
    // Looks at all recorded calls and not just the registration path, so a request to some other
    // path would fail the test too.
    expect(server.calls).toEqual([]);
  });
});

describe('zhaohuimima', () => {
  // The name and the new password carry stray spaces on purpose. 'fresh ' and the confirmation
  // 'fresh' agree only once trimmed, so a reset that goes through also shows that trimming comes
  // before the comparison.
  async function fillReset() {
    const win = await openScreen('zhaohuimima', { id: 'zhaohuimima' });
    const element = windowElement(win);
    type(element, '请输入姓名', ' 林小雨 ');
    type(element, '请输入身份证号码', '330102201203150013');
    type(element, '请输入手机号码', '13800000001');
    type(element, '请输入新密码', 'fresh ');
    type(element, '请输入确认密码', 'fresh');
    return element;
  }

  it('sends back the lookup token with the new password and returns to sign-in', async () => {
    const server = fakeServer({
      'system/getStudentPassword': () => ({ rows: [{ ID: 'token-1', password: 'old' }], total: 1 }),
      'system/editpassword': () => '1',
    });
    await submit(await fillReset());
    expect(server.callsTo('system/getStudentPassword')).toEqual([
      { idNo: '330102201203150013', telephone: '13800000001', name: '林小雨' },
    ]);
    // The `ID` from the lookup's row is what ties the two calls together: 'token-1' has to come
    // back unchanged, and nothing but it and the trimmed password may be sent.
    expect(server.callsTo('system/editpassword')).toEqual([{ ID: 'token-1', password: 'fresh' }]);
    expect(alerts()).toEqual(['修改成功!请登录']);
    const signIn = topLevelWindows().find((win) => win.screen === 'login_i');
    expect(signIn).toMatchObject({ id: 'login_i', gesture: 'close' });
  });

  it('no matching account shows 填写信息有误 and makes no second call', async () => {
    const server = fakeServer({ 'system/getStudentPassword': () => ({ rows: [], total: 0 }) });
    await submit(await fillReset());
    expect(app.platform.log.alerts).toEqual([{ message: '填写信息有误', title: '提示' }]);
    // The list of paths proves that an empty `rows` ends the flow before the password call, which
    // would have no token to send.
    expect(server.calls.map((call) => call.path)).toEqual(['system/getStudentPassword']);
  });

  // The lookup succeeds in both rows; the code is the reply to the second call. Unlike
  // registration, where an unknown code shows nothing, an unknown '5' here gives the network
  // message.
  it.each([
    ['0', '修改失败。'],
    ['5', NETWORK_DOWN],
  ])('"%s" alerts %s and stays', async (code, alert) => {
    fakeServer({
      'system/getStudentPassword': () => ({ rows: [{ ID: 't' }], total: 1 }),
      'system/editpassword': () => code,
    });
    await submit(await fillReset());
    expect(alerts()).toEqual([alert]);
    expect(screens()).toEqual(['zhaohuimima']);
  });

  it('a transport failure shows nothing', async () => {
    fakeServer({ 'system/getStudentPassword': offline });
    await submit(await fillReset());
    expect(alerts()).toEqual([]);
    expect(app.platform.log.toasts).toEqual([]);
  });

  it('an empty field stops before any call', async () => {
    const server = fakeServer({});
    const element = await fillReset();
    // Overwrites one filled field with a single space, so the check for missing data has to look
    // at the trimmed text.
    type(element, '请输入手机号码', ' ');
    await submit(element);
    expect(app.platform.log.alerts).toEqual([{ message: '请将信息填写完整', title: '提示' }]);
    expect(server.calls).toEqual([]);
  });
});

describe('zhaohuimima with the reset code', () => {
  // Spread into a test's routes to make the server offer the code. Having the route is not enough:
  // the test must also await `learnExtensions`, which is what requests it.
  const CODE_ROUTES = { 'ext/capabilities': () => ({ extensions: ['reset-code'] }) };

  // Here the phone number has the stray space, not the password. Callers run `learnExtensions`
  // first, since whether the code row appears depends on its result.
  async function openReset() {
    const element = windowElement(await openScreen('zhaohuimima', { id: 'zhaohuimima' }));
    type(element, '请输入姓名', ' 林小雨 ');
    type(element, '请输入身份证号码', '330102201203150013');
    type(element, '请输入手机号码', '13800000001 ');
    type(element, '请输入新密码', 'fresh');
    type(element, '请输入确认密码', 'fresh');
    return element;
  }
  const placeholders = (element: HTMLElement) =>
    [...element.querySelectorAll('input')].map((input) => input.placeholder);
  // Matches both labels, because the button's text changes while the countdown runs. The `!` is
  // for the type checker only: with no such button the result is undefined, and one test relies on
  // that.
  const sendButton = (element: HTMLElement) =>
    [...element.querySelectorAll('button')].find((b) =>
      /获取验证码|秒后重发/.test(b.textContent!),
    )!;

  it('is not there, nor sent, on a server that does not offer it', async () => {
    // No capabilities route is given, yet the request for it is still recorded, so it heads the
    // list of paths checked below.
    const server = fakeServer({ 'system/getStudentPassword': () => ({ rows: [], total: 0 }) });
    await learnExtensions();
    const element = await openReset();
    expect(placeholders(element)).not.toContain('请输入验证码');
    expect(sendButton(element)).toBeUndefined();
    await submit(element);
    expect(server.calls.map((call) => call.path)).toEqual([
      'ext/capabilities',
      'system/getStudentPassword',
    ]);
    expect(server.callsTo('system/getStudentPassword')[0]).not.toHaveProperty('code');
  });

  it('shows the code row after the phone and sends the code as the fourth field', async () => {
    const server = fakeServer({
      ...CODE_ROUTES,
      'system/getStudentPassword': () => ({ rows: [{ ID: 'token-1' }], total: 1 }),
      'system/editpassword': () => '1',
    });
    await learnExtensions();
    const element = await openReset();
    expect(placeholders(element)).toEqual([
      '请输入姓名',
      '请输入身份证号码',
      '请输入手机号码',
      '请输入验证码',
      '请输入新密码',
      '请输入确认密码',
    ]);
    const field = element.querySelector<HTMLInputElement>('input[placeholder="请输入验证码"]')!;
    expect([field.inputMode, field.autocomplete, field.maxLength]).toEqual([
      'numeric',
      'one-time-code',
      6,
    ]);
    // The code is still empty here. Once the row is shown it counts as a required field, so this
    // submit must stop before the lookup.
    await submit(element);
    expect(app.platform.log.alerts).toEqual([{ message: '请将信息填写完整', title: '提示' }]);
    expect(server.callsTo('system/getStudentPassword')).toEqual([]);

    type(element, '请输入验证码', ' 123456 ');
    await submit(element);
    const [lookup] = server.calls.filter((call) => call.path === 'system/getStudentPassword');
    // Compares `entries`, the ordered pairs, because comparing objects ignores key order and would
    // not show that `code` comes fourth. The trimmed phone and code are checked on the way.
    expect(lookup?.entries).toEqual([
      ['idNo', '330102201203150013'],
      ['telephone', '13800000001'],
      ['name', '林小雨'],
      ['code', '123456'],
    ]);
    // The log keeps growing through a test, so the alert from the first, refused submit is still
    // at the front.
    expect(alerts()).toEqual(['请将信息填写完整', '修改成功!请登录']);
  });

  it('asks for the three details before it sends a code', async () => {
    const server = fakeServer(CODE_ROUTES);
    await learnExtensions();
    const element = await openReset();
    type(element, '请输入身份证号码', ' ');
    sendButton(element).click();
    await settle(10);
    expect(app.platform.log.alerts).toEqual([
      { message: '请先填写姓名、身份证号码和手机号码', title: '提示' },
    ]);
    expect(server.calls.map((call) => call.path)).toEqual(['ext/capabilities']);
  });

  // Columns are the reply, the toasts, the alerts and the button's label afterwards. Only '1'
  // starts the countdown and disables the button; after a refusal the user can press again at
  // once.
  it.each([
    ['1', ['验证码已发送，请查收短信'], [], '60秒后重发'],
    ['-1', ['验证码发送太频繁，请稍后再试'], [], '获取验证码'],
    ['-2', [], ['尝试次数过多，请稍后再试'], '获取验证码'],
  ])('"%s" shows %j %j and the button reads %s', async (reply, toasts, alerted, label) => {
    const server = fakeServer({ ...CODE_ROUTES, 'ext/account/reset-code': () => reply });
    await learnExtensions();
    const element = await openReset();
    sendButton(element).click();
    await settle(10);
    expect(server.callsTo('ext/account/reset-code')).toEqual([
      { idNo: '330102201203150013', telephone: '13800000001', name: '林小雨' },
    ]);
    expect(app.platform.log.toasts).toEqual(toasts);
    expect(alerts()).toEqual(alerted);
    expect(sendButton(element).textContent?.trim()).toBe(label);
    expect(sendButton(element).disabled).toBe(reply === '1');
  });

  it('counts the minute down and sends no second code before it is over', async () => {
    const server = fakeServer({ ...CODE_ROUTES, 'ext/account/reset-code': () => '1' });
    await learnExtensions();
    const element = await openReset();
    vi.useFakeTimers();
    // Steps the clock, then settles so that the new label has been rendered before it is read.
    const wait = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
    };
    try {
      sendButton(element).click();
      await settle();
      await wait(1000);
      expect(sendButton(element).textContent?.trim()).toBe('59秒后重发');
      // Pressed while the countdown stands at 59. A disabled button ignores `click()`, so this
      // press must add no request, which the count of one at the end confirms.
      sendButton(element).click();
      // 1 s and 58 s make 59 s, so one second of the sixty is left. The next `wait(1000)`
      // completes the minute and gives the button back.
      await wait(58_000);
      expect(sendButton(element).textContent?.trim()).toBe('1秒后重发');
      await wait(1000);
      expect(sendButton(element).textContent?.trim()).toBe('获取验证码');
      expect(sendButton(element).disabled).toBe(false);
      expect(server.callsTo('ext/account/reset-code')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the limit on tries (HTTP 429)', () => {
  // Builds a new `Response` per call, since the body of one can be read only once.
  const tooMany = () => new Response('Too Many Requests', { status: 429 });

  // `limited` is the path that refuses, and `before` lists the paths that must have been called
  // ahead of it.
  it.each([
    ['the lookup', 'system/getStudentPassword', []],
    ['the password', 'system/editpassword', ['system/getStudentPassword']],
  ])('on %s alerts 尝试次数过多，请稍后再试 and keeps the form', async (_case, limited, before) => {
    const server = fakeServer({
      'system/getStudentPassword': () => ({ rows: [{ ID: 't' }], total: 1 }),
      'system/editpassword': () => '1',
      [limited]: tooMany,
    });
    const element = windowElement(await openScreen('zhaohuimima', { id: 'zhaohuimima' }));
    for (const [placeholder, value] of [
      ['请输入姓名', '林小雨'],
      ['请输入身份证号码', '330102201203150013'],
      ['请输入手机号码', '13800000001'],
      ['请输入新密码', 'fresh'],
      ['请输入确认密码', 'fresh'],
    ]) {
      type(element, placeholder!, value!);
    }
    await submit(element);
    expect(alerts()).toEqual(['尝试次数过多，请稍后再试']);
    expect(server.calls.map((call) => call.path)).toEqual([...before, limited]);
    expect(screens()).toEqual(['zhaohuimima']);
  });

  it('on the code request alerts it too and starts no countdown', async () => {
    fakeServer({
      'ext/capabilities': () => ({ extensions: ['reset-code'] }),
      'ext/account/reset-code': tooMany,
    });
    await learnExtensions();
    const element = windowElement(await openScreen('zhaohuimima', { id: 'zhaohuimima' }));
    type(element, '请输入姓名', '林小雨');
    type(element, '请输入身份证号码', '330102201203150013');
    type(element, '请输入手机号码', '13800000001');
    // The element is held from before the click, so the last check reads the state of the very
    // button that was pressed. The password fields stay empty: asking for a code needs only the
    // three details above.
    const send = [...element.querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === '获取验证码',
    )!;
    send.click();
    await settle(10);
    expect(alerts()).toEqual(['尝试次数过多，请稍后再试']);
    expect(send.disabled).toBe(false);
  });
});
