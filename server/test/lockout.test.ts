import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessLockout } from '../src/account/lockout';
import { fixture, makeStudent, PASSWORD } from './factories';
import { sentCode, testServer } from './helpers';
import type { TestServer } from './helpers';

const policy = { free: 1, firstLockMs: 60_000, maxLockMs: 60_000, forgetMs: 3600_000 };

describe('the in-process lock-out', () => {
  it('keeps at most 100 000 keys, pushing out the one tried longest ago', async () => {
    const lockout = inProcessLockout(policy);
    await lockout.attempt('first');
    await lockout.attempt('second');
    await lockout.attempt('first');
    for (let i = 0; i < 99_999; i++) await lockout.attempt(`flood-${i}`);
    expect((await lockout.check('first')).allowed).toBe(false);
    expect((await lockout.check('second')).allowed).toBe(true);
  });
});

const MINUTE = 60_000;
/** The attacker's address, which the owner's phone may share behind one carrier's NAT. */
const ATTACKER = '203.0.113.7';
const HOME = '198.51.100.20';
const owner = makeStudent({
  studentNo: 'A001',
  account: 'linxiaoyu',
  name: '林小雨',
  telephone: '13800000001',
});
const sibling = makeStudent({ studentNo: 'A002', account: 'linxiaofeng' });

let server: TestServer;
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  server = await testServer(fixture({ accounts: [owner, sibling] }));
});
afterEach(async () => {
  await server.close();
  vi.useRealTimers();
});

function signIn(name: string, password: string, address: string, cookie?: string) {
  return server.app.inject({
    method: 'POST',
    url: '/api/system/hdzxstudentLogin1',
    remoteAddress: address,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(cookie ? { cookie } : {}),
    },
    payload: new URLSearchParams({ studentNo: name, password }).toString(),
  });
}

/** "1", "0", or the seconds a 429 asks to wait. */
const answer = (reply: LightMyRequestResponse): string | number =>
  reply.statusCode === 429
    ? Number(reply.headers['retry-after'])
    : reply.json<{ type: string }>().type;

const deviceCookie = (reply: LightMyRequestResponse) => {
  const cookie = reply.cookies.find((c) => c.name === 'device');
  if (!cookie) throw new Error(`no device mark in ${reply.body}`);
  return `device=${cookie.value}`;
};

/** The owner's phone, marked by a sign-in before the attack began. */
const markedPhone = async () => deviceCookie(await signIn('A001', PASSWORD, HOME));

/**
 * Fifty minutes of an attacker who guesses again the moment its lock ends, under the student
 * number and the account name in turn, while the owner tries the right password every 20 s.
 */
async function siege(ownerTries?: () => Promise<LightMyRequestResponse>) {
  const start = Date.now();
  const end = start + 50 * MINUTE;
  let attackerAt = start;
  let ownerAt = start + 10_000;
  let guesses = 0;
  let attackerWait = 0;
  const owners: (string | number)[] = [];
  while (Math.min(attackerAt, ownerTries ? ownerAt : end) < end) {
    if (!ownerTries || attackerAt <= ownerAt) {
      vi.setSystemTime(attackerAt);
      const name = guesses % 2 === 0 ? 'A001' : 'linxiaoyu';
      const reply = answer(await signIn(name, `guess-${guesses}`, ATTACKER));
      if (reply === '0') guesses += 1;
      attackerWait = typeof reply === 'number' ? reply : 0;
      attackerAt += attackerWait * 1000 || 100;
    } else {
      vi.setSystemTime(ownerAt);
      owners.push(answer(await ownerTries()));
      ownerAt += 20_000;
    }
  }
  vi.setSystemTime(end);
  const waits = owners.filter((reply): reply is number => typeof reply === 'number');
  return {
    guesses,
    attackerWait,
    owners,
    refused: waits.length,
    longestWait: Math.max(0, ...waits),
  };
}

describe('an attacker guessing at a known student for fifty minutes', () => {
  it('never keeps the owner out on the phone that signed in there before', async () => {
    const phone = await markedPhone();
    const figures = await siege(() => signIn('A001', PASSWORD, ATTACKER, phone));
    expect(figures.owners).toHaveLength(150);
    expect(figures.refused).toBe(0);
    // The attacker slowed its own guesses down to one an hour.
    expect(figures.guesses).toBeLessThan(20);
    expect(figures.attackerWait).toBeGreaterThanOrEqual(30 * 60);
  });

  it('only delays the right password from a fresh address, by a minute at most', async () => {
    const figures = await siege(() => signIn('A001', PASSWORD, HOME));
    expect(figures.owners).toHaveLength(150);
    expect(figures.longestWait).toBeLessThanOrEqual(60);
    expect(figures.refused).toBeLessThan(15);
  });

  it.each([
    ['by number', 'A001'],
    ['by account name', 'linxiaoyu'],
  ])('lets a new phone in %s within the wait it is told, after the attack', async (_c, name) => {
    await siege();
    const first = answer(await signIn(name, PASSWORD, HOME));
    if (first !== '1') {
      expect(first).toBeLessThanOrEqual(60);
      vi.setSystemTime(Date.now() + Number(first) * 1000);
      expect(answer(await signIn(name, PASSWORD, HOME))).toBe('1');
    }
  });
});

describe('the budgets of a sign-in', () => {
  it('is one per account, whatever name is typed for it', async () => {
    for (let i = 0; i < 5; i++) await signIn('A001', 'wrong', `10.0.0.${i}`);
    expect(answer(await signIn('linxiaoyu', PASSWORD, '10.0.1.1'))).toBeGreaterThan(0);
    expect(answer(await signIn('A002', PASSWORD, '10.0.1.1'))).toBe('1');
  });

  it('gives an unknown name a budget of its own', async () => {
    for (let i = 0; i < 5; i++) expect(answer(await signIn('Z999', 'wrong', HOME))).toBe('0');
    expect(answer(await signIn('Z999', 'wrong', HOME))).toBeGreaterThan(0);
    expect(answer(await signIn('A001', PASSWORD, HOME))).toBe('1');
  });

  it('locks the address that guesses for longer and longer, up to an hour', async () => {
    const waits = [];
    for (let i = 0; i < 40; i++) {
      const reply = answer(await signIn('A001', 'wrong', ATTACKER));
      if (typeof reply === 'number') {
        waits.push(reply);
        vi.setSystemTime(Date.now() + reply * 1000);
      }
    }
    expect(waits.slice(0, 4)).toEqual([1, 2, 4, 8]);
    expect(Math.max(...waits)).toBe(3600);
  });

  /** The signature's first character, which no decoding ignores. */
  const changed = (mark: string) =>
    mark.replace(
      /\.([\w-])([\w-]{42})$/,
      (_all, first: string, rest: string) => `.${first === 'A' ? 'B' : 'A'}${rest}`,
    );
  it.each<[string, (marks: { own: string; other: string }) => string]>([
    ['a mark with a changed signature', ({ own }) => changed(own)],
    ['the mark of another account', ({ other }) => other],
    ['a made-up mark', () => `device=1.${'A'.repeat(22)}.${'A'.repeat(43)}`],
  ])('counts %s as no mark', async (_case, forge) => {
    const own = await markedPhone();
    const other = deviceCookie(await signIn('A002', PASSWORD, ATTACKER));
    for (let i = 0; i < 5; i++) await signIn('A001', 'wrong', `10.0.0.${i}`);
    const forged = forge({ own, other });
    expect(answer(await signIn('A001', PASSWORD, ATTACKER, forged))).toBeGreaterThan(0);
    expect(answer(await signIn('A001', PASSWORD, ATTACKER, own))).toBe('1');
  });

  it('keeps the marked phone to a small budget of its own', async () => {
    const phone = await markedPhone();
    for (let i = 0; i < 5; i++)
      expect(answer(await signIn('A001', 'wrong', HOME, phone))).toBe('0');
    expect(answer(await signIn('A001', PASSWORD, HOME, phone))).toBeGreaterThan(0);
    // Nobody else spent anything: a new phone is not held back by the marked one's guesses.
    expect(answer(await signIn('A001', PASSWORD, '10.0.2.1'))).toBe('1');
  });

  it('marks the phone with an HttpOnly, SameSite=Lax cookie that names the account and phone', async () => {
    const reply = await signIn('A001', PASSWORD, HOME);
    const cookie = reply.cookies.find((c) => c.name === 'device');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    expect(cookie?.maxAge).toBeGreaterThan(300 * 24 * 3600);
    expect(cookie?.value).toMatch(/^\d+\.[\w-]{22}\.[\w-]{43}$/);
    // Brothers and sisters on one phone: the phone keeps its name and both marks.
    const both = await signIn('A002', PASSWORD, HOME, `device=${cookie?.value ?? ''}`);
    const marks = both.cookies.find((c) => c.name === 'device')?.value.split('~') ?? [];
    expect(marks).toHaveLength(2);
    expect(new Set(marks.map((mark) => mark.split('.')[1])).size).toBe(1);
  });
});

describe('what clears the failures of an account', () => {
  async function lockedOut() {
    for (let i = 0; i < 8; i++) await signIn('A001', 'wrong', `10.0.0.${i}`);
    expect(answer(await signIn('A001', PASSWORD, '10.0.9.9'))).toBeGreaterThan(0);
  }

  it('a sign-in from the marked phone', async () => {
    const phone = await markedPhone();
    await lockedOut();
    expect(answer(await signIn('A001', PASSWORD, HOME, phone))).toBe('1');
    expect(answer(await signIn('A001', PASSWORD, '10.0.9.9'))).toBe('1');
  });

  it('a completed reset, for the new password at once', async () => {
    await lockedOut();
    const details = { name: '林小雨', idNo: owner.idNo, telephone: '13800000001' };
    await server.post('ext/account/reset-code', details);
    const code = (await sentCode(server.storage, details.telephone))!;
    const found = await server.post('system/getStudentPassword', { ...details, code });
    const ID = found.json<{ rows: { ID: string }[] }>().rows[0]!.ID;
    expect((await server.post('system/editpassword', { ID, password: 'fresh-1' })).body).toBe('1');
    expect(answer(await signIn('A001', 'fresh-1', '10.0.9.9'))).toBe('1');
  });
});
