import { isIPv6 } from 'node:net';
import type { Db } from '../storage/schema';
import { pruneCodes } from './account-store';
import { pruneChallenges } from './challenge';
import { databaseLockout, pruneLockouts } from './lockout';
import type { DatabaseLockout, LockoutPolicy } from './lockout';
import { pruneRateLimits } from './rate-limit-store';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The lock-outs of the account endpoints. None is kept per typed name or per target alone,
 * where anybody could spend it: an account's own budget only delays, within a bound; what
 * grows long is kept per address or per device, and hurts only whoever spends it.
 */
export interface AccountGuards {
  /** Unmarked sign-ins of one account, whatever name is typed: a short, bounded delay. */
  signInAccount: DatabaseLockout;
  /** Unmarked sign-ins of one account from one address: grows to an hour. */
  signInAddress: DatabaseLockout;
  /** Sign-ins from a phone marked for the account, judged apart from everybody else's. */
  signInDevice: DatabaseLockout;
  /** Reset lookups of one target from one address; wrong codes end only that address's tries. */
  lookups: DatabaseLockout;
  /** Reset lookups from a phone marked for the account. */
  lookupsDevice: DatabaseLockout;
  /**
   * Lookups that hold a live code of the target's phone but try other details: only whoever
   * reads that phone's messages can spend it, so it may be kept per target.
   */
  walk: DatabaseLockout;
  /** A minute between the codes one address asks for one target. */
  sendSpacing: DatabaseLockout;
  /** Codes asked for by a phone marked for the account. */
  codeSendsDevice: DatabaseLockout;
  /** Registration codes tried for one phone from one address. */
  registrationTries: DatabaseLockout;
}

const UNLIMITED = Number.MAX_SAFE_INTEGER;

const POLICIES: Record<keyof AccountGuards, LockoutPolicy> = {
  signInAccount: { free: 5, firstLockMs: SECOND, maxLockMs: MINUTE, forgetMs: HOUR },
  signInAddress: { free: 5, firstLockMs: SECOND, maxLockMs: HOUR, forgetMs: DAY },
  signInDevice: { free: 5, firstLockMs: SECOND, maxLockMs: 15 * MINUTE, forgetMs: HOUR },
  lookups: { free: 5, firstLockMs: 5 * MINUTE, maxLockMs: DAY, forgetMs: DAY },
  lookupsDevice: { free: 5, firstLockMs: 5 * MINUTE, maxLockMs: DAY, forgetMs: DAY },
  walk: { free: 10, firstLockMs: 5 * MINUTE, maxLockMs: DAY, forgetMs: DAY },
  sendSpacing: {
    free: UNLIMITED,
    firstLockMs: 0,
    maxLockMs: 0,
    forgetMs: MINUTE,
    spacingMs: MINUTE,
  },
  codeSendsDevice: {
    free: 5,
    firstLockMs: 15 * MINUTE,
    maxLockMs: DAY,
    forgetMs: DAY,
    spacingMs: MINUTE,
  },
  registrationTries: { free: 5, firstLockMs: 10 * MINUTE, maxLockMs: DAY, forgetMs: DAY },
};

/**
 * Codes sent to one target without a proof of work: a few an hour and a day, so that nobody's
 * phone is flooded. Past them a solved challenge (or the account's own marked phone) still
 * gets a code, so that nobody can spend them to keep the owner from one.
 */
export const FREE_SENDS = [
  { windowMs: HOUR, max: 3 },
  { windowMs: DAY, max: 5 },
];
/** Failed reset lookups of one target, from all addresses, before each needs a challenge. */
export const FREE_LOOKUPS = [{ windowMs: HOUR, max: 20 }];

/** The lock-outs in the database, which every instance of the server shares. */
export function accountGuards(db: Db): AccountGuards {
  const scopes = Object.keys(POLICIES) as (keyof AccountGuards)[];
  return Object.fromEntries(
    scopes.map((scope) => [scope, databaseLockout(db, scope, POLICIES[scope])]),
  ) as Record<keyof AccountGuards, DatabaseLockout>;
}

/** Forgets what no lock-out, rate limit, challenge or code needs any more. */
export async function pruneAccountLimits(db: Db): Promise<void> {
  const longest = Math.max(...Object.values(POLICIES).map((policy) => policy.forgetMs));
  await pruneLockouts(db, longest);
  await pruneRateLimits(db);
  await pruneChallenges(db);
  await pruneCodes(db);
}

/**
 * Whom a reset is for: the name and phone a caller knows, whichever identity-card number it
 * tries with them. Both are compared exactly (after trimming) when the account is looked up,
 * so no other spelling of them reaches the account.
 */
export const resetTarget = (name: string, telephone: string) =>
  `${name.trim()}\n${telephone.trim()}`;

/** Eight groups of four hex digits, however the address was written. */
function expandIPv6(address: string): string[] {
  const [head = '', tail] = address.split('::');
  const groups = (text: string) => (text ? text.split(':') : []);
  const missing = 8 - groups(head).length - groups(tail ?? '').length;
  const middle = tail === undefined ? [] : Array<string>(missing).fill('0');
  return [...groups(head), ...middle, ...groups(tail ?? '')].map((group) => group.padStart(4, '0'));
}

/**
 * An address as the limits count it. One IPv6 subscriber holds a whole /64, so its 2^64
 * addresses count as one; an IPv4 address mapped into IPv6 counts as the IPv4 one.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped?.[1]) return mapped[1];
  if (!isIPv6(ip)) return ip;
  return `${expandIPv6(ip.toLowerCase()).slice(0, 4).join(':')}::/64`;
}
