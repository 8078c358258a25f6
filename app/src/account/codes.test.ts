/*
 * Drives the password reset and registration screens in a mounted app against a fake server, and
 * checks which requests go out, in what order, and what the user is told. Each test first sets up
 * its routes and learns the server's extensions, then opens and fills a screen, then taps the code
 * button or submits the form. Challenges are really made and solved, at low cost, so the handlers
 * that check one accept only a right solution.
 */
import { createChallenge, verifySolution } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/pbkdf2';
import type { Payload } from 'altcha-lib/types';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { learnExtensions } from '../core/extensions';
import { fakeServer } from '../core/testing/fake-server';
import type { FakeHandler } from '../core/testing/fake-server';
import { mountApp, openScreen, settle, windowElement } from '../core/testing/mount';
import { topLevelWindows } from '../core/windows';

/** The codes of the reset and of registration, against a server of ours that asks for them. */

beforeAll(async () => {
  await Promise.all([import('./registered.vue'), import('./zhaohuimima.vue')]);
});

let app: ReturnType<typeof mountApp>;
beforeEach(() => {
  app = mountApp();
});
afterEach(async () => {
  // What a test left running settles before the screens go away; stubbed globals are put back
  // last.
  await settle();
  app.wrapper.unmount();
  vi.unstubAllGlobals();
});

const SECRET = 'test-secret';
/** A challenge as the server makes one, easy enough for a test. */
const challenge = () =>
  createChallenge({
    algorithm: 'PBKDF2/SHA-256',
    cost: 10,
    counter: 20,
    deriveKey,
    hmacSignatureSecret: SECRET,
  });
/** Whether a `challenge` field holds a right solution of a challenge made above. */
async function solvedRight(field: string | undefined) {
  // A first request carries no solution and counts as unsolved, so a handler built on this refuses
  // it and accepts the repeat.
  if (!field) return false;
  const payload = JSON.parse(atob(field)) as Payload;
  return (await verifySolution({ ...payload, deriveKey, hmacSignatureSecret: SECRET })).verified;
}

async function serve(extensions: string[], routes: Record<string, FakeHandler>) {
  // The extensions must be learned before a screen opens, since `offers` decides from them. This
  // also makes `ext/capabilities` the first recorded path, which some tests slice off.
  const server = fakeServer({ 'ext/capabilities': () => ({ extensions }), ...routes });
  await learnExtensions();
  return server;
}

function type(element: HTMLElement, placeholder: string, value: string) {
  const input = element.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
  if (!input) throw new Error(`no field ${placeholder}`);
  input.value = value;
  // Setting `value` from script fires no event, so the form would not notice the text without this
  // one.
  input.dispatchEvent(new Event('input'));
}
/**
 * Looks for either label, because once a code is sent the same button shows the countdown, such as
 * "60秒后重发".
 */
const sendButton = (element: HTMLElement) =>
  [...element.querySelectorAll('button')].find((b) => /获取验证码|秒后重发/.test(b.textContent!));
async function tap(button: HTMLElement | undefined) {
  button!.click();
  // Ends at the first toast or alert of the whole test, so it suits one tap; after an earlier
  // message it would return at once.
  await vi.waitFor(() =>
    expect(app.platform.log.toasts.length + alerts().length).toBeGreaterThan(0),
  );
}
async function submit(element: HTMLElement) {
  element.querySelector('form')!.dispatchEvent(new Event('submit'));
  await settle(10);
}
const alerts = () => app.platform.log.alerts.map((alert) => alert.message);
const screens = () => topLevelWindows().map((win) => win.screen);
const paths = (server: ReturnType<typeof fakeServer>) => server.calls.map((call) => call.path);

describe('the reset, once the free codes are spent', () => {
  async function openReset() {
    const element = windowElement(await openScreen('zhaohuimima', { id: 'zhaohuimima' }));
    // All five are needed on submit, where a blank field or unequal passwords stop the form; the
    // code request itself needs only the first three.
    type(element, '请输入姓名', '林小雨');
    type(element, '请输入身份证号码', '330102201203150013');
    type(element, '请输入手机号码', '13800000001');
    type(element, '请输入新密码', 'fresh');
    type(element, '请输入确认密码', 'fresh');
    return element;
  }

  it('solves the challenge in the background and asks for the code again with it', async () => {
    // The first request has no `challenge` and gets "-3"; `withChallenge` then fetches one, solves
    // it and asks again, which gets "1" and the toast.
    const server = await serve(['reset-code', 'code-challenge'], {
      'ext/account/reset-code': async ({ challenge: solved }) =>
        (await solvedRight(solved)) ? '1' : '-3',
      'ext/account/challenge': () => challenge(),
    });
    await tap(sendButton(await openReset()));
    expect(paths(server)).toEqual([
      'ext/capabilities',
      'ext/account/reset-code',
      'ext/account/challenge',
      'ext/account/reset-code',
    ]);
    expect(server.callsTo('ext/account/challenge')).toEqual([
      { purpose: 'reset', name: '林小雨', telephone: '13800000001' },
    ]);
    expect(app.platform.log.toasts).toEqual(['验证码已发送，请查收短信']);
  });

  it('asks again with a solved challenge when the lookup wants one', async () => {
    // The lookup answers with a list rather than a status, so its refusal is the `challenge` field
    // reading "required" beside empty rows.
    const server = await serve(['reset-code', 'code-challenge'], {
      'system/getStudentPassword': async ({ challenge: solved }) =>
        (await solvedRight(solved))
          ? { rows: [{ ID: 'token-1' }], total: 1 }
          : { rows: [], total: 0, challenge: 'required' },
      'ext/account/challenge': () => challenge(),
      'system/editpassword': () => '1',
    });
    const element = await openReset();
    // On a server with `reset-code` the form has this field too, and `checkReset` turns a blank
    // code away as incomplete.
    type(element, '请输入验证码', '123456');
    await submit(element);
    await vi.waitFor(() => expect(alerts()).toEqual(['修改成功!请登录']));
    expect(paths(server).slice(1)).toEqual([
      'system/getStudentPassword',
      'ext/account/challenge',
      'system/getStudentPassword',
      'system/editpassword',
    ]);
  });

  // These servers refuse even a right solution. `withChallenge` repeats a request once and hands
  // the second refusal to the screen, so the user gets an alert instead of an endless loop.
  it.each([
    ['code request', 'ext/account/reset-code', () => '-3'],
    ['lookup', 'system/getStudentPassword', () => ({ rows: [], total: 0, challenge: 'required' })],
  ])('alerts 尝试次数过多 when the %s still wants one', async (_case, path, reply) => {
    await serve(['reset-code', 'code-challenge'], {
      [path]: reply,
      'ext/account/challenge': () => challenge(),
    });
    const element = await openReset();
    type(element, '请输入验证码', '123456');
    if (path === 'ext/account/reset-code') await tap(sendButton(element));
    else await submit(element);
    await vi.waitFor(() => expect(alerts()).toEqual(['尝试次数过多，请稍后再试']));
  });

  it('asks for no challenge from a server that does not offer one', async () => {
    // Without `code-challenge` among the extensions, "-3" is returned as it came: one request, no
    // challenge fetched, and the alert for "-3" ends the wait in `tap`.
    const server = await serve(['reset-code'], { 'ext/account/reset-code': () => '-3' });
    await tap(sendButton(await openReset()));
    expect(paths(server)).toEqual(['ext/capabilities', 'ext/account/reset-code']);
  });
});

describe('registration that proves the phone', () => {
  async function fillRegistration() {
    const element = windowElement(await openScreen('registered', { id: 'registered' }));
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
    // The birthday is not a text field, so the picker's change event stands in for a choice;
    // without a picked date `checkRegistration` would stop the form.
    document
      .querySelector('ion-datetime')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2012-03-15' } }));
    await settle();
    return element;
  }
  const placeholders = (element: HTMLElement) =>
    [...element.querySelectorAll('input')].map((input) => input.placeholder);

  it('is as it always was on a server that does not ask for the code', async () => {
    const server = await serve(['reset-code'], { 'system/regusernew': () => '1' });
    const element = await fillRegistration();
    expect(placeholders(element)).not.toContain('请输入验证码');
    await submit(element);
    // The key itself must be absent, not just blank, so that such a server gets the request it
    // knows.
    expect(server.callsTo('system/regusernew')[0]).not.toHaveProperty('code');
    expect(alerts()).toEqual(['注册成功!']);
    await vi.waitFor(() => expect(screens()).toContain('login_i'));
  });

  it('shows the code row after the phone, sends the code to it, and registers with it', async () => {
    const server = await serve(['registration-code'], {
      'ext/account/registration-code': () => '1',
      'system/regusernew': () => '1',
    });
    const element = await fillRegistration();
    // Name, password and confirmation take positions 0 to 2, so this slice starts at the phone and
    // shows the code row directly below it.
    expect(placeholders(element).slice(3, 6)).toEqual([
      '请输入手机号码',
      '请输入验证码',
      '请输入家庭地址',
    ]);
    await tap(sendButton(element));
    expect(server.callsTo('ext/account/registration-code')).toEqual([{ telephone: '13800000001' }]);
    // Once a code is sent, the button is locked against an immediate second request.
    expect(sendButton(element)?.disabled).toBe(true);
    // The blanks around the code check that it is trimmed before it is sent.
    type(element, '请输入验证码', ' 654321 ');
    await submit(element);
    expect(server.callsTo('system/regusernew')).toEqual([
      expect.objectContaining({ telephone: '13800000001', code: '654321' }),
    ]);
    expect(alerts()).toEqual(['注册成功!']);
    await vi.waitFor(() => expect(screens()).toContain('login_i'));
  });

  it.each([
    ['no phone yet', '', '请输入正确手机号码'],
    ['a short phone', '1380000', '请输入正确手机号码'],
  ])('asks for the phone first when it has %s', async (_case, phone, alert) => {
    const server = await serve(['registration-code'], {});
    const element = await fillRegistration();
    // Overwrites the valid phone filled in above. "1380000" has 7 characters where the check wants
    // 11, so no code request leaves the phone.
    type(element, '请输入手机号码', phone);
    await tap(sendButton(element));
    expect(alerts()).toEqual([alert]);
    expect(paths(server)).toEqual(['ext/capabilities']);
  });

  it.each([
    ['without a code', '', [], '请输入验证码'],
    ['with a code the server does not take', '111111', ['system/regusernew'], '验证码错误或已失效'],
  ])('stays %s and says so', async (_case, code, sent, alert) => {
    // "-4" matters only in the second case: a blank code is caught on the screen, so
    // `system/regusernew` is not called and the list of sent paths stays empty.
    const server = await serve(['registration-code'], { 'system/regusernew': () => '-4' });
    const element = await fillRegistration();
    type(element, '请输入验证码', code);
    await submit(element);
    expect(alerts()).toEqual([alert]);
    expect(paths(server).slice(1)).toEqual(sent);
  });
});
