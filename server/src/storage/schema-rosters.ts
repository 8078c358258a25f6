import type { ColumnType } from 'kysely';

/** What the staff keep of an application beyond the family's sign-up, and the cancelled ones. */

/** Where an application came from. */
export const SOURCES = ['app', 'waitingList', 'promoted'] as const;
export type Source = (typeof SOURCES)[number];

/**
 * An application as it was when it was cancelled, by the family (a withdrawal) or by the
 * centre: the application itself is gone, so that the student may sign up again.
 */
export interface CancelledApplicationTable {
  /** The application's own ID. */
  ID: number;
  courseId: number;
  idNo: string;
  /** Its `isConfirm` when it was cancelled. */
  isConfirm: string;
  source: string;
  tyxId: number | null;
  createdAt: string;
  grantedAt: string | null;
  paidAt: string | null;
  paidBy: number | null;
  cancelledAt: string;
  cancelledBy: 'family' | 'centre';
  reason: string | null;
}

declare module './schema' {
  interface ApplicationTable {
    source: ColumnType<string, string | undefined, string>;
    /** When the fee was paid at the centre, and the member of staff who took it. */
    paidAt: ColumnType<string | null, string | null | undefined, string | null>;
    paidBy: ColumnType<number | null, number | null | undefined, number | null>;
    /** Why the centre refused the application, in words for the family. */
    refusalReason: ColumnType<string | null, string | null | undefined, string | null>;
  }
  interface Database {
    cancelled_application: CancelledApplicationTable;
  }
}
