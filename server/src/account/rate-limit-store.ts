import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import { forUpdate } from '../storage/engine';
import '../storage/schema-limits';
import type { Db } from '../storage/schema';

/**
 * The rate limits' counts in the database, so that a client spreading its attempts over the
 * instances behind the proxy meets one limit. One statement counts a hit or starts a new
 * window, so two instances counting at once never lose a hit.
 */
export function databaseRateLimitStore(db: Db): FastifyRateLimitStoreCtor {
  const hit = async (key: string, windowMs: number) => {
    const now = Date.now();
    const row = await windowUpsert(db, key, windowMs, now)
      .returning(['hits', 'windowEndsAt'])
      .executeTakeFirstOrThrow();
    return { current: Number(row.hits), ttl: Math.max(0, Number(row.windowEndsAt) - now) };
  };

  class Store implements FastifyRateLimitStore {
    private readonly prefix: string;

    /** The plugin constructs the store with its options; each route's child gets a prefix. */
    constructor(prefix: unknown) {
      this.prefix = typeof prefix === 'string' ? prefix : '';
    }

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow?: number,
    ): void {
      hit(`${this.prefix}${key}`, timeWindow ?? 60_000).then(
        (result) => callback(null, result),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(options: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The plugin hands over the route as `routeInfo` (empty for a limiter made by hand).
      const route = (options as unknown as { routeInfo?: { method?: unknown; url?: unknown } })
        .routeInfo;
      return new Store(`${this.prefix}${String(route?.method ?? '')} ${String(route?.url ?? '')} `);
    }
  }
  return Store;
}

/** Windows that have ended are of no use to anyone. */
export async function pruneRateLimits(db: Db, now = Date.now()): Promise<void> {
  await db.deleteFrom('rate_limit').where('windowEndsAt', '<=', now).execute();
}

/** A count kept per key over fixed windows, as the rate limits keep theirs. */
export interface CountWindow {
  key: string;
  windowMs: number;
  max: number;
}

/**
 * The counts of several windows, their rows locked until the transaction ends, so that two
 * requests at once cannot both take the last one. An ended window counts nothing.
 */
export async function lockWindows(trx: Db, keys: readonly string[], now = Date.now()) {
  const sorted = [...new Set(keys)].sort();
  await trx
    .insertInto('rate_limit')
    .values(sorted.map((key) => ({ key, hits: 0, windowEndsAt: 0 })))
    .onConflict((conflict) => conflict.column('key').doNothing())
    .execute();
  const counts = new Map<string, number>();
  for (const key of sorted) {
    const query = trx
      .selectFrom('rate_limit')
      .select(['hits', 'windowEndsAt'])
      .where('key', '=', key);
    const row = await forUpdate(trx, query).executeTakeFirstOrThrow();
    counts.set(key, Number(row.windowEndsAt) > now ? Number(row.hits) : 0);
  }
  return (key: string) => counts.get(key) ?? 0;
}

/** One more in the key's window, or the first of a new one, in one statement. */
const windowUpsert = (db: Db, key: string, windowMs: number, now: number) =>
  db
    .insertInto('rate_limit')
    .values({ key, hits: 1, windowEndsAt: now + windowMs })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        hits: sql<number>`case when rate_limit."windowEndsAt" <= ${now} then 1 else rate_limit.hits + 1 end`,
        windowEndsAt: sql<number>`case when rate_limit."windowEndsAt" <= ${now} then ${now + windowMs} else rate_limit."windowEndsAt" end`,
      }),
    );

/** One more in the key's window, or the first of a new one. */
export async function countInWindow(db: Db, key: string, windowMs: number, now = Date.now()) {
  await windowUpsert(db, key, windowMs, now).execute();
}
