/*
 * Drives the staff session endpoints over HTTP: password sign-in, enrolment of a second factor,
 * recovery codes, the lock after failures and the ways a session ends. Each test gets a fresh
 * server seeded with the same three staff members, so used codes, failed attempts and disabled
 * accounts never carry over. Requests go through `signIn` when the reply to the sign-in is what
 * matters, and through `signInStaff` when a test only needs a signed-in member to start from. Some
 * tests then read or change the tables directly, for what no reply shows or to make time pass.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixture } from './factories';
import { execute, selectOne, testServer } from './helpers';
import type { TestServer } from './helpers';
import {
  codeFor,
  cookieOf,
  makeStaff,
  signInStaff,
  STAFF_PASSWORD,
  staffApi,
} from './staff-helpers';

const admin = makeStaff({ name: 'boss', role: 'admin', campuses: [] });
const teacher = makeStaff({ name: 'teach', role: 'teacher' });
const manager = makeStaff({ name: 'plans', role: 'courseManager' });

let server: TestServer;
beforeEach(async () => {
  server = await testServer({ ...fixture({}), staff: [admin, teacher, manager] });
});
afterEach(() => server.close());

/**
 * `fields` is spread last, so a case can override the password; a case that gives only a name
 * signs in with the right one. No cookie is sent.
 */
const signIn = (fields: Record<string, string>) =>
  staffApi(server)('POST', '/session', { password: STAFF_PASSWORD, ...fields });

describe('staff sign-in', () => {
  it('lets a role without a second factor in with the password alone', async () => {
    const reply = await signIn({ name: 'teach' });
    expect(reply.json()).toMatchObject({
      outcome: 'signedIn',
      member: { name: 'teach', role: 'teacher', actions: expect.arrayContaining(['roster.read']) },
    });
    const me = await staffApi(server, cookieOf(reply))('GET', '/me');
    expect(me.json()).toMatchObject({ name: 'teach', campuses: ['禾湾'] });
    expect(me.json().actions).not.toContain('course.edit');
  });

  it('sets a cookie for the console’s endpoints only: HttpOnly, SameSite=Strict, 12 hours', async () => {
    const reply = await signIn({ name: 'teach' });
    const cookie = reply.cookies.find((c) => c.name === 'staff_sid');
    // `maxAge` counts seconds: 12 × 60 × 60 = 43200. The path keeps browsers from sending the
    // cookie to routes outside `/api/staff`.
    expect(cookie).toMatchObject({
      path: '/api/staff',
      httpOnly: true,
      sameSite: 'Strict',
      maxAge: 43200,
    });
    expect(reply.cookies.find((c) => c.name === 'sid')).toBeUndefined();
  });

  it('enrols the second factor at the first sign-in of a role that needs one', async () => {
    const first = await signIn({ name: 'boss' });
    const { outcome, otpauthUri, secret } = first.json();
    expect(outcome).toBe('enrolmentNeeded');
    expect(otpauthUri).toMatch(/^otpauth:\/\/totp\/.*boss\?secret=[A-Z2-7]+/);
    // The password alone opens no session here; the cookie has to wait for a valid code.
    expect(first.cookies).toEqual([]);
    // Asked again before a code came: the same secret, so an open QR code stays good.
    expect((await signIn({ name: 'boss' })).json().secret).toBe(secret);

    const wrong = await signIn({ name: 'boss', code: '000000' });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.json()).toMatchObject({ field: 'code', rule: 'wrong' });

    // The wrong code before this did not end the enrolment: the secret from the first reply still
    // works.
    const enrolled = await signIn({ name: 'boss', code: await codeFor(secret) });
    expect(enrolled.json().outcome).toBe('signedIn');
    const codes: string[] = enrolled.json().recoveryCodes;
    // A `Set` drops duplicates, so a size of 10 means ten different codes.
    expect(new Set(codes).size).toBe(10);
    for (const code of codes) expect(code).toMatch(/^[A-Z2-7]{4}(-[A-Z2-7]{4}){3}$/);
    // Neither the secret nor a code is kept in the clear.
    const row = await selectOne<{ totpSecret: string; totpPendingSecret: string | null }>(
      server.storage,
      'select totpSecret, totpPendingSecret from staff where name = ?',
      'boss',
    );
    // `toBeNull` fails on `undefined`, so this also proves that the row was found.
    expect(row?.totpPendingSecret).toBeNull();
    expect(row?.totpSecret).not.toContain(secret);
    const kept = await selectOne<{ codeHash: string }>(
      server.storage,
      'select codeHash from staff_recovery_code limit 1',
    );
    // The hyphens are stripped first, because a code stored bare would otherwise slip past the
    // comparison.
    expect(codes.map((c) => c.replace(/-/g, ''))).not.toContain(kept?.codeHash);

    // From now on the code is asked for, and the secret is never shown again.
    const next = await signIn({ name: 'boss' });
    // `toEqual` takes the whole body, so a secret or an `otpauthUri` sent along would fail here.
    expect(next.json()).toEqual({ outcome: 'codeNeeded' });
  });

  it('takes each code once', async () => {
    const { secret } = await signInStaff(server, 'boss');
    const code = await codeFor(secret!, 1);
    expect((await signIn({ name: 'boss', code })).json().outcome).toBe('signedIn');
    // The very same string was accepted a moment ago, so it is refused for having been used, not
    // for its value.
    const again = await signIn({ name: 'boss', code });
    expect(again.statusCode).toBe(401);
    expect(again.json().field).toBe('code');
  });

  it('takes a recovery code in place of the code, each one once', async () => {
    const { recoveryCodes } = await signInStaff(server, 'plans');
    const [code = ''] = recoveryCodes!;
    // Typed as a person might: `ABCD-EFGH` would become `abcd efgh`. The second attempt sends the
    // original spelling, so both forms must count as one code.
    const typed = code.toLowerCase().replace(/-/g, ' ');
    const used = await signIn({ name: 'plans', recoveryCode: typed });
    expect(used.json().outcome).toBe('signedIn');
    const again = await signIn({ name: 'plans', recoveryCode: code });
    expect(again.statusCode).toBe(401);
    expect(again.json()).toMatchObject({ field: 'recoveryCode' });
    const entries = await selectOne<{ n: number }>(
      server.storage,
      "select count(*) as n from audit_entry where action = 'staff.useRecoveryCode'",
    );
    // Two attempts, one entry: the refused one leaves no record under this action.
    expect(Number(entries?.n)).toBe(1);
  });

  it('refuses a wrong password and an unknown name alike', async () => {
    // The second attempt carries the right password, so only the name is wrong, yet status and
    // message must match the first.
    const attempts: Record<string, string>[] = [
      { name: 'teach', password: 'wrong-pass' },
      { name: 'nobody' },
    ];
    for (const fields of attempts) {
      const reply = await signIn(fields);
      expect(reply.statusCode).toBe(401);
      expect(reply.json().message).toBe('the name or the password is wrong');
      expect(reply.cookies).toEqual([]);
    }
  });

  it('locks the name after five failed attempts, the right password included', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await signIn({ name: 'teach', password: 'wrong-pass' })).statusCode).toBe(401);
    }
    // The sixth attempt has the right password and a capital T. The 429 shows that the lock comes
    // before the password's result and that the name's case does not get round it.
    const locked = await signIn({ name: 'Teach' });
    expect(locked.statusCode).toBe(429);
    expect(locked.cookies).toEqual([]);
    // The students' lock-out of the same name is another.
    const student = await server.post('system/hdzxstudentLogin1', {
      studentNo: 'teach',
      password: 'x',
    });
    // Only the status is checked, that is, that this request is not locked out; whether the
    // student got in is left open.
    expect(student.statusCode).toBe(200);
  });

  it('ends at sign-out, after twelve hours, and when the account is disabled', async () => {
    // Only the first way needs the cookie. The second moves every session's expiry one millisecond
    // into the past instead of waiting twelve hours.
    const cases = [
      async (cookie: string) => staffApi(server, cookie)('POST', '/session/end'),
      async () =>
        execute(
          server.storage,
          'update staff_session set expiresAt = ?',
          new Date(Date.now() - 1).toISOString(),
        ),
      async () => execute(server.storage, "update staff set disabled = 1 where name = 'teach'"),
    ];
    for (const end of cases) {
      // Enables the account again so that each round can sign in. Disabling must stay the last
      // case, because the 403 after the loop relies on the account still being disabled.
      await execute(server.storage, 'update staff set disabled = 0');
      const { cookie, api } = await signInStaff(server, 'teach');
      expect((await api('GET', '/me')).statusCode).toBe(200);
      await end(cookie);
      const after = await api('GET', '/me');
      expect(after.statusCode).toBe(401);
    }
    const refused = await signIn({ name: 'teach' });
    expect(refused.statusCode).toBe(403);
  });

  it('refuses a POST from another site’s page', async () => {
    // Sent with `inject` directly, to set the `origin` header. The name and password are right, so
    // the foreign origin is what gets it refused.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/staff/session',
      headers: { origin: 'http://evil.test' },
      payload: { name: 'teach', password: STAFF_PASSWORD },
    });
    expect(reply.statusCode).toBe(403);
    expect(reply.cookies).toEqual([]);
  });
});
