/** Counts of the rate limits: one row per route and address, for the current window. */
export interface RateLimitTable {
  key: string;
  hits: number;
  /** Milliseconds since the epoch. */
  windowEndsAt: number;
}

/** The lock-outs of the account endpoints; keys are digests of what was tried. */
export interface LockoutTable {
  scope: string;
  key: string;
  attempts: number;
  lastAt: number;
  lockedUntil: number;
}

/** Proof-of-work solutions already taken, kept until their challenge expires. */
export interface UsedChallengeTable {
  /** The challenge's signature, which names it. */
  signature: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

declare module './schema' {
  interface Database {
    rate_limit: RateLimitTable;
    lockout: LockoutTable;
    used_challenge: UsedChallengeTable;
  }
}
