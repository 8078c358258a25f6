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

declare module './schema' {
  interface Database {
    rate_limit: RateLimitTable;
    lockout: LockoutTable;
  }
}
