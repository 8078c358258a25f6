/*
 * Checks that sign-ups for one course run one after another while other courses go ahead side by
 * side. `inTurn` takes a course and an attempt; `attempts` supplies attempts that stay open until
 * `finish` ends them, and its `log` shows the order in which they really ran. The value given to
 * `signUpLines`, 'full', is the answer that also settles everyone waiting behind it.
 */
import { describe, expect, it } from 'vitest';
import type { Recorded } from '../src/courses/course-store';
import { signUpLines } from '../src/sign-up-lines';

/** An attempt that ends when the test says, noting when it ran. */
function attempts() {
  const log: string[] = [];
  const pending = new Map<string, (outcome: Recorded | Error) => void>();
  // Nothing is logged until the line calls the returned function, so 'start' marks the run and not
  // the queueing.
  const make = (name: string) => () =>
    new Promise<Recorded>((resolve, reject) => {
      log.push(`start ${name}`);
      pending.set(name, (outcome) => {
        log.push(`end ${name}`);
        if (outcome instanceof Error) reject(outcome);
        else resolve(outcome);
      });
    });
  const finish = async (name: string, outcome: Recorded | Error) => {
    // Gives an attempt that is about to start a moment to register itself. A name that never
    // started is passed over silently, and its reply would stay open.
    await Promise.resolve();
    pending.get(name)?.(outcome);
    // `setImmediate` comes after the waiting promise callbacks, so the next attempt in line has
    // started by the time this returns.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { log, make, finish };
}

describe('sign-ups for one course in turn', () => {
  it('runs one at a time, in the order they came', async () => {
    const inTurn = signUpLines<Recorded>('full');
    const { log, make, finish } = attempts();
    const replies = ['a', 'b', 'c'].map((name) => inTurn(1, make(name)));
    await finish('a', 'recorded');
    await finish('b', 'duplicate');
    await finish('c', 'recorded');
    expect(await Promise.all(replies)).toEqual(['recorded', 'duplicate', 'recorded']);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('tells those waiting behind a full answer at once, and lets a later one try', async () => {
    const inTurn = signUpLines<Recorded>('full');
    const { log, make, finish } = attempts();
    const waiting = ['a', 'b', 'c'].map((name) => inTurn(1, make(name)));
    await finish('a', 'full');
    // All three get the answer although only 'a' ran; the log below has no start for 'b' or 'c'.
    expect(await Promise.all(waiting)).toEqual(['full', 'full', 'full']);
    const later = inTurn(1, make('d'));
    await finish('d', 'recorded');
    expect(await later).toBe('recorded');
    expect(log).toEqual(['start a', 'end a', 'start d', 'end d']);
  });

  it('fails only the sign-up whose attempt failed', async () => {
    const inTurn = signUpLines<Recorded>('full');
    const { make, finish } = attempts();
    // The expectation is attached before the attempt fails, so the rejection already has a handler
    // when it comes.
    const failing = expect(inTurn(1, make('a'))).rejects.toThrow('database gone');
    const next = inTurn(1, make('b'));
    await finish('a', new Error('database gone'));
    await failing;
    await finish('b', 'recorded');
    expect(await next).toBe('recorded');
  });

  it('keeps courses apart', async () => {
    const inTurn = signUpLines<Recorded>('full');
    const { log, make, finish } = attempts();
    const first = inTurn(1, make('a'));
    const other = inTurn(2, make('b'));
    // Both have started before anything is awaited, so neither course waits for the other.
    expect(log).toEqual(['start a', 'start b']);
    await finish('b', 'full');
    await finish('a', 'recorded');
    expect([await first, await other]).toEqual(['recorded', 'full']);
  });
});
