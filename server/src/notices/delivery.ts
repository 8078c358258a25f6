import type { FastifyBaseLogger } from 'fastify';
import type { Selectable } from 'kysely';
import type { MessageSender } from '../messages/sender';
import { engineOf } from '../storage/engine';
import type { Db } from '../storage/schema';
import type { NoticeTable } from '../storage/schema-notices';
import { DEFAULT_CHOICE, isNoticeKind } from './kinds';
import type { PushOutcome, PushSender } from './push';
import { browsersOf, choicesOfStudents, telephonesOf } from './store';
import type { Browser } from './store';

/**
 * The queue's workers. Every instance runs one: it claims a batch of due notices, pushes each
 * to the student's browsers, and marks it done, retries it later, or sends it as a text
 * message where no browser took it and the family chose that. A claim holds the rows for a
 * lease: an instance that dies mid-batch leaves them to another once the lease is over.
 */

type Notice = Selectable<NoticeTable>;

/** Rows claimed at once, and pushes under way at once, per instance. */
const BATCH = 50;
const PUSHES_AT_ONCE = 16;
/** Long enough for a batch of slow push services; then another instance may take it up. */
const LEASE_MS = 120_000;
/** Tries before a notice that keeps meeting busy push services is given up. */
export const MAX_ATTEMPTS = 6;
const FIRST_RETRY_MS = 30_000;
const LAST_RETRY_MS = 3_600_000;

export const retryDelay = (attempts: number) =>
  Math.min(FIRST_RETRY_MS * 2 ** Math.max(attempts - 1, 0), LAST_RETRY_MS);

export interface DeliveryDeps {
  db: Db;
  /** Resolves when the next notice may start. */
  pace?: () => Promise<void>;
  push: PushSender;
  messages: MessageSender;
  log: FastifyBaseLogger;
}

/**
 * Takes up to `limit` due notices for this worker. On PostgreSQL the rows are locked and those
 * another instance has locked are skipped, so two workers never claim one row; SQLite's
 * transactions hold its one write lock from the start.
 */
export async function claimDue(db: Db, now: Date, limit = BATCH): Promise<Notice[]> {
  const at = now.toISOString();
  const due = (trx: Db) =>
    trx
      .selectFrom('notice')
      .select('id')
      .where('state', '=', 'queued')
      .where('dueAt', '<=', at)
      .where((eb) => eb.or([eb('claimedUntil', 'is', null), eb('claimedUntil', '<', at)]));
  // Most passes find nothing: they take no lock (SQLite's is the whole database's).
  if (!(await due(db).limit(1).executeTakeFirst())) return [];
  return db.transaction().execute(async (trx) => {
    const batch = due(trx).orderBy('dueAt').orderBy('id').limit(limit);
    const ids = (
      await (engineOf(db) === 'postgres' ? batch.forUpdate().skipLocked() : batch).execute()
    ).map((row) => row.id);
    if (ids.length === 0) return [];
    return trx
      .updateTable('notice')
      .set((eb) => ({
        claimedUntil: new Date(now.getTime() + LEASE_MS).toISOString(),
        attempts: eb('attempts', '+', 1),
      }))
      .where('id', 'in', ids)
      .returningAll()
      .execute();
  });
}

type Ending = 'pushed' | 'texted' | 'skipped' | 'failed';
type Fate = Ending | 'later';

/** What the service worker reads: a tap opens `url`, `tag` keeps one banner per notice. */
export const payloadOf = (notice: Notice) =>
  JSON.stringify({
    title: notice.title,
    body: notice.body,
    url: notice.url,
    kind: notice.kind,
    tag: `notice-${notice.id}`,
  });

/** The push outcome of a notice over all the student's browsers; `none` where it has none. */
async function pushToBrowsers(
  deps: DeliveryDeps,
  notice: Notice,
  browsers: readonly Browser[],
  gone: number[],
): Promise<PushOutcome | 'none'> {
  const payload = payloadOf(notice);
  const outcomes = await Promise.all(browsers.map((browser) => deps.push(browser, payload)));
  outcomes.forEach((outcome, i) => {
    if (outcome === 'gone') gone.push(browsers[i]!.id);
  });
  if (outcomes.includes('sent')) return 'sent';
  if (outcomes.includes('retry')) return 'retry';
  return outcomes.includes('failed') ? 'failed' : 'none';
}

/** Every notice's fate, grouped, and the browsers found gone, in one transaction. */
async function record(
  db: Db,
  batch: readonly Notice[],
  fates: ReadonlyMap<number, Fate>,
  gone: readonly number[],
  now: Date,
) {
  const at = now.toISOString();
  const byFate = new Map<Fate, Notice[]>();
  for (const notice of batch) {
    const fate = fates.get(notice.id);
    if (fate) byFate.set(fate, [...(byFate.get(fate) ?? []), notice]);
  }
  await db.transaction().execute(async (trx) => {
    for (const [fate, notices] of byFate) {
      if (fate === 'later') continue;
      await trx
        .updateTable('notice')
        .set({ state: fate, claimedUntil: null, doneAt: at })
        .where(
          'id',
          'in',
          notices.map((notice) => notice.id),
        )
        .execute();
    }
    for (const notice of byFate.get('later') ?? []) {
      await trx
        .updateTable('notice')
        .set({
          claimedUntil: null,
          dueAt: new Date(now.getTime() + retryDelay(notice.attempts)).toISOString(),
        })
        .where('id', '=', notice.id)
        .execute();
    }
    if (gone.length > 0) {
      await trx.deleteFrom('push_subscription').where('id', 'in', gone).execute();
    }
  });
}

/** Text messages for the notices no browser took, where the family chose them for the kind. */
async function text(deps: DeliveryDeps, notices: readonly Notice[], fates: Map<number, Fate>) {
  if (notices.length === 0) return;
  const phones = await telephonesOf(deps.db, [...new Set(notices.map((n) => n.studentId))]);
  for (const notice of notices) {
    const telephone = phones.get(notice.studentId);
    if (!telephone) continue;
    await deps.messages.send({
      telephone,
      body: `【澄屿校外】${notice.title}：${notice.body}`,
      code: '',
    });
    fates.set(notice.id, 'texted');
  }
}

/**
 * A claimed batch, each notice to its end or to its next try: pushed to the student's
 * browsers where push is on for its kind; where no browser took it (or push is off), a text
 * message where the family chose one; tried again later where push services were busy. The
 * batch's choices and browsers are read once: on SQLite each query takes the one connection
 * the families' requests need too.
 */
async function deliverBatch(deps: DeliveryDeps, batch: readonly Notice[], now: () => Date) {
  const students = [...new Set(batch.map((notice) => notice.studentId))];
  const choices = await choicesOfStudents(deps.db, students);
  const browsers = await browsersOf(deps.db, students);
  const fates = new Map<number, Fate>();
  const gone: number[] = [];
  const toText: Notice[] = [];
  await inParallel(batch, PUSHES_AT_ONCE, async (notice) => {
    if (!isNoticeKind(notice.kind)) return void fates.set(notice.id, 'failed');
    const choice = choices.get(notice.studentId)?.[notice.kind] ?? DEFAULT_CHOICE;
    if (choice.push) {
      await deps.pace?.();
      const pushed = await pushToBrowsers(deps, notice, browsers.get(notice.studentId) ?? [], gone);
      if (pushed === 'sent') return void fates.set(notice.id, 'pushed');
      if (pushed === 'retry' && notice.attempts < MAX_ATTEMPTS) {
        return void fates.set(notice.id, 'later');
      }
    }
    if (choice.sms) toText.push(notice);
    fates.set(notice.id, choice.push || choice.sms ? 'failed' : 'skipped');
  });
  await text(deps, toText, fates);
  await record(deps.db, batch, fates, gone, now());
}

/**
 * Notices each instance starts per second at most. The pushes run on threads of their own,
 * but their messages and rows, and the threads' cores, are the instance's: unpaced, a notice
 * to every family would slow the families' own requests while it went out. 10,000 notices take
 * 20 s on one instance, 5 s on four.
 */
export const NOTICES_PER_SECOND = 500;

/** Spaces the starts of the work it is asked to pace `1 / rate` seconds apart. */
export function pacer(rate = NOTICES_PER_SECOND) {
  const gap = 1000 / rate;
  let next = 0;
  return async () => {
    const now = performance.now();
    next = Math.max(next + gap, now);
    if (next > now) await new Promise((resolve) => setTimeout(resolve, next - now));
  };
}

/** Runs `work` on every item, at most `width` at once. */
async function inParallel<T>(items: readonly T[], width: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
}

/** Claims and delivers batches until none is due; how many notices it handled. */
export async function deliverDue(deps: DeliveryDeps, now = () => new Date()): Promise<number> {
  let handled = 0;
  for (;;) {
    const batch = await claimDue(deps.db, now());
    try {
      await deliverBatch(deps, batch, now);
    } catch (error) {
      // Left claimed: another pass takes the batch up once the lease is over.
      deps.log.error(
        { error: error instanceof Error ? error.message : error },
        'a batch of notices could not be delivered',
      );
    }
    handled += batch.length;
    if (batch.length < BATCH) return handled;
  }
}
