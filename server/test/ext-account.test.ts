import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixture, idCardNumber, makeStudent, PASSWORD } from './factories';
import { select, selectOne, sentCode, testServer } from './helpers';
import type { TestServer } from './helpers';

const MINUTE = 60_000;
const BIRTHDAY = '20120315';
/** The child whose account is walked for: name, phone, birth date and district are known. */
const child = makeStudent({
  studentNo: 'C001',
  idNo: idCardNumber(BIRTHDAY, '417'),
  name: '林小雨',
  telephone: '13800000001',
  birthday: '2012-03-15',
});
const details = { name: child.name as string, idNo: child.idNo, telephone: '13800000001' };

let server: TestServer;
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  server = await testServer(fixture({ accounts: [child] }));
});
afterEach(async () => {
  await server.close();
  vi.useRealTimers();
});

const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
const count = async (table: string) =>
  ((await selectOne(server.storage, `select count(*) as n from ${table}`)) as { n: number }).n;

const askCode = async (fields: Record<string, string> = details) =>
  (await server.post('ext/account/reset-code', fields)).body;

const lookUp = async (code: string, fields: Record<string, string> = details, address?: string) => {
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/system/getStudentPassword',
    ...(address ? { remoteAddress: address } : {}),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...fields, code }).toString(),
  });
  return response.json<{ rows: { ID: string }[]; total: number }>().rows[0]?.ID;
};

describe('ext/capabilities', () => {
  it('names what this server offers, without a session', async () => {
    const response = await server.post('ext/capabilities');
    expect(response.json()).toEqual({
      extensions: [
        'reset-code',
        'sign-out',
        'bearer-session',
        'waiting-list',
        'clash-check',
        'progress',
        'calendar',
      ],
    });
  });
});

describe('ext/account/reset-code', () => {
  it('sends a six-digit code to the phone on record and keeps only its hash', async () => {
    expect(await askCode({ ...details, name: ' 林小雨 ', idNo: ` ${details.idNo} ` })).toBe('1');
    const code = await sentCode(server.storage, details.telephone);
    expect(code).toMatch(/^\d{6}$/);
    const { body } = (await selectOne(server.storage, 'select body from message_outbox')) as {
      body: string;
    };
    expect(body).toBe(`【澄屿校外】您的验证码是${code}，10分钟内有效。如非本人操作请忽略。`);
    const stored = JSON.stringify(await select(server.storage, 'select * from reset_code'));
    expect(stored).not.toContain(code);
    expect(await lookUp(code!)).toMatch(/^[\w-]{40,}$/);
  });

  it.each([
    ['another name', { name: '林小' }],
    ['another number', { idNo: idCardNumber(BIRTHDAY, '419') }],
    ['another phone', { telephone: '13800000009' }],
  ])('answers "1" for %s too, and sends nothing', async (_case, overrides) => {
    expect(await askCode({ ...details, ...overrides })).toBe('1');
    expect(await count('message_outbox')).toBe(0);
    expect(await count('reset_code')).toBe(0);
  });

  it.each([
    ['a ten-digit phone', { telephone: '1380000000' }],
    ['a phone that is not digits', { telephone: "' OR '1'='1" }],
    ['an identity-card number of 16 digits', { idNo: '3301022012031541' }],
    ['a blank name', { name: '  ' }],
    ['a name of 51 characters', { name: '林'.repeat(51) }],
  ])('refuses %s with a 400 and sends nothing', async (_case, overrides) => {
    const response = await server.post('ext/account/reset-code', { ...details, ...overrides });
    expect(response.statusCode).toBe(400);
    expect(response.json<{ message: string }>().message).toBeTruthy();
    expect(await count('message_outbox')).toBe(0);
  });

  it('waits a minute between sends to one target, and a new code ends the old one', async () => {
    expect(await askCode()).toBe('1');
    const first = (await sentCode(server.storage, details.telephone))!;
    later(59_000);
    expect(await askCode()).toBe('-1');
    // A wrong number for the same name and phone is the same target.
    expect(await askCode({ ...details, idNo: idCardNumber(BIRTHDAY, '419') })).toBe('-1');
    later(2_000);
    expect(await askCode()).toBe('1');
    const second = (await sentCode(server.storage, details.telephone))!;
    expect(await count('message_outbox')).toBe(2);
    if (second !== first) expect(await lookUp(first)).toBeUndefined();
    expect(await lookUp(second)).toBeDefined();
  });

  it('locks the target out after five sends, for longer each time', async () => {
    const answers = [];
    for (let i = 0; i < 7; i++) {
      answers.push(await askCode());
      later(MINUTE + 1000);
    }
    expect(answers).toEqual(['1', '1', '1', '1', '1', '-2', '-2']);
    later(15 * MINUTE);
    expect(await askCode()).toBe('1');
    later(MINUTE + 1000);
    expect(await askCode()).toBe('-2');
  });
});

describe('the code at the lookup', () => {
  it('is valid for ten minutes', async () => {
    await askCode();
    const code = (await sentCode(server.storage, details.telephone))!;
    later(10 * MINUTE + 1000);
    expect(await lookUp(code)).toBeUndefined();
    expect(await count('reset_code')).toBe(0);
  });

  it('is used once', async () => {
    await askCode();
    const code = (await sentCode(server.storage, details.telephone))!;
    expect(await lookUp(code)).toBeDefined();
    expect(await lookUp(code)).toBeUndefined();
  });

  it.each([
    [4, true],
    [5, false],
  ])('after %i wrong tries, the right one works: %s', async (wrong, works) => {
    await askCode();
    const code = (await sentCode(server.storage, details.telephone))!;
    const other = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < wrong; i++) expect(await lookUp(other)).toBeUndefined();
    expect((await lookUp(code)) !== undefined).toBe(works);
  });

  it('is required: a lookup without one hands out nothing', async () => {
    await askCode();
    const response = await server.post('system/getStudentPassword', details);
    expect(response.json()).toEqual({ rows: [], total: 0 });
  });

  it('opens only its own account', async () => {
    const sibling = makeStudent({ name: '林小风', telephone: '13800000001' });
    const family = await testServer(fixture({ accounts: [child, sibling] }));
    try {
      await family.post('ext/account/reset-code', details);
      const code = (await sentCode(family.storage, details.telephone))!;
      const other = { name: '林小风', idNo: sibling.idNo, telephone: '13800000001', code };
      const reply = await family.post('system/getStudentPassword', other);
      expect(reply.json()).toEqual({ rows: [], total: 0 });
    } finally {
      await family.close();
    }
  });
});

/** Every valid number of a child born on BIRTHDAY in the district, boys and girls. */
const candidates = Array.from({ length: 500 }, (_, i) =>
  idCardNumber(BIRTHDAY, String(i * 2 + 1).padStart(3, '0')),
);

describe('the guess walk against one account', () => {
  it.each([
    ['without a code, as the probe walked', () => ''],
    [
      'even holding the current code',
      async () => (await sentCode(server.storage, details.telephone)) ?? '',
    ],
  ])(
    'finds no token %s, from 500 addresses at once',
    async (_case, code) => {
      expect(new Set(candidates).size).toBe(500);
      expect(candidates).toContain(child.idNo);
      await askCode();
      // The child comes last in the first burst: far past the ten guesses that are heard.
      const walk = candidates.filter((idNo) => idNo !== child.idNo);
      walk.splice(49, 0, child.idNo);
      const tokens: (string | undefined)[] = [];
      for (let batch = 0; batch < 10; batch++) {
        const guesses = walk.slice(batch * 50, batch * 50 + 50);
        tokens.push(
          ...(await Promise.all(
            guesses.map(async (idNo, i) =>
              lookUp(await code(), { ...details, idNo }, `10.${batch}.${i >> 8}.${i & 255}`),
            ),
          )),
        );
      }
      expect(tokens.filter(Boolean)).toEqual([]);
      expect(await askCode()).toBe('-2');
    },
    60_000,
  );

  it.each([
    [10, true],
    [11, false],
  ])('is heard for ten guesses: the child at guess %i is found: %s', async (position, found) => {
    await askCode();
    const code = (await sentCode(server.storage, details.telephone))!;
    const walk = [...candidates.filter((idNo) => idNo !== child.idNo)];
    walk.splice(position - 1, 0, child.idNo);
    const tokens = [];
    for (const [i, idNo] of walk.slice(0, 40).entries()) {
      tokens.push(await lookUp(code, { ...details, idNo }, `10.1.0.${i}`));
    }
    expect(tokens.filter(Boolean).length).toBe(found ? 1 : 0);
  });

  it('lets the walk go on only after a lock that grows', async () => {
    await askCode();
    const code = (await sentCode(server.storage, details.telephone))!;
    const wrong = { ...details, idNo: candidates.find((idNo) => idNo !== child.idNo)! };
    for (let i = 0; i < 10; i++) await lookUp(code, wrong);
    expect(await lookUp(code)).toBeUndefined();
    later(5 * MINUTE + 1000);
    await lookUp(code, wrong);
    later(5 * MINUTE + 1000);
    expect(await lookUp(code)).toBeUndefined();
    later(5 * MINUTE);
    await askCode();
    expect(await lookUp((await sentCode(server.storage, details.telephone))!)).toBeDefined();
  });
});

describe('ext/account/sign-out', () => {
  it('ends the session: the old cookie is refused and the cookie is cleared', async () => {
    const cookie = await server.signIn('C001', PASSWORD);
    const response = await server.post('ext/account/sign-out', {}, cookie);
    expect(response.body).toBe('1');
    expect(response.cookies.find((c) => c.name === 'sid')).toMatchObject({ value: '', maxAge: 0 });
    expect(await count('session')).toBe(0);
    const stale = await server.post('basic/student/onestudentbyap', { idNo: child.idNo }, cookie);
    expect(stale.statusCode).toBe(401);
  });

  it('ends only its own session', async () => {
    const here = await server.signIn('C001', PASSWORD);
    const there = await server.signIn('C001', PASSWORD);
    await server.post('ext/account/sign-out', {}, here);
    const other = await server.post('basic/student/onestudentbyap', { idNo: child.idNo }, there);
    expect(other.statusCode).toBe(200);
  });

  it.each([
    ['no session', undefined],
    ['a session that has ended', 'sid=unknown-token'],
  ])('answers "1" for %s', async (_case, cookie) => {
    expect((await server.post('ext/account/sign-out', {}, cookie)).body).toBe('1');
  });
});
