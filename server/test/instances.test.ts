import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  fixture,
  makeCompetition,
  makeCourse,
  makeStudent,
  PASSWORD,
  signedInStudents,
  signUpFields,
} from './factories';
import { select, selectOne, TEST_ENGINE, testServer } from './helpers';
import { DEFAULT_ACCOUNT_RATE_LIMIT } from '../src/config';
import type { ServerConfig } from '../src/config';
import type { TestServer } from './helpers';

/**
 * Several instances of the server on one database, as behind nginx, with requests spread
 * over them and sent at once. On PostgreSQL these are real concurrent transactions.
 */

const APPLY = 'hdzxcourse/apply/studentApply';
const COMPETE = 'hdzxcourse/subject/savejsbm';
const INSTANCES = 3;
vi.setConfig({ testTimeout: 30_000 });

let closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closing.reverse()) await close();
  closing = [];
});

type Accounts = Parameters<typeof fixture>[0]['accounts'];

async function cluster(
  tables: Record<string, Record<string, unknown>[]>,
  accounts: Accounts = [],
  overrides: Partial<ServerConfig> = {},
) {
  const first = await testServer(fixture({ accounts, tables }), overrides);
  closing.push(() => first.close());
  const instances: Pick<TestServer, 'post' | 'app'>[] = [first];
  for (let i = 1; i < INSTANCES; i++) {
    const sibling = await first.sibling();
    closing.push(() => sibling.close());
    instances.push(sibling);
  }
  return { first, at: (i: number) => instances[i % INSTANCES]! };
}

describe('the last places, with many clients on several instances at once', () => {
  it.each([
    ['a course', 'course', 7, 120],
    ['a volunteer service', 'volunteer', 3, 60],
  ])('sells exactly the places of %s', async (_case, kind, places, count) => {
    const crowd = signedInStudents(count);
    const course = makeCourse({
      id: 1,
      laseNumber: places,
      ...(kind === 'volunteer' ? { learningField: '志愿者服务' } : {}),
    });
    const { first, at } = await cluster({
      student: crowd.students,
      session: crowd.sessions,
      course: [course],
    });
    const replies = await Promise.all(
      crowd.students.map((student, i) =>
        at(i).post(APPLY, signUpFields(1, String(student.idNo)), crowd.cookies[i]),
      ),
    );
    const bodies = replies.map((reply) => reply.body);
    expect(bodies.filter((body) => body === '1')).toHaveLength(places);
    expect(bodies.filter((body) => body === '2')).toHaveLength(count - places);
    expect(await selectOne(first.storage, 'select laseNumber from course')).toEqual({
      laseNumber: 0,
    });
    const sold = await select<{ idNo: string }>(first.storage, 'select idNo from application');
    expect(new Set(sold.map((row) => row.idNo)).size).toBe(places);
    expect(sold).toHaveLength(places);
  });

  it('sells exactly the places of a competition', async () => {
    const crowd = signedInStudents(60);
    const { first, at } = await cluster({
      student: crowd.students,
      session: crowd.sessions,
      competition: [makeCompetition({ id: 7, laseNumber: 4 })],
    });
    const replies = await Promise.all(
      crowd.students.map((student, i) =>
        at(i).post(COMPETE, { jsId: 7, idNo: String(student.idNo) }, crowd.cookies[i]),
      ),
    );
    const results = replies.map((reply) => reply.json<{ result: string }>().result);
    expect(results.filter((result) => result === 'success')).toHaveLength(4);
    expect(results.filter((result) => result === 'fail')).toHaveLength(56);
    expect(await selectOne(first.storage, 'select laseNumber from competition')).toEqual({
      laseNumber: 0,
    });
    expect(await select(first.storage, 'select ID from competition_signup')).toHaveLength(4);
  });
});

describe('one student on several instances at once', () => {
  const student = makeStudent({ studentNo: 'S001' });

  it('gets one place of a course and one of a competition', async () => {
    const { first, at } = await cluster(
      {
        course: [makeCourse({ id: 1, laseNumber: 5 })],
        competition: [makeCompetition({ id: 7, laseNumber: 5 })],
      },
      [student],
    );
    // Signed in on one instance, known to all: the session lives in the database.
    const cookie = await first.signIn('S001', PASSWORD);
    const taps = Array.from({ length: 8 }, (_, i) => i);
    const applied = await Promise.all(
      taps.map((i) => at(i).post(APPLY, signUpFields(1, String(student.idNo)), cookie)),
    );
    const competed = await Promise.all(
      taps.map((i) => at(i).post(COMPETE, { jsId: 7, idNo: String(student.idNo) }, cookie)),
    );
    expect(applied.filter((reply) => reply.body === '1')).toHaveLength(1);
    expect(applied.filter((reply) => reply.body === '0')).toHaveLength(7);
    expect(competed.map((reply) => reply.statusCode)).toEqual(taps.map(() => 200));
    expect(
      competed.filter((reply) => reply.json<{ result: string }>().result === 'success'),
    ).toHaveLength(1);
    expect(await select(first.storage, 'select ID from application')).toHaveLength(1);
    expect(await select(first.storage, 'select ID from competition_signup')).toHaveLength(1);
    expect(await selectOne(first.storage, 'select laseNumber from course')).toEqual({
      laseNumber: 4,
    });
    expect(await selectOne(first.storage, 'select laseNumber from competition')).toEqual({
      laseNumber: 4,
    });
  });
});

describe('limits that every instance sees', () => {
  const student = makeStudent({ studentNo: 'S001' });
  const guess = (app: TestServer['app'], password: string, address: string) =>
    app.inject({
      method: 'POST',
      url: '/api/system/hdzxstudentLogin1',
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ studentNo: 'S001', password }).toString(),
    });

  it('locks an account after guesses spread over the instances, from many addresses', async () => {
    // The clock stands still: a slow machine must not let the one-second lock run out.
    vi.useFakeTimers({ toFake: ['Date'] });
    closing.push(async () => {
      vi.useRealTimers();
    });
    const { first } = await cluster({}, [student]);
    const others = [await first.sibling(), await first.sibling()];
    closing.push(...others.map((other) => () => other.close()));
    const apps = [first.app, ...others.map((other) => other.app)];
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => guess(apps[i % 3]!, 'wrong', `10.1.0.${i}`)),
    );
    expect(answers.filter((reply) => reply.statusCode === 200)).toHaveLength(5);
    expect((await guess(apps[2]!, PASSWORD, '10.1.1.1')).statusCode).toBe(429);
  });

  it('counts one address against one limit on every instance', async () => {
    const limited = 4;
    const { first } = await cluster({}, [student], { accountRateLimit: limited });
    const other = await first.sibling();
    closing.push(() => other.close());
    const apps = [first.app, other.app];
    const answers: number[] = [];
    for (let i = 0; i < limited + 2; i++) {
      answers.push((await guess(apps[i % 2]!, PASSWORD, '10.2.0.1')).statusCode);
    }
    expect(answers.slice(0, limited)).toEqual(Array<number>(limited).fill(200));
    expect(answers.slice(limited)).toEqual([429, 429]);
  });
});

describe('a school behind one address on registration day', () => {
  it('lets fifty children sign in and sign up, while a guessed account is still locked', async () => {
    const school = '198.51.100.20';
    const children = Array.from({ length: 50 }, () => makeStudent());
    const guessed = makeStudent();
    const { at } = await cluster(
      { course: [makeCourse({ id: 1, laseNumber: 40 })] },
      [...children, guessed],
      { accountRateLimit: DEFAULT_ACCOUNT_RATE_LIMIT },
    );
    const fromSchool = (
      i: number,
      path: string,
      fields: Record<string, string | number>,
      cookie = '',
    ) =>
      at(i).app.inject({
        method: 'POST',
        url: `/api/${path}`,
        remoteAddress: school,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(cookie ? { cookie } : {}),
        },
        payload: new URLSearchParams(
          Object.entries(fields).map(([name, value]): [string, string] => [name, String(value)]),
        ).toString(),
      });
    const signIn = (i: number, studentNo: string, password: string) =>
      fromSchool(i, 'system/hdzxstudentLogin1', { studentNo, password });

    const guesses = [];
    for (let i = 0; i < 8; i++)
      guesses.push((await signIn(i, guessed.studentNo, 'wrong')).statusCode);
    expect(guesses.slice(0, 5)).toEqual(Array<number>(5).fill(200));
    expect(guesses.slice(5)).toEqual([429, 429, 429]);

    const signedIn = await Promise.all(
      children.map((child, i) => signIn(i, child.studentNo, PASSWORD)),
    );
    expect(signedIn.map((reply) => reply.statusCode)).toEqual(Array<number>(50).fill(200));
    const cookies = signedIn.map(
      (reply) => `sid=${reply.cookies.find((c) => c.name === 'sid')?.value ?? ''}`,
    );
    const signUps = await Promise.all(
      children.map((child, i) => fromSchool(i, APPLY, signUpFields(1, child.idNo), cookies[i])),
    );
    const bodies = signUps.map((reply) => reply.body);
    expect(bodies.filter((body) => body === '1')).toHaveLength(40);
    expect(bodies.filter((body) => body === '2')).toHaveLength(10);
    expect((await signIn(0, guessed.studentNo, PASSWORD)).statusCode).toBe(429);
  });
});

/** A server in a process of its own on the test's database, as `npm run cluster` starts it. */
function serverProcess(flags: string[]): Promise<{ url: string; child: ChildProcess }> {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--quiet', ...flags],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  closing.push(async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill();
      await exited;
    }
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (url) resolve({ url, child });
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${output}`)));
  });
}

describe.skipIf(TEST_ENGINE !== 'postgres')('an instance killed in the middle of a rush', () => {
  // Three servers start in processes of their own: seconds each on a busy machine.
  it('keeps every sign-up it answered "1", once, and no place sold twice', async () => {
    const places = 30;
    const crowd = signedInStudents(240);
    const { first } = await cluster({
      student: crowd.students,
      session: crowd.sessions,
      course: [makeCourse({ id: 1, laseNumber: places })],
    });
    const instances = await Promise.all([1, 2, 3].map(() => serverProcess(first.flags)));
    const victim = instances[0]!;
    const killed = new Promise((done) => victim.child.once('exit', done));
    let answered = 0;
    const attempts = crowd.students.map(async (student, i) => {
      // Spread over a few hundred milliseconds, so that the kill falls among them.
      await new Promise((done) => setTimeout(done, i * 2));
      const target = i % instances.length;
      const body = new URLSearchParams(
        Object.entries(signUpFields(1, String(student.idNo))).map(([k, v]): [string, string] => [
          k,
          String(v),
        ]),
      );
      try {
        const reply = await fetch(`${instances[target]!.url}/api/${APPLY}`, {
          method: 'POST',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            cookie: crowd.cookies[i]!,
          },
          body,
        });
        const text = await reply.text();
        if (++answered === 40) victim.child.kill('SIGKILL');
        return { idNo: String(student.idNo), target, answer: `${reply.status} ${text}` };
      } catch {
        return { idNo: String(student.idNo), target, answer: 'no answer' };
      }
    });
    const results = await Promise.all(attempts);
    await killed;
    expect(victim.child.signalCode).toBe('SIGKILL');

    const unanswered = results.filter((result) => result.answer === 'no answer');
    // The kill fell in the middle: the victim had answered some and left others.
    expect(unanswered.length).toBeGreaterThan(0);
    expect(results.some((result) => result.target === 0 && result.answer !== 'no answer')).toBe(
      true,
    );
    // The survivors answered all theirs, with a place or a refusal for want of one.
    for (const result of results.filter((entry) => entry.target !== 0)) {
      expect(['200 1', '200 2']).toContain(result.answer);
    }
    const stored = await select<{ idNo: string }>(first.storage, 'select idNo from application');
    const storedIds = stored.map((row) => row.idNo);
    expect(new Set(storedIds).size).toBe(storedIds.length);
    const sold = results.filter((result) => result.answer === '200 1').map((r) => r.idNo);
    expect(storedIds).toEqual(expect.arrayContaining(sold));
    // Beyond those, only a sign-up whose answer the kill cut off may have been stored.
    const cutOff = new Set(unanswered.map((result) => result.idNo));
    for (const idNo of storedIds.filter((id) => !sold.includes(id))) {
      expect(cutOff).toContain(idNo);
    }
    const { laseNumber } = (await selectOne<{ laseNumber: number }>(
      first.storage,
      'select laseNumber from course',
    ))!;
    expect(storedIds.length + laseNumber).toBe(places);
    expect(storedIds.length).toBe(places);
  }, 120_000);
});
