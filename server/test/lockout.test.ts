import { describe, expect, it } from 'vitest';
import { inProcessLockout } from '../src/account/lockout';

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
