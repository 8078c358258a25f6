import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SMS_TEMPLATE } from '../src/messages/sender';
import { fixture, idCardNumber, makeRegistration, makeStudent, PASSWORD } from './factories';
import { execute, selectOne, sentCode, testServer } from './helpers';
import type { TestServer } from './helpers';

const alice = makeStudent({
  studentNo: 'A001',
  idNo: '330102201203150013',
  name: '林小雨',
  telephone: '13800000001',
});
const bob = makeStudent({ studentNo: 'B001', idNo: '33010220120315118X', name: '鲍勃' });

let server: TestServer;
beforeEach(async () => {
  server = await testServer(fixture({ accounts: [alice, bob] }));
});
afterEach(() => server.close());

const count = async (table: string) =>
  ((await selectOne(server.storage, `select count(*) as n from ${table}`)) as { n: number }).n;

const signInStatus = async (studentNo: string, password: string) =>
  (await server.post('system/hdzxstudentLogin1', { studentNo, password })).json<{ type: string }>()
    .type;

describe('system/regusernew', () => {
  it('registers a student who then signs in by number and by name', async () => {
    const form = makeRegistration({ idNo: '330102201406080019', name: '  新同学  ' });
    const response = await server.post('system/regusernew', form);
    expect(response.body).toBe('1');
    expect(await signInStatus(form.idNo!, form.password!)).toBe('1');
    expect(await signInStatus('新同学', form.password!)).toBe('1');
    const cookie = await server.signIn(form.idNo!, form.password!);
    const [detail] = (
      await server.post('basic/student/onestudentbyap', { idNo: form.idNo! }, cookie)
    ).json<Record<string, unknown>[]>();
    expect(detail).toMatchObject({
      name: '新同学',
      sex: '1',
      birthday: '2014-06-08',
      telephone: form.telephone,
      telephone1: form.telephone1,
      address: form.address,
      fatherName: form.fatherName,
      remark: form.remark,
      xueduan: '5',
      personalPhoto: '',
    });
    const stored = (await selectOne(
      server.storage,
      'select passwordHash from student where idNo = ?',
      form.idNo,
    )) as { passwordHash: string };
    expect(stored.passwordHash).toMatch(/^scrypt\$/);
    expect(stored.passwordHash).not.toContain(form.password);
  });

  it.each([
    ['an invalid check digit', { idNo: '330102201406080010' }, '-2'],
    ['16 digits', { idNo: '3301022014060800' }, '-2'],
    ['a birth date that is not a day', { idNo: idCardNumber('20140231') }, '-2'],
    ['a birth date the number contradicts', { birthday: '2014-06-09' }, '-3'],
    ['a registered number', { idNo: alice.idNo, birthday: '2012-03-15' }, '-1'],
    [
      'a registered number with a lower-case x',
      { idNo: '33010220120315118x', birthday: '2012-03-15' },
      '-1',
    ],
  ])('answers %s with its code and adds nobody', async (_case, overrides, code) => {
    const response = await server.post('system/regusernew', makeRegistration(overrides));
    expect(response.body).toBe(code);
    expect(await count('student')).toBe(2);
  });

  it('registers one number once when two registrations of it arrive at once', async () => {
    const form = makeRegistration();
    const replies = await Promise.all([
      server.post('system/regusernew', form),
      server.post('system/regusernew', { ...form, name: '另一个' }),
    ]);
    expect(replies.map((reply) => reply.body).sort()).toEqual(['-1', '1']);
    expect(await count('student')).toBe(3);
  });

  it.each([
    ['that signs somebody in already', 'A001'],
    ['shaped like an identity-card number', idCardNumber('20150101')],
  ])('gives no account name for a name %s', async (_case, name) => {
    const form = makeRegistration({ name });
    expect((await server.post('system/regusernew', form)).body).toBe('1');
    expect(await signInStatus(name, form.password!)).toBe('0');
    expect(await signInStatus(form.idNo!, form.password!)).toBe('1');
  });

  it.each([
    ['an empty name', { name: ' ' }],
    ['a blank password', { password: '  ' }],
    ['a 10-digit phone number', { telephone: '1370000000' }],
    ['an empty address', { address: '' }],
    ['an empty parent', { fatherName: '' }],
    ['an empty school', { remark: '' }],
    ['an unknown grade', { xueduan: '12' }],
    ['an empty second phone', { telephone1: '' }],
    ['an unknown sex', { sex: '2' }],
  ])('refuses %s with a 400 and adds nobody', async (_case, overrides) => {
    const response = await server.post('system/regusernew', makeRegistration(overrides));
    expect(response.statusCode).toBe(400);
    expect(response.json<{ message: string }>().message).toBeTruthy();
    expect(await count('student')).toBe(2);
  });

  it('refuses a form without its fields with a 400', async () => {
    const { birthday: _missing, ...form } = makeRegistration();
    expect((await server.post('system/regusernew', form)).statusCode).toBe(400);
  });
});

describe('password reset', () => {
  const details = { idNo: alice.idNo, telephone: '13800000001', name: '林小雨' };

  /** Asks for a code to the account's phone, then looks up with it and the given details. */
  async function lookUp(overrides: Record<string, string> = {}) {
    expect((await server.post('ext/account/reset-code', details)).body).toBe('1');
    const code = (await sentCode(server.storage, details.telephone))!;
    const response = await server.post('system/getStudentPassword', {
      ...details,
      code,
      ...overrides,
    });
    return response.json<{ rows: { ID: string }[]; total: number }>();
  }

  it('hands out a token, never the password or the account, and the token sets a new one', async () => {
    const reply = await lookUp({ name: ' 林小雨 ' });
    expect(reply.total).toBe(1);
    const token = reply.rows[0]!.ID;
    expect(token).toMatch(/^[\w-]{40,}$/);
    expect(Object.keys(reply.rows[0]!)).toEqual(['ID']);
    expect(JSON.stringify(reply)).not.toContain(PASSWORD);

    const before = await server.signIn('A001', PASSWORD);
    expect(
      (await server.post('system/editpassword', { ID: token, password: 'fresh-1' })).body,
    ).toBe('1');
    expect(await signInStatus('A001', 'fresh-1')).toBe('1');
    expect(await signInStatus('A001', PASSWORD)).toBe('0');
    const stale = await server.post('basic/student/onestudentbyap', { idNo: alice.idNo }, before);
    expect(stale.statusCode).toBe(401);
    expect((await server.post('system/editpassword', { ID: token, password: 'again' })).body).toBe(
      '0',
    );
  });

  it.each([
    ['another name', { name: '林小' }],
    ['another phone', { telephone: '13800000009' }],
    ['another number', { idNo: bob.idNo }],
  ])('finds nothing for %s', async (_case, overrides) => {
    expect(await lookUp(overrides)).toEqual({ rows: [], total: 0 });
    expect(await count('password_reset')).toBe(0);
  });

  it('never matches an account without a phone number', async () => {
    expect(await lookUp({ idNo: bob.idNo, name: '鲍勃', telephone: '' })).toEqual({
      rows: [],
      total: 0,
    });
  });

  it.each([
    ['the account identifier', () => '1'],
    ['a made-up token', () => 'x'.repeat(43)],
  ])('refuses %s in place of a token', async (_case, id) => {
    await lookUp();
    const response = await server.post('system/editpassword', {
      ID: await id(),
      password: 'fresh-1',
    });
    expect(response.body).toBe('0');
    expect(await signInStatus('A001', PASSWORD)).toBe('1');
  });

  it('refuses a token after ten minutes, and an older token once a newer one is out', async () => {
    const older = (await lookUp()).rows[0]!.ID;
    const newer = (await lookUp()).rows[0]!.ID;
    expect((await server.post('system/editpassword', { ID: older, password: 'p1' })).body).toBe(
      '0',
    );
    await execute(
      server.storage,
      'update password_reset set expiresAt = ?',
      new Date(Date.now() - 1000).toISOString(),
    );
    expect((await server.post('system/editpassword', { ID: newer, password: 'p1' })).body).toBe(
      '0',
    );
    expect(await signInStatus('A001', PASSWORD)).toBe('1');
  });

  it('refuses a blank new password with a 400 and keeps the token', async () => {
    const token = (await lookUp()).rows[0]!.ID;
    expect(
      (await server.post('system/editpassword', { ID: token, password: ' ' })).statusCode,
    ).toBe(400);
    expect((await server.post('system/editpassword', { ID: token, password: 'p1' })).body).toBe(
      '1',
    );
  });
});

describe('rate limits', () => {
  let limited: TestServer;
  beforeEach(async () => {
    limited = await testServer(fixture({ accounts: [alice] }), { accountRateLimit: 2 });
  });
  afterEach(() => limited.close());

  const send = (path: string, fields: Record<string, string>, remoteAddress: string) =>
    limited.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });

  const registration = (idNo: string) => makeRegistration({ idNo, birthday: '2000-01-01' });
  const lookup = (idNo: string) => ({ idNo, telephone: '13800000009', name: 'x' });

  it.each([
    ['system/regusernew', registration],
    ['system/getStudentPassword', lookup],
  ])('%s limits each address', async (path, form) => {
    const fromOne = [];
    for (let i = 0; i < 3; i++)
      fromOne.push((await send(path, form(`n${i}`), '10.0.0.1')).statusCode);
    expect(fromOne).toEqual([200, 200, 429]);
  });

  it.each([
    ['system/regusernew', registration, [200, 200, 429]],
    // A limit per number that anyone can spend would keep the child from their own reset.
    ['system/getStudentPassword', lookup, [200, 200, 200]],
  ])('%s limits one identity-card number from many addresses: %j', async (path, form, codes) => {
    const oneNumber = [];
    for (let i = 0; i < 3; i++) {
      oneNumber.push((await send(path, form(alice.idNo), `10.0.1.${i}`)).statusCode);
    }
    expect(oneNumber).toEqual(codes);
  });

  it('limits password changes per address', async () => {
    const cookie = await limited.signIn('A001', PASSWORD);
    const codes = [];
    for (let i = 0; i < 3; i++) {
      const response = await limited.app.inject({
        method: 'POST',
        url: '/api/basic/student/editpasswprd',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        payload: 'ID=1&password=p&oldPassword=wrong',
      });
      codes.push(response.statusCode);
    }
    expect(codes).toEqual([200, 200, 429]);
  });

  it('limits setting a password by token per address', async () => {
    const codes = [];
    for (let i = 0; i < 3; i++) {
      codes.push(
        (await send('system/editpassword', { ID: 't', password: 'p' }, '10.0.2.1')).statusCode,
      );
    }
    expect(codes).toEqual([200, 200, 429]);
  });
});

describe('basic/student/editpasswprd', () => {
  const change = (fields: Record<string, string | number>, cookie?: string) =>
    server.post('basic/student/editpasswprd', fields, cookie);
  const aliceId = async () =>
    (
      (await selectOne(server.storage, 'select id from student where idNo = ?', alice.idNo)) as {
        id: number;
      }
    ).id;

  it('changes the password when the old one is right and ends the sessions', async () => {
    const cookie = await server.signIn('A001', PASSWORD);
    const response = await change(
      { ID: await aliceId(), password: 'changed-1', oldPassword: PASSWORD },
      cookie,
    );
    expect(response.body).toBe('1');
    expect(await signInStatus('A001', 'changed-1')).toBe('1');
    expect(await signInStatus('A001', PASSWORD)).toBe('0');
    expect(
      (await server.post('basic/student/onestudentbyap', { idNo: alice.idNo }, cookie)).statusCode,
    ).toBe(401);
  });

  it('answers "-1" for a wrong old password and changes nothing', async () => {
    const cookie = await server.signIn('A001', PASSWORD);
    const response = await change(
      { ID: await aliceId(), password: 'x1', oldPassword: 'wrong' },
      cookie,
    );
    expect(response.body).toBe('-1');
    expect(await signInStatus('A001', PASSWORD)).toBe('1');
  });

  it.each([
    ['without a session', false, () => aliceId()],
    ['for another student', true, async () => (await aliceId()) + 1],
  ])('refuses a change %s with 401', async (_case, signedIn, id) => {
    const cookie = signedIn ? await server.signIn('A001', PASSWORD) : undefined;
    const response = await change(
      { ID: await id(), password: 'x1', oldPassword: PASSWORD },
      cookie,
    );
    expect(response.statusCode).toBe(401);
    expect(await signInStatus('B001', PASSWORD)).toBe('1');
  });

  it.each([
    ['a blank new password', { password: ' ', oldPassword: PASSWORD }],
    ['no old password', { password: 'x1' }],
  ])('refuses %s with a 400', async (_case, fields) => {
    const cookie = await server.signIn('A001', PASSWORD);
    expect((await change({ ID: await aliceId(), ...fields }, cookie)).statusCode).toBe(400);
    expect(await signInStatus('A001', PASSWORD)).toBe('1');
  });
});

describe('basic/student/editstudentinfo', () => {
  const profile = {
    SEX: '1',
    address: ' 澄屿区新港路2号 ',
    remark: '澄屿区第二小学',
    telephone1: '13900000003',
    fatherName: '林海',
    telephone: '13800000004',
  };
  let cookie: string;
  let ID: string;
  beforeEach(async () => {
    cookie = await server.signIn('A001', PASSWORD);
    const [detail] = (
      await server.post('basic/student/onestudentbyap', { idNo: alice.idNo }, cookie)
    ).json<{ ID: number }[]>();
    ID = String(detail!.ID);
  });
  const details = async () =>
    (await server.post('basic/student/onestudentbyap', { idNo: alice.idNo }, cookie)).json<
      Record<string, unknown>[]
    >()[0];

  it('keeps the profile trimmed and answers "1"', async () => {
    const response = await server.post('basic/student/editstudentinfo', { ...profile, ID }, cookie);
    expect(response.body).toBe('1');
    expect(await details()).toMatchObject({
      sex: '1',
      address: '澄屿区新港路2号',
      remark: '澄屿区第二小学',
      telephone: '13800000004',
      telephone1: '13900000003',
      fatherName: '林海',
      name: '林小雨',
      birthday: alice.birthday,
    });
  });

  it.each([
    ['an empty parent', { fatherName: ' ' }],
    ['a 10-digit phone', { telephone: '1380000000' }],
    ['a 12-digit second phone', { telephone1: '139000000031' }],
    ['an empty school', { remark: '' }],
    ['an empty address', { address: '' }],
    ['an unknown sex', { SEX: '2' }],
  ])('refuses %s with a 400 and changes nothing', async (_case, overrides) => {
    const before = await details();
    const response = await server.post(
      'basic/student/editstudentinfo',
      { ...profile, ...overrides, ID },
      cookie,
    );
    expect(response.statusCode).toBe(400);
    expect(await details()).toEqual(before);
  });

  it.each([
    ['another student', async () => String(Number(ID) + 1), () => cookie],
    ['no session', async () => ID, () => undefined],
  ])('refuses an edit for %s with 401', async (_case, id, session) => {
    const response = await server.post(
      'basic/student/editstudentinfo',
      { ...profile, ID: await id() },
      session(),
    );
    expect(response.statusCode).toBe(401);
    expect(await details()).toMatchObject({ fatherName: alice.fatherName ?? '' });
  });
});

/** A message provider on loopback that keeps what it is sent, as a real one would deliver it. */
async function fakeProvider() {
  const messages: { telephone: string; message: string }[] = [];
  const provider = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      messages.push(JSON.parse(body) as { telephone: string; message: string });
      response.end('{}');
    });
  });
  await new Promise<void>((done) => provider.listen(0, '127.0.0.1', done));
  const { port } = provider.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/send`,
    messages,
    close: () => new Promise<void>((done) => provider.close(() => done())),
  };
}

describe('registration where the server sends messages', () => {
  let provider: Awaited<ReturnType<typeof fakeProvider>>;
  let sending: TestServer;
  beforeEach(async () => {
    provider = await fakeProvider();
    sending = await testServer(fixture({ accounts: [alice] }), {
      smsUrl: provider.url,
      smsTemplate: DEFAULT_SMS_TEMPLATE,
    });
  });
  afterEach(async () => {
    await sending.close();
    await provider.close();
  });

  const register = async (fields: Record<string, string>, remoteAddress = '10.7.0.1') => {
    const reply = await sending.app.inject({
      method: 'POST',
      url: '/api/system/regusernew',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
    return reply.statusCode === 200 ? reply.body : reply.statusCode;
  };
  const students = async () =>
    ((await selectOne(sending.storage, 'select count(*) as n from student')) as { n: number }).n;

  /** Asks for a code to the phone and reads it from what the provider was sent. */
  async function codeFor(telephone: string) {
    const before = provider.messages.length;
    const reply = await sending.post('ext/account/registration-code', { telephone });
    expect(reply.body).toBe('1');
    await vi.waitFor(() => expect(provider.messages.length).toBe(before + 1));
    const message = provider.messages.at(-1)!;
    expect(message.telephone).toBe(telephone);
    return /验证码是(\d{6})/.exec(message.message)![1]!;
  }

  it('says so in its capabilities', async () => {
    const { extensions } = (await sending.post('ext/capabilities')).json<{
      extensions: string[];
    }>();
    expect(extensions).toContain('registration-code');
  });

  it("registers only with the code sent to the form's phone, and takes that code once", async () => {
    const form = makeRegistration();
    expect(await register(form)).toBe('-4');
    const code = await codeFor(form.telephone!);
    const wrong = code === '000000' ? '000001' : '000000';
    expect(await register({ ...form, code: wrong })).toBe('-4');
    expect(await register({ ...form, code })).toBe('1');
    expect(await students()).toBe(2);
    const next = makeRegistration({ telephone: form.telephone! });
    expect(await register({ ...next, code })).toBe('-4');
  });

  it.each([
    ['a code sent to another phone', '13700000009', {}],
    // Whoever lacks the code learns nothing of the number: not even that it is registered.
    ['a wrong code, with a registered number', '', { idNo: alice.idNo, birthday: '2012-03-15' }],
  ])('answers "-4" to %s and adds nobody', async (_case, sentTo, overrides) => {
    const form = makeRegistration(overrides);
    const code = await codeFor(sentTo || form.telephone!);
    const given = sentTo ? code : code === '000000' ? '000001' : '000000';
    expect(await register({ ...form, code: given })).toBe('-4');
    expect(await students()).toBe(1);
  });

  it('ends the tries of an address after five wrong codes, never the code', async () => {
    const form = makeRegistration();
    const code = await codeFor(form.telephone!);
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) expect(await register({ ...form, code: wrong })).toBe('-4');
    expect(await register({ ...form, code })).toBe(429);
    expect(await register({ ...form, code }, '10.7.0.2')).toBe('1');
  });

  it('sends three codes to a phone an hour freely, then asks for a solved challenge', async () => {
    const answers = [];
    for (let i = 0; i < 4; i++) {
      const reply = await sending.app.inject({
        method: 'POST',
        url: '/api/ext/account/registration-code',
        remoteAddress: `10.8.0.${i}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'telephone=13700000001',
      });
      answers.push(reply.body);
    }
    expect(answers).toEqual(['1', '1', '1', '-3']);
  });
});

describe('registration where the server sends no messages', () => {
  it('is as it always was: no code asked for, and no way to ask for one', async () => {
    expect((await server.post('system/regusernew', makeRegistration())).body).toBe('1');
    const asked = await server.post('ext/account/registration-code', { telephone: '13700000001' });
    expect(asked.statusCode).toBe(404);
  });
});
