import { createHash } from 'node:crypto';
import { solveChallenge } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/pbkdf2';
import type { Challenge } from 'altcha-lib/types';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixture, idCardNumber, makeStudent, PASSWORD } from './factories';
import { execute, select, selectOne, sentCode, testServer } from './helpers';
import type { TestServer } from './helpers';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const ATTACKER = '203.0.113.7';
const HOME = '198.51.100.20';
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

/** A form post from an address, with a cookie when given. */
const send = (path: string, fields: Record<string, string>, address?: string, cookie?: string) =>
  server.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    ...(address ? { remoteAddress: address } : {}),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(cookie ? { cookie } : {}),
    },
    payload: new URLSearchParams(fields).toString(),
  });

const askCode = async (
  fields: Record<string, string> = details,
  address?: string,
  cookie?: string,
) => (await send('ext/account/reset-code', fields, address, cookie)).body;

type Lookup = { rows: { ID: string }[]; total: number; challenge?: string };

const lookUpReply = async (
  code: string,
  fields: Record<string, string> = details,
  address?: string,
  cookie?: string,
) => (await send('system/getStudentPassword', { ...fields, code }, address, cookie)).json<Lookup>();

const lookUp = async (...args: Parameters<typeof lookUpReply>) =>
  (await lookUpReply(...args)).rows[0]?.ID;

describe('ext/capabilities', () => {
  it('names what this server offers and the centre’s time zone, without a session', async () => {
    const response = await server.post('ext/capabilities');
    expect(response.json()).toEqual({
      extensions: [
        'reset-code',
        'sign-out',
        'code-challenge',
        'bearer-session',
        'waiting-list',
        'clash-check',
        'progress',
        'draw',
        'calendar',
        'catalogue-search',
        'timetable',
        'payment-deadline',
        'volunteer-review',
        'push',
        'check-in',
        'home-slides',
        'lesson-hints',
      ],
      timeZone: 'Asia/Shanghai',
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
    const stored = JSON.stringify(await select(server.storage, 'select * from one_time_code'));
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
    expect(await count('one_time_code')).toBe(0);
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

  it('waits a minute between the sends one address asks for, and a new code ends no other', async () => {
    expect(await askCode()).toBe('1');
    const first = (await sentCode(server.storage, details.telephone))!;
    later(59_000);
    expect(await askCode()).toBe('-1');
    // A wrong number for the same name and phone is the same target.
    expect(await askCode({ ...details, idNo: idCardNumber(BIRTHDAY, '419') })).toBe('-1');
    // Another address is not held back by this one.
    expect(await askCode(details, HOME)).toBe('1');
    later(2_000);
    expect(await askCode()).toBe('1');
    expect(await count('message_outbox')).toBe(3);
    // Whoever asks for a new code ends none that a family may be typing.
    expect(await lookUp(first)).toBeDefined();
  });
});

describe('the code at the lookup', () => {
  it('is valid for ten minutes', async () => {
    await askCode();
    const code = (await sentCode(server.storage, details.telephone))!;
    later(10 * MINUTE + 1000);
    expect(await lookUp(code)).toBeUndefined();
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
    ['without a code, as the probe walked', () => '', '1'],
    [
      'even holding the current code',
      async () => (await sentCode(server.storage, details.telephone)) ?? '',
      '-2',
    ],
  ])(
    'finds no token %s, from 500 addresses at once',
    async (_case, code, walked) => {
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
      // Only a reader of the phone's messages can walk with its code: only that locks it.
      expect(await askCode(details, HOME)).toBe(walked);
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

/** A challenge for the child's reset, solved as the phone solves it, ready to send. */
async function solved(
  fields: Record<string, string> = { name: details.name, telephone: details.telephone },
) {
  const challenge = (
    await server.post('ext/account/challenge', { purpose: 'reset', ...fields })
  ).json<Challenge>();
  const solution = await solveChallenge({ challenge, deriveKey });
  return Buffer.from(JSON.stringify({ challenge, solution })).toString('base64');
}

/** The child's phone, marked by a sign-in there before the password was forgotten. */
async function markedPhone(address: string) {
  const reply = await send(
    'system/hdzxstudentLogin1',
    { studentNo: 'C001', password: PASSWORD },
    address,
  );
  const mark = reply.cookies.find((cookie) => cookie.name === 'device');
  return `device=${mark!.value}`;
}

/** Spends the target's free sends for the hour from addresses other than the child's. */
async function spendFreeSends(count = 3) {
  for (let i = 0; i < count; i++) expect(await askCode(details, `10.3.0.${i}`)).toBe('1');
}

describe('a reset nobody can block', () => {
  it('is not blocked by ten lookups from one address: not from another, nor on the marked phone', async () => {
    const phone = await markedPhone(ATTACKER);
    const walk = candidates.filter((idNo) => idNo !== child.idNo).slice(0, 10);
    for (const idNo of walk) await lookUp('', { ...details, idNo }, ATTACKER);
    expect(await askCode(details, ATTACKER)).toBe('1');
    const code = (await sentCode(server.storage, details.telephone))!;
    // The attacker's own address is done for this child...
    expect(await lookUp(code, details, ATTACKER)).toBeUndefined();
    // ...but the child's phone behind the same address, and any other address, are not.
    expect(await lookUp(code, details, ATTACKER, phone)).toBeDefined();
    expect(await askCode(details, HOME)).toBe('1');
    expect(
      await lookUp((await sentCode(server.storage, details.telephone))!, details, HOME),
    ).toBeDefined();
  });

  it('loses no code to five wrong ones from one address', async () => {
    expect(await askCode(details, HOME)).toBe('1');
    const code = (await sentCode(server.storage, details.telephone))!;
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) expect(await lookUp(wrong, details, ATTACKER)).toBeUndefined();
    expect(await lookUp(code, details, ATTACKER)).toBeUndefined();
    expect(await lookUp(code, details, HOME)).toBeDefined();
  });

  it('sends three codes an hour and five a day freely; past them, one per solved challenge', async () => {
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(await askCode(details, `10.4.0.${i}`));
    expect(answers).toEqual(['1', '1', '1', '-3']);
    const challenge = await solved();
    expect(await askCode({ ...details, challenge }, HOME)).toBe('1');
    // Taken once: the same solution again, even from elsewhere, is refused.
    expect(await askCode({ ...details, challenge }, '10.4.1.1')).toBe('-3');
    later(HOUR);
    expect(await askCode(details, '10.4.2.1')).toBe('1');
    expect(await askCode(details, '10.4.2.2')).toBe('1');
    expect(await askCode(details, '10.4.2.3')).toBe('-3');
    later(23 * HOUR);
    expect(await askCode(details, '10.4.3.1')).toBe('1');
    expect(await count('message_outbox')).toBe(7);
  });

  it('gives out exactly the free sends when many ask at once, on every instance', async () => {
    const other = await server.sibling();
    try {
      const answers = await Promise.all(
        Array.from({ length: 12 }, async (_, i) => {
          const app = i % 2 ? other.app : server.app;
          const reply = await app.inject({
            method: 'POST',
            url: '/api/ext/account/reset-code',
            remoteAddress: `10.9.0.${i}`,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams(details).toString(),
          });
          return reply.body;
        }),
      );
      expect(answers.filter((answer) => answer === '1')).toHaveLength(3);
      expect(await count('message_outbox')).toBe(3);
    } finally {
      await other.close();
    }
  });

  it.each([
    ['another target', { name: '林小风', telephone: details.telephone }],
    ['another phone', { name: details.name, telephone: '13800000009' }],
  ])('takes no challenge made for %s', async (_case, fields) => {
    await spendFreeSends();
    expect(await askCode({ ...details, challenge: await solved(fields) }, HOME)).toBe('-3');
    expect(await askCode({ ...details, challenge: 'bm90IGEgY2hhbGxlbmdl' }, HOME)).toBe('-3');
  });

  it('makes each challenge of a target harder than the last solved one, and takes no easier one', async () => {
    await spendFreeSends();
    const early = await solved();
    const levels = [];
    for (let i = 0; i < 3; i++) {
      const challenge = await solved();
      const { level } = JSON.parse(Buffer.from(challenge, 'base64').toString()).challenge.parameters
        .data;
      levels.push(level);
      expect(await askCode({ ...details, challenge }, `10.5.0.${i}`)).toBe('1');
    }
    expect(levels).toEqual([0, 1, 2]);
    expect(await askCode({ ...details, challenge: early }, HOME)).toBe('-3');
  });

  it('takes a solution once even at the hardest level, where the work grows no more', async () => {
    await spendFreeSends();
    // Four solved today already: the challenges are as hard as they get.
    const target = createHash('sha256').update(`${details.name}\n${details.telephone}`);
    await execute(
      server.storage,
      'insert into rate_limit (key, hits, windowEndsAt) values (?, ?, ?)',
      `challenge:reset:${target.digest('base64')}`,
      4,
      Date.now() + 24 * HOUR,
    );
    const challenge = await solved();
    expect(await askCode({ ...details, challenge }, HOME)).toBe('1');
    expect(await askCode({ ...details, challenge }, '10.5.1.1')).toBe('-3');
  });

  it("sends to the child's marked phone without a challenge once the free codes are spent", async () => {
    const phone = await markedPhone(ATTACKER);
    await spendFreeSends();
    expect(await askCode(details, ATTACKER, phone)).toBe('1');
    expect(await askCode(details, ATTACKER)).toBe('-3');
  });

  it('asks for a challenge at the lookup once twenty have failed for the target within the hour', async () => {
    expect(await askCode(details, HOME)).toBe('1');
    const code = (await sentCode(server.storage, details.telephone))!;
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 20; i++) await lookUp(wrong, details, `10.6.0.${i}`);
    expect(await lookUpReply(code, details, HOME)).toEqual({
      rows: [],
      total: 0,
      challenge: 'required',
    });
    const found = await lookUp(code, { ...details, challenge: await solved() }, HOME);
    expect(found).toBeDefined();
  });

  it.each([
    ['a reset without a name', { purpose: 'reset', telephone: details.telephone }],
    ['an unknown purpose', { purpose: 'sign-in', telephone: details.telephone }],
    ['a phone that is not one', { purpose: 'registration', telephone: '1380000' }],
  ])('answers a challenge request for %s with a 400', async (_case, fields) => {
    expect((await server.post('ext/account/challenge', fields)).statusCode).toBe(400);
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
