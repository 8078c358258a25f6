import type { Db } from '../storage/schema';
import { databaseLockout, pruneLockouts } from './lockout';
import type { Lockout, LockoutPolicy } from './lockout';
import { pruneRateLimits } from './rate-limit-store';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** The lock-outs of the account endpoints, kept per account rather than per address. */
export interface AccountGuards {
  /** Sign-in per account name as typed: guesses from many addresses add up. */
  signIn: Lockout;
  /** Reset codes sent per reset target: a minute apart, and only a few before a lock. */
  codeSends: Lockout;
  /** Reset lookups per reset target, whatever identity-card number each one tries. */
  lookups: Lockout;
}

const POLICIES: Record<keyof AccountGuards, LockoutPolicy> = {
  signIn: { free: 5, firstLockMs: SECOND, maxLockMs: 15 * MINUTE, forgetMs: HOUR },
  codeSends: {
    free: 5,
    firstLockMs: 15 * MINUTE,
    maxLockMs: 24 * HOUR,
    forgetMs: 24 * HOUR,
    spacingMs: MINUTE,
  },
  lookups: { free: 10, firstLockMs: 5 * MINUTE, maxLockMs: 24 * HOUR, forgetMs: 24 * HOUR },
};

/** The lock-outs in the database, which every instance of the server shares. */
export function accountGuards(db: Db): AccountGuards {
  return {
    signIn: databaseLockout(db, 'signIn', POLICIES.signIn),
    codeSends: databaseLockout(db, 'codeSends', POLICIES.codeSends),
    lookups: databaseLockout(db, 'lookups', POLICIES.lookups),
  };
}

/** Forgets what no lock-out or rate limit needs any more. */
export async function pruneAccountLimits(db: Db): Promise<void> {
  const longest = Math.max(...Object.values(POLICIES).map((policy) => policy.forgetMs));
  await pruneLockouts(db, longest);
  await pruneRateLimits(db);
}

/**
 * Whom a reset is for: the name and phone a caller knows, whichever identity-card number it
 * tries with them. Both are compared exactly (after trimming) when the account is looked up,
 * so no other spelling of them reaches the account.
 */
export const resetTarget = (name: string, telephone: string) =>
  `${name.trim()}\n${telephone.trim()}`;
