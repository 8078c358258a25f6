import type { ColumnType, Generated } from 'kysely';

/** The centre's staff: their accounts, sessions and set-up links, and the audit log. */

export interface StaffTable {
  id: Generated<number>;
  /** The login name: lower-case letters, digits and . _ - */
  name: string;
  displayName: string;
  role: string;
  /** JSON array of the campus names (`xiaoqu`) the member acts on. */
  campuses: string;
  /** Null until the member has chosen a password through a set-up link. */
  passwordHash: string | null;
  /** The authenticator's secret, sealed with the server's own key (../staff/second-factor.ts). */
  totpSecret: string | null;
  /** Sealed too; shown while the member enrols, until a code from it proves the enrolment. */
  totpPendingSecret: string | null;
  /** The time step of the last code accepted, so that no code counts twice. */
  totpLastStep: number | null;
  disabled: ColumnType<number, number | undefined, number>;
  createdAt: string;
}

export interface StaffSessionTable {
  /** SHA-256 of the cookie's token. */
  tokenHash: string;
  staffId: number;
  createdAt: string;
  expiresAt: string;
}

/** A one-time link with which a member chooses a password. */
export interface StaffSetupTable {
  tokenHash: string;
  staffId: number;
  createdAt: string;
  expiresAt: string;
  usedAt: string | null;
}

/** A one-time code that stands in for the second factor; deleted when used. */
export interface StaffRecoveryCodeTable {
  staffId: number;
  codeHash: string;
}

/** Append-only: the database refuses to change or remove an entry. */
export interface AuditEntryTable {
  id: Generated<number>;
  /** ISO UTC. */
  at: string;
  /** Who made the change: a member, or else the server sub-command that made it. */
  staffId: number | null;
  command: string | null;
  action: string;
  recordType: string;
  recordId: string;
  /** JSON of the record before and after the change; null where there was none. */
  before: string | null;
  after: string | null;
  /** The campus of the record, so that a campus's managers see its entries. */
  campus: string | null;
}

declare module './schema' {
  interface CourseTable {
    /** The member of staff who teaches it; `teacherName` stays what families see. */
    teacherStaffId: ColumnType<number | null, number | null | undefined, number | null>;
  }
  interface Database {
    staff: StaffTable;
    staff_session: StaffSessionTable;
    staff_setup: StaffSetupTable;
    staff_recovery_code: StaffRecoveryCodeTable;
    audit_entry: AuditEntryTable;
  }
}
