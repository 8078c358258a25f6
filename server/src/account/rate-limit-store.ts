import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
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
    const row = await db
      .insertInto('rate_limit')
      .values({ key, hits: 1, windowEndsAt: now + windowMs })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          hits: sql<number>`case when rate_limit."windowEndsAt" <= ${now} then 1 else rate_limit.hits + 1 end`,
          windowEndsAt: sql<number>`case when rate_limit."windowEndsAt" <= ${now} then ${now + windowMs} else rate_limit."windowEndsAt" end`,
        }),
      )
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
