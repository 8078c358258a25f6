import { createHash } from 'node:crypto';
import { forUpdate } from '../storage/engine';
import '../storage/schema-limits';
import type { Db } from '../storage/schema';

/**
 * Growing lock-outs per key (an account, an account and an address, a reset target): after a
 * few attempts the key is locked, and each further attempt locks it for twice as long as the
 * last, up to a ceiling. An attempt counts the moment it starts and is forgiven only when it
 * succeeds, so that a burst of parallel guesses cannot slip through before the first one has
 * failed.
 *
 * `databaseLockout` keeps the state where every instance of the server sees it; the
 * in-process one is for a single process and for tests of the rule itself.
 */

export interface LockoutPolicy {
  /** Attempts before the first lock; from then on each attempt locks the key again. */
  free: number;
  firstLockMs: number;
  maxLockMs: number;
  /** Quiet time after which a key's attempts are forgotten. */
  forgetMs: number;
  /** Least time between two attempts of one key, free ones included. */
  spacingMs?: number;
}

export type Verdict =
  { allowed: true } | { allowed: false; reason: 'spacing' | 'locked'; retryAfterMs: number };

export interface Lockout {
  /** Counts an attempt, or says why it may not be made now (a refused one does not count). */
  attempt(key: string): Promise<Verdict>;
  /** Whether an attempt could be made now, without counting one. */
  check(key: string): Promise<Verdict>;
  /** The key's attempts succeeded: they are all forgiven. */
  forgive(key: string): Promise<void>;
}

interface Entry {
  attempts: number;
  lastAt: number;
  lockedUntil: number;
}

/** Keys beyond this many push out the oldest, so that a flood of keys cannot fill memory. */
const MAX_KEYS = 100_000;

/** Keys are kept as digests, so that long ones cost no more memory than short ones. */
const digest = (key: string) => createHash('sha256').update(key).digest('base64');

const isForgotten = (policy: LockoutPolicy, entry: Entry, now: number) =>
  now - entry.lastAt > policy.forgetMs && now >= entry.lockedUntil;

function verdictOf(policy: LockoutPolicy, entry: Entry | undefined, now: number): Verdict {
  if (!entry) return { allowed: true };
  if (now < entry.lockedUntil) {
    return { allowed: false, reason: 'locked', retryAfterMs: entry.lockedUntil - now };
  }
  const spacedUntil = entry.lastAt + (policy.spacingMs ?? 0);
  if (now < spacedUntil) {
    return { allowed: false, reason: 'spacing', retryAfterMs: spacedUntil - now };
  }
  return { allowed: true };
}

/** The entry after one more attempt that was allowed. */
function counted(policy: LockoutPolicy, entry: Entry | undefined, now: number): Entry {
  const attempts = (entry?.attempts ?? 0) + 1;
  const over = attempts - policy.free;
  const lockedUntil =
    over >= 0 ? now + Math.min(policy.maxLockMs, policy.firstLockMs * 2 ** over) : 0;
  return { attempts, lastAt: now, lockedUntil };
}

/** A lock-out kept in the database: its rows are those of its scope. */
export interface DatabaseLockout extends Lockout {
  readonly scope: string;
  readonly policy: LockoutPolicy;
}

const liveEntry = (policy: LockoutPolicy, entry: Entry | undefined, now: number) => {
  if (!entry) return undefined;
  const numbers = {
    attempts: Number(entry.attempts),
    lastAt: Number(entry.lastAt),
    lockedUntil: Number(entry.lockedUntil),
  };
  return isForgotten(policy, numbers, now) ? undefined : numbers;
};

/**
 * One attempt judged by several lock-outs at once (an account's and the address's): refused
 * when any of them refuses, and then counted by none, else counted by all. The rows are read
 * and written in one transaction, locked in one order, so attempts at once on several
 * instances are each counted and never wait on each other in a circle.
 */
export function attemptAll(
  db: Db,
  tries: readonly (readonly [DatabaseLockout, string])[],
): Promise<Verdict> {
  const rows = tries
    .map(([lockout, name]) => ({ scope: lockout.scope, policy: lockout.policy, key: digest(name) }))
    .sort((a, b) => (a.scope + a.key < b.scope + b.key ? -1 : 1));
  return db.transaction().execute(async (trx) => {
    // A row to lock, also for the first attempt of a key.
    await trx
      .insertInto('lockout')
      .values(
        rows.map(({ scope, key }) => ({ scope, key, attempts: 0, lastAt: 0, lockedUntil: 0 })),
      )
      .onConflict((conflict) => conflict.columns(['scope', 'key']).doNothing())
      .execute();
    const now = Date.now();
    const entries: (Entry | undefined)[] = [];
    for (const row of rows) {
      const query = trx
        .selectFrom('lockout')
        .select(['attempts', 'lastAt', 'lockedUntil'])
        .where('scope', '=', row.scope)
        .where('key', '=', row.key);
      entries.push(liveEntry(row.policy, await forUpdate(trx, query).executeTakeFirst(), now));
    }
    const refusals = rows
      .map((row, i) => verdictOf(row.policy, entries[i], now))
      .filter((verdict): verdict is Exclude<Verdict, { allowed: true }> => !verdict.allowed);
    if (refusals.length > 0) {
      return refusals.reduce((longest, verdict) =>
        verdict.retryAfterMs > longest.retryAfterMs ? verdict : longest,
      );
    }
    for (const [i, row] of rows.entries()) {
      await trx
        .updateTable('lockout')
        .set(counted(row.policy, entries[i], now))
        .where('scope', '=', row.scope)
        .where('key', '=', row.key)
        .execute();
    }
    return { allowed: true };
  });
}

/** The lock-out in the database, one row per key and scope, which every instance shares. */
export function databaseLockout(db: Db, scope: string, policy: LockoutPolicy): DatabaseLockout {
  const lockout: DatabaseLockout = {
    scope,
    policy,
    attempt: (name) => attemptAll(db, [[lockout, name]]),
    async check(name) {
      const now = Date.now();
      const entry = await db
        .selectFrom('lockout')
        .select(['attempts', 'lastAt', 'lockedUntil'])
        .where('scope', '=', scope)
        .where('key', '=', digest(name))
        .executeTakeFirst();
      return verdictOf(policy, liveEntry(policy, entry, now), now);
    },
    async forgive(name) {
      await db
        .deleteFrom('lockout')
        .where('scope', '=', scope)
        .where('key', '=', digest(name))
        .execute();
    },
  };
  return lockout;
}

/** Rows of keys whose attempts are forgotten and whose lock has run out. */
export async function pruneLockouts(db: Db, forgetMs: number, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('lockout')
    .where('lastAt', '<', now - forgetMs)
    .where('lockedUntil', '<=', now)
    .execute();
}

export function inProcessLockout(policy: LockoutPolicy): Lockout {
  const entries = new Map<string, Entry>();

  const current = (key: string, now: number) => {
    const entry = entries.get(key);
    if (entry && isForgotten(policy, entry, now)) {
      entries.delete(key);
      return undefined;
    }
    return entry;
  };
  const verdict = (entry: Entry | undefined, now: number) => verdictOf(policy, entry, now);

  return {
    async attempt(name) {
      const key = digest(name);
      const now = Date.now();
      const entry = current(key, now);
      const answer = verdict(entry, now);
      if (entry) entries.delete(key);
      if (!answer.allowed) {
        // Still the newest key: a lock that is being tried is the last to be pushed out.
        if (entry) entries.set(key, entry);
        return answer;
      }
      entries.set(key, counted(policy, entry, now));
      if (entries.size > MAX_KEYS) entries.delete(entries.keys().next().value ?? '');
      return answer;
    },
    async check(name) {
      const now = Date.now();
      return verdict(current(digest(name), now), now);
    },
    async forgive(name) {
      entries.delete(digest(name));
    },
  };
}
