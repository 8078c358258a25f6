import type { FastifyInstance } from 'fastify';
import type { Db } from '../storage/schema';
import { deliverDue, pacer } from './delivery';
import type { DeliveryDeps } from './delivery';
import { vapidKeys } from './keys';
import { webPushPool } from './push';
import type { PushPool, PushSender } from './push';
import { queuePaymentReminders } from './reminders';

declare module '../config' {
  interface ServerConfig {
    /** How this instance's notice worker runs; by default, a pass every second. */
    notices?: {
      /** Milliseconds between passes; 0 runs none by itself (a test runs them). */
      every?: number;
      /** A push service's certificate (PEM) to trust beyond the system's (a test's stand-in). */
      ca?: string;
      /** Notices started per second at most; 500 by default. */
      rate?: number;
      /** Takes subscriptions on this machine or the private network (a test's stand-in). */
      privateEndpoints?: boolean;
    };
  }
}

const EVERY_MS = 1000;
/** The day-before reminders are looked for this often: a missed hour only delays them. */
const REMINDERS_EVERY_MS = 3_600_000;

export interface NoticeWorker {
  /** One pass: the day-before reminders when it is time, then every due notice. */
  pass(now?: Date): Promise<number>;
  stop(): Promise<void>;
}

const workers = new WeakMap<Db, NoticeWorker>();

/** The worker of the instance on `db`, for tests that run its passes themselves. */
export const noticeWorkerOf = (db: Db): NoticeWorker | undefined => workers.get(db);

/** Push's contact address for the push services: the server's own, where it has one. */
function subjectOf(publicUrl: string | undefined): string {
  if (publicUrl?.startsWith('https://')) return publicUrl;
  const host = publicUrl ? new URL(publicUrl).hostname : '';
  return `mailto:notices@${/^[a-z0-9.-]+\.[a-z]{2,}$/i.test(host) ? host : 'chengyu.invalid'}`;
}

/** Starts this instance's worker when the server is ready; it stops before the server closes. */
export function startNoticeWorker(app: FastifyInstance): void {
  const { db, config, messages, log } = app;
  const every = config.notices?.every ?? EVERY_MS;
  let pool: Promise<PushPool> | undefined;
  const push: PushSender = async (subscription, payload) => {
    if (!pool) {
      pool = vapidKeys(db).then((keys) =>
        webPushPool(keys, subjectOf(config.publicUrl), {
          ca: config.notices?.ca,
          privateEndpoints: config.notices?.privateEndpoints,
        }),
      );
      // A key that could not be read is read again at the next push.
      pool.catch(() => (pool = undefined));
    }
    return (await pool).send(subscription, payload);
  };
  const deps: DeliveryDeps = { db, push, messages, log, pace: pacer(config.notices?.rate) };
  let remindedAt = 0;
  let running: Promise<number> | undefined;
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;

  async function once(now?: Date): Promise<number> {
    const at = now ?? new Date();
    if (at.getTime() - remindedAt >= REMINDERS_EVERY_MS) {
      await queuePaymentReminders(db, config.timeZone, at);
      remindedAt = at.getTime();
    }
    return deliverDue(deps, now ? () => now : undefined);
  }

  const worker: NoticeWorker = {
    pass(now) {
      // One pass at a time per instance; a second caller waits for it and runs its own.
      const next = (running ?? Promise.resolve(0)).catch(() => 0).then(() => once(now));
      running = next;
      return next;
    },
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running?.catch(() => 0);
      await (await pool?.catch(() => undefined))?.close();
    },
  };
  workers.set(db, worker);

  const tick = () => {
    worker
      .pass()
      .catch((error: unknown) =>
        log.error({ error: error instanceof Error ? error.message : error }, 'notice pass failed'),
      )
      .finally(() => {
        if (!stopped) timer = setTimeout(tick, every);
      });
  };
  app.addHook('onReady', async () => {
    if (every > 0) timer = setTimeout(tick, every);
  });
  app.addHook('preClose', async () => worker.stop());
}
