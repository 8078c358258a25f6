import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import type { VapidKeys } from './keys';
import type { PushAnswer, PushTask } from './push-thread';
import type { Subscription } from './store';

/** What became of one push to one browser. */
export type PushOutcome = 'sent' | 'gone' | 'retry' | 'failed';

export type PushSender = (subscription: Subscription, payload: string) => Promise<PushOutcome>;

/** A day: a notice older than that (a place handed on, a deadline tomorrow) is no news. */
const TIME_TO_LIVE = 86_400;
const PUSH_TIMEOUT = 10_000;
const THREAD = new URL('./push-thread.ts', import.meta.url).href;
/** A thread that has had no push for a minute ends; the next push starts one. */
const IDLE_MS = 60_000;
/** Pushes a thread has under way at once: most of a push is waiting for the push service. */
const PUSHES_PER_THREAD = 32;

/** As the picture pool: the threads are TypeScript, and vitest's loader is not the server's. */
const execArgv = process.execArgv.includes('tsx')
  ? process.execArgv
  : [...process.execArgv, '--import', 'tsx'];

/**
 * The push service's answer, read as RFC 8030 means it: 404 and 410, the browser unsubscribed
 * (forget it); 429 and 5xx, try later; any other refusal (a payload too large, a key refused)
 * will not change by trying again. No answer at all is tried again.
 */
export function outcomeOf(status: number | null): PushOutcome {
  if (status === null) return 'retry';
  if (status >= 200 && status < 300) return 'sent';
  if (status === 404 || status === 410) return 'gone';
  if (status === 429 || status >= 500) return 'retry';
  return 'failed';
}

export interface PushPool {
  send: PushSender;
  close(): Promise<void>;
}

/**
 * Pushes through each browser's push service, signed with the server's VAPID key and encrypted
 * for the browser, on a thread or two of their own. `ca` is a certificate to trust beyond the
 * system's (a test's stand-in); `privateEndpoints` lets an endpoint resolve to this machine or
 * the private network (the stand-in again).
 */
export function webPushPool(
  keys: VapidKeys,
  subject: string,
  { ca, privateEndpoints = false }: { ca?: string; privateEndpoints?: boolean } = {},
): PushPool {
  const piscina = new Piscina<PushTask, PushAnswer>({
    filename: THREAD,
    minThreads: 0,
    maxThreads: Math.max(1, Math.min(2, availableParallelism() - 1)),
    concurrentTasksPerWorker: PUSHES_PER_THREAD,
    // A thread waiting on Atomics for its next task would hold its pushes' replies unread.
    atomics: 'disabled',
    idleTimeout: IDLE_MS,
    execArgv,
  });
  const vapid = { subject, publicKey: keys.publicKey, privateKey: keys.privateKey };
  return {
    async send(subscription, payload) {
      const answer = await piscina.run({
        endpoint: subscription.endpoint,
        p256dh: subscription.p256dh,
        auth: subscription.auth,
        payload,
        vapid,
        ttl: TIME_TO_LIVE,
        timeoutMs: PUSH_TIMEOUT,
        ...(ca ? { ca } : {}),
        privateEndpoints,
      });
      return 'refused' in answer ? 'failed' : outcomeOf(answer.status);
    },
    close: () => piscina.close(),
  };
}
