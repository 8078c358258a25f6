import { createHash } from 'node:crypto';

/**
 * Growing lock-outs per key (an account name, a reset target): after a few attempts the key
 * is locked, and each further attempt locks it for twice as long as the last, up to a ceiling. An attempt counts
 * the moment it starts and is forgiven only when it succeeds, so that a burst of parallel
 * guesses cannot slip through before the first one has failed.
 *
 * The state lives in this process for now; the interface is asynchronous so that it can move
 * to a store that several server instances share.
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

export function inProcessLockout(policy: LockoutPolicy): Lockout {
  const entries = new Map<string, Entry>();

  const current = (key: string, now: number) => {
    const entry = entries.get(key);
    if (entry && now - entry.lastAt > policy.forgetMs && now >= entry.lockedUntil) {
      entries.delete(key);
      return undefined;
    }
    return entry;
  };

  const verdict = (entry: Entry | undefined, now: number): Verdict => {
    if (!entry) return { allowed: true };
    if (now < entry.lockedUntil) {
      return { allowed: false, reason: 'locked', retryAfterMs: entry.lockedUntil - now };
    }
    const spacedUntil = entry.lastAt + (policy.spacingMs ?? 0);
    if (now < spacedUntil) {
      return { allowed: false, reason: 'spacing', retryAfterMs: spacedUntil - now };
    }
    return { allowed: true };
  };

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
      const attempts = (entry?.attempts ?? 0) + 1;
      const over = attempts - policy.free;
      const lockedUntil =
        over >= 0 ? now + Math.min(policy.maxLockMs, policy.firstLockMs * 2 ** over) : 0;
      entries.set(key, { attempts, lastAt: now, lockedUntil });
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
