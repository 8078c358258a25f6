import { performance } from 'node:perf_hooks';
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixture, makeStudent, PASSWORD } from './factories';
import { select, testServer } from './helpers';
import type { TestServer } from './helpers';

const alice = makeStudent({ studentNo: 'A001', account: 'alice', name: '爱丽丝' });
const bob = makeStudent({ studentNo: 'B001', name: '鲍勃' });

let server: TestServer;
beforeEach(async () => {
  server = await testServer(fixture({ accounts: [alice, bob] }));
});
afterEach(() => server.close());

describe('system/hdzxstudentLogin1', () => {
  it.each([
    ['student number', 'A001'],
    ['account name', 'alice'],
  ])('signs in by %s with the record and no password', async (_case, name) => {
    const response = await server.post('system/hdzxstudentLogin1', {
      studentNo: name,
      password: PASSWORD,
      schoolYear: 2026,
      schoolTerm: '1',
    });
    expect(response.statusCode).toBe(200);
    const reply = response.json<{ type: string; result: Record<string, unknown> }>();
    expect(reply.type).toBe('1');
    expect(reply.result).toMatchObject({
      idNo: alice.idNo,
      name: '爱丽丝',
      ID: expect.any(Number),
    });
    expect(JSON.stringify(reply)).not.toMatch(/password/i);
    const cookie = response.cookies.find((c) => c.name === 'sid');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax' });
  });

  it.each([
    ['wrong password', 'A001', 'nope'],
    ['unknown account', 'Z999', PASSWORD],
    ['account with spaces around it', ' A001 ', PASSWORD],
  ])('answers type "0" for a %s and sets no cookie', async (_case, studentNo, password) => {
    const response = await server.post('system/hdzxstudentLogin1', { studentNo, password });
    expect(response.json()).toEqual({ type: '0' });
    expect(response.cookies).toHaveLength(0);
  });

  it('stores passwords only as salted hashes', async () => {
    const rows = (await select(server.storage, 'select passwordHash from student')) as {
      passwordHash: string;
    }[];
    expect(rows).toHaveLength(2);
    for (const row of rows) expect(row.passwordHash).toMatch(/^scrypt\$/);
    expect(rows[0]?.passwordHash).not.toBe(rows[1]?.passwordHash);
  });

  it('limits sign-in attempts per minute', async () => {
    const limited = await testServer(fixture({ accounts: [makeStudent()] }), {
      accountRateLimit: 3,
    });
    try {
      const codes = [];
      for (let i = 0; i < 4; i++) {
        codes.push(
          (await limited.post('system/hdzxstudentLogin1', { studentNo: 'x', password: 'y' }))
            .statusCode,
        );
      }
      expect(codes).toEqual([200, 200, 200, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('sign-in guessing', () => {
  const guess = (studentNo: string, password: string, remoteAddress: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/system/hdzxstudentLogin1',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ studentNo, password }).toString(),
    });
  const answer = (response: LightMyRequestResponse) =>
    response.statusCode === 200 ? response.json<{ type: string }>().type : response.statusCode;

  afterEach(() => vi.useRealTimers());

  it.each([
    ['a known account', 'A001'],
    ['an unknown account', 'Z999'],
  ])('hears five guesses at %s from 30 addresses at once, then locks it', async (_c, name) => {
    // The clock stands still: a slow machine must not let the one-second lock run out.
    vi.useFakeTimers({ toFake: ['Date'] });
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => guess(name, `guess-${i}`, `10.0.0.${i}`)),
    );
    expect(answers.map(answer).sort()).toEqual([
      ...Array<string>(5).fill('0'),
      ...Array<number>(25).fill(429),
    ]);
    const locked = await guess(name, PASSWORD, '10.0.1.1');
    expect(locked.statusCode).toBe(429);
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('locks for longer after each further failure, and a success forgives', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
    for (let i = 0; i < 5; i++) await guess('A001', 'wrong', `10.0.2.${i}`);
    expect(answer(await guess('A001', PASSWORD, '10.0.3.1'))).toBe(429);
    later(1100);
    expect(answer(await guess('A001', 'wrong', '10.0.3.2'))).toBe('0');
    later(1100);
    expect(answer(await guess('A001', PASSWORD, '10.0.3.3'))).toBe(429);
    later(1000);
    expect(answer(await guess('A001', PASSWORD, '10.0.3.4'))).toBe('1');
    expect(answer(await guess('A001', 'wrong', '10.0.3.5'))).toBe('0');
    expect(answer(await guess('A001', PASSWORD, '10.0.3.6'))).toBe('1');
    expect(answer(await guess('B001', PASSWORD, '10.0.3.7'))).toBe('1');
  });

  it('forgets failures after an hour without any', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < 4; i++) await guess('A001', 'wrong', `10.0.5.${i}`);
    vi.setSystemTime(Date.now() + 3600_000 + 1000);
    for (let i = 0; i < 4; i++) await guess('A001', 'wrong', `10.0.6.${i}`);
    expect(answer(await guess('A001', PASSWORD, '10.0.7.1'))).toBe('1');
  });

  it('takes about as long for an unknown account as for a wrong password', async () => {
    const median = async (studentNo: (i: number) => string) => {
      const times: number[] = [];
      for (let i = 0; i < 9; i++) {
        // Two accounts in turn, so that no account reaches its lock.
        const start = performance.now();
        await guess(studentNo(i), 'wrong', `10.0.4.${i}`);
        times.push(performance.now() - start);
      }
      return times.sort((a, b) => a - b)[4]!;
    };
    const wrong = await median((i) => (i % 2 ? 'A001' : 'B001'));
    const unknown = await median((i) => `Z${i}`);
    expect(unknown).toBeGreaterThan(wrong * 0.5);
  }, 60_000);
});

describe('who may act', () => {
  it('gives the signed-in student their own details', async () => {
    const cookie = await server.signIn('A001', PASSWORD);
    const response = await server.post(
      'basic/student/onestudentbyap',
      { idNo: alice.idNo },
      cookie,
    );
    expect(response.statusCode).toBe(200);
    const [detail] = response.json<Record<string, unknown>[]>();
    expect(detail).toMatchObject({ idNo: alice.idNo, name: '爱丽丝', xkbmhd: '0' });
    expect(detail).not.toHaveProperty('passwordHash');
  });

  it.each([
    ['without a session', undefined],
    ['with another student', 'bob'],
  ])('refuses a call naming a student %s with 401', async (_case, who) => {
    const cookie = who ? await server.signIn('B001', PASSWORD) : undefined;
    const response = await server.post(
      'basic/student/onestudentbyap',
      { idNo: alice.idNo },
      cookie,
    );
    expect(response.statusCode).toBe(401);
  });

  it('refuses POSTs from an origin outside the allowed list', async () => {
    const send = (origin: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/system/hdzxstudentLogin1',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin },
        payload: `studentNo=A001&password=${PASSWORD}`,
      });
    expect((await send('http://evil.test')).statusCode).toBe(403);
    expect((await send('http://allowed.test')).statusCode).toBe(200);
  });
});

describe('bad input', () => {
  it.each([
    ['system/hdzxstudentLogin1', {}],
    ['system/hdzxstudentLogin1', { studentNo: 'A001' }],
    ['system/hdzxstudentLogin1', { studentNo: 'A001', password: 'x'.repeat(5000) }],
    ['basic/student/onestudentbyap', {}],
  ])('%s with %j gets a clear 400', async (path, fields) => {
    const response = await server.post(path, fields);
    expect(response.statusCode).toBe(400);
    expect(response.json<{ message: string }>().message).toBeTruthy();
  });

  it('answers a body that is not a form with a 4xx', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/system/hdzxstudentLogin1',
      headers: { 'content-type': 'application/json' },
      payload: '{"studentNo":',
    });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
  });

  it('serves the settings the app boots from', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/config.json' });
    expect(response.json()).toEqual({
      pathComm: 'api/',
      _imgpath: 'files/',
      _imgpathTop: 'files/',
      pathCommL: '',
    });
  });

  it('never serves a path outside the file area', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/files/../chengyu.sqlite' });
    expect(response.statusCode).toBe(404);
  });
});
