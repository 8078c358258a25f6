import type { Db } from '../storage/schema';
import { auditEntries, auditEntriesBefore, insertAuditEntry } from './audit-store';
import type { AuditFilter } from './audit-store';
import type { ExportColumn } from './export';
import type { Reach } from './permissions';

/**
 * The audit log: every change made from the console or a sub-command adds one entry, in the
 * same transaction as the change, so that there is no change without its entry.
 */

/** Who made a change: a member of staff, or a server sub-command ("staff add"). */
export type AuditActor = { staffId: number } | { command: string };

export interface AuditChange {
  /** What was done, as "<record type>.<verb>": "staff.add", "course.publish". */
  action: string;
  recordType: string;
  recordId: string | number;
  /** The record before and after, as JSON can hold it; none where it did not exist. */
  before?: unknown;
  after?: unknown;
  /** The record's campus, so that the campus's course managers see the entry. */
  campus?: string | null;
}

/** Call it with the transaction that makes the change. */
export async function recordAudit(
  trx: Db,
  actor: AuditActor,
  change: AuditChange,
  now = new Date(),
): Promise<void> {
  await insertAuditEntry(trx, {
    at: now.toISOString(),
    staffId: 'staffId' in actor ? actor.staffId : null,
    command: 'command' in actor ? actor.command : null,
    action: change.action,
    recordType: change.recordType,
    recordId: String(change.recordId),
    before: change.before === undefined ? null : JSON.stringify(change.before),
    after: change.after === undefined ? null : JSON.stringify(change.after),
    campus: change.campus ?? null,
  });
}

type EntryRow = Awaited<ReturnType<typeof auditEntriesBefore>>[number];

export interface AuditView {
  id: number;
  at: string;
  staffId: number | null;
  staffName: string | null;
  staffDisplayName: string | null;
  command: string | null;
  action: string;
  recordType: string;
  recordId: string;
  before: unknown;
  after: unknown;
  campus: string | null;
}

const parsed = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

const viewOf = (row: EntryRow): AuditView => ({
  ...row,
  staffName: row.staffName ?? null,
  staffDisplayName: row.staffDisplayName ?? null,
  before: parsed(row.before),
  after: parsed(row.after),
});

export async function auditPage(
  db: Db,
  reach: Reach,
  filter: AuditFilter,
  page: { limit: number; offset: number },
): Promise<{ rows: AuditView[]; total: number }> {
  const { rows, total } = await auditEntries(db, reach, filter, page);
  return { rows: rows.map(viewOf), total };
}

const BATCH = 500;

/** Every entry the filter takes in, newest first, read a batch at a time. */
export async function* auditStream(
  db: Db,
  reach: Reach,
  filter: AuditFilter,
): AsyncGenerator<AuditView> {
  let beforeId: number | undefined;
  for (;;) {
    const rows = await auditEntriesBefore(db, reach, filter, beforeId, BATCH);
    for (const row of rows) yield viewOf(row);
    if (rows.length < BATCH) return;
    beforeId = rows[rows.length - 1]?.id;
  }
}

const json = (value: unknown) => (value === null ? '' : JSON.stringify(value));

export const AUDIT_COLUMNS: ExportColumn<AuditView>[] = [
  { header: '时间（UTC）', value: (entry) => entry.at, width: 26 },
  {
    header: '操作人',
    value: (entry) =>
      entry.command === null
        ? `${entry.staffDisplayName ?? ''}（${entry.staffName ?? entry.staffId}）`
        : `命令 ${entry.command}`,
    width: 20,
  },
  { header: '操作', value: (entry) => entry.action, width: 24 },
  { header: '记录类型', value: (entry) => entry.recordType, width: 12 },
  { header: '记录编号', value: (entry) => entry.recordId, width: 10 },
  { header: '校区', value: (entry) => entry.campus ?? '', width: 10 },
  { header: '修改前', value: (entry) => json(entry.before), width: 40 },
  { header: '修改后', value: (entry) => json(entry.after), width: 40 },
];
