import '../storage/schema-notices';
import type { Db } from '../storage/schema';
import { DEFAULT_CHOICE, isNoticeKind, NOTICE_KINDS } from './kinds';
import type { NoticeKind } from './kinds';

/** The families' push subscriptions and their choices per kind of notice. */

export interface Subscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Browsers per student: a family's phones and tablets; past it the oldest is forgotten. */
export const MAX_BROWSERS = 10;

/**
 * Keeps a browser's subscription for the student. An endpoint names one browser: subscribing
 * it again (after a sign-in as another student, or with new keys) moves it. A student keeps
 * at most MAX_BROWSERS, so that no account makes each notice a flood of pushes.
 */
export async function keepSubscription(
  db: Db,
  studentId: number,
  subscription: Subscription,
  now = new Date(),
): Promise<void> {
  await db
    .insertInto('push_subscription')
    .values({ studentId, ...subscription, createdAt: now.toISOString() })
    .onConflict((conflict) =>
      conflict.column('endpoint').doUpdateSet({
        studentId,
        p256dh: subscription.p256dh,
        auth: subscription.auth,
      }),
    )
    .execute();
  const kept = await db
    .selectFrom('push_subscription')
    .select('id')
    .where('studentId', '=', studentId)
    .orderBy('id', 'desc')
    .offset(MAX_BROWSERS)
    .limit(1)
    .executeTakeFirst();
  if (kept) {
    await db
      .deleteFrom('push_subscription')
      .where('studentId', '=', studentId)
      .where('id', '<=', kept.id)
      .execute();
  }
}

/** Forgets the student's subscription of this endpoint; whether there was one. */
export async function dropSubscription(
  db: Db,
  studentId: number,
  endpoint: string,
): Promise<boolean> {
  const result = await db
    .deleteFrom('push_subscription')
    .where('studentId', '=', studentId)
    .where('endpoint', '=', endpoint)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export interface Choice {
  push: boolean;
  sms: boolean;
}

/** The student's choice for every kind, the defaults where they made none. */
export async function choicesOf(db: Db, studentId: number): Promise<Record<NoticeKind, Choice>> {
  const rows = await db
    .selectFrom('notice_setting')
    .select(['kind', 'push', 'sms'])
    .where('studentId', '=', studentId)
    .execute();
  const made = new Map(rows.map((row) => [row.kind, { push: row.push === 1, sms: row.sms === 1 }]));
  return Object.fromEntries(
    NOTICE_KINDS.map((kind) => [kind, made.get(kind) ?? { ...DEFAULT_CHOICE }]),
  ) as Record<NoticeKind, Choice>;
}

export async function setChoice(
  db: Db,
  studentId: number,
  kind: NoticeKind,
  choice: Choice,
): Promise<void> {
  const values = { push: choice.push ? 1 : 0, sms: choice.sms ? 1 : 0 };
  await db
    .insertInto('notice_setting')
    .values({ studentId, kind, ...values })
    .onConflict((conflict) => conflict.columns(['studentId', 'kind']).doUpdateSet(values))
    .execute();
}

/** A subscription with its row, as the workers read them. */
export type Browser = Subscription & { id: number };

/** The browsers of each of the students. */
export async function browsersOf(
  db: Db,
  studentIds: readonly number[],
): Promise<Map<number, Browser[]>> {
  const found = new Map<number, Browser[]>();
  if (studentIds.length === 0) return found;
  const rows = await db
    .selectFrom('push_subscription')
    .select(['id', 'studentId', 'endpoint', 'p256dh', 'auth'])
    .where('studentId', 'in', studentIds)
    .orderBy('id')
    .execute();
  for (const { studentId, ...browser } of rows) {
    found.set(studentId, [...(found.get(studentId) ?? []), browser]);
  }
  return found;
}

/** The choices each of the students made; a kind without one has the defaults. */
export async function choicesOfStudents(
  db: Db,
  studentIds: readonly number[],
): Promise<Map<number, Partial<Record<NoticeKind, Choice>>>> {
  const found = new Map<number, Partial<Record<NoticeKind, Choice>>>();
  if (studentIds.length === 0) return found;
  const rows = await db
    .selectFrom('notice_setting')
    .select(['studentId', 'kind', 'push', 'sms'])
    .where('studentId', 'in', studentIds)
    .execute();
  for (const row of rows) {
    if (!isNoticeKind(row.kind)) continue;
    const own = found.get(row.studentId) ?? {};
    own[row.kind] = { push: row.push === 1, sms: row.sms === 1 };
    found.set(row.studentId, own);
  }
  return found;
}

/** The phone numbers on record of each of the students that has one. */
export async function telephonesOf(
  db: Db,
  studentIds: readonly number[],
): Promise<Map<number, string>> {
  const rows = await db
    .selectFrom('student')
    .select(['id', 'telephone'])
    .where('id', 'in', studentIds)
    .execute();
  return new Map(
    rows.filter((row) => row.telephone.trim()).map((row) => [row.id, row.telephone.trim()]),
  );
}
