import type { ColumnType, Generated } from 'kysely';

/** A browser's push subscription, as its push service gave it, for one student. */
export interface PushSubscriptionTable {
  id: Generated<number>;
  studentId: number;
  endpoint: string;
  /** The browser's public key (P-256, base64url) and its auth secret, for the payload. */
  p256dh: string;
  auth: string;
  createdAt: string;
}

/** A family's choice for one kind of notice; a kind without a row has the defaults. */
export interface NoticeSettingTable {
  studentId: number;
  kind: string;
  push: number;
  sms: number;
}

/**
 * A notice to a student's phones. `key` names the event, student and kind, so that an event
 * queues its notice once however often it is seen.
 */
export interface NoticeTable {
  id: Generated<number>;
  key: string;
  studentId: number;
  kind: string;
  title: string;
  body: string;
  /** Where a tap on it leads in the app: a screen's name. */
  url: string;
  /** queued, then pushed, texted, skipped (every way off) or failed (no way reached). */
  state: string;
  attempts: ColumnType<number, number | undefined, number>;
  dueAt: string;
  /** A worker holds the row until then; past it, another may take it up. */
  claimedUntil: string | null;
  createdAt: string;
  doneAt: string | null;
}

declare module './schema' {
  interface Database {
    push_subscription: PushSubscriptionTable;
    notice_setting: NoticeSettingTable;
    notice: NoticeTable;
  }
}
