import { sql } from 'kysely';
import type { Insertable } from 'kysely';
import '../storage/schema-staff';
import type { AuditEntryTable } from '../storage/schema-staff';
import type { Db } from '../storage/schema';
import type { Reach } from './permissions';
import { contains, literal } from './sql';

/** The SQL of the audit log: entries are added and read, never changed. */

export async function insertAuditEntry(db: Db, entry: Insertable<AuditEntryTable>): Promise<void> {
  await db.insertInto('audit_entry').values(entry).execute();
}

export interface AuditFilter {
  /** Part of a member's login or display name, or of a sub-command's name. */
  who?: string | undefined;
  /** An action, or the start of one ("staff." for every change to accounts). */
  action?: string | undefined;
  recordType?: string | undefined;
  recordId?: string | undefined;
  /** ISO instants, from inclusive, to exclusive. */
  from?: string | undefined;
  to?: string | undefined;
}

function entries(db: Db, reach: Reach, filter: AuditFilter) {
  let query = db
    .selectFrom('audit_entry')
    .leftJoin('staff as actor', 'actor.id', 'audit_entry.staffId');
  if (reach.kind === 'ownCampus' && reach.campuses.length > 0) {
    query = query.where('audit_entry.campus', 'in', [...reach.campuses]);
  } else if (reach.kind !== 'anyCampus') {
    // No campus of one's own, or a teacher's own courses: no entry is in reach.
    query = query.where(sql<boolean>`1 = 0`);
  }
  const { who, action, recordType, recordId, from, to } = filter;
  if (who) {
    query = query.where((eb) =>
      eb.or([
        contains(eb.ref('actor.name'), who),
        contains(eb.ref('actor.displayName'), who),
        contains(eb.ref('audit_entry.command'), who),
      ]),
    );
  }
  if (action) {
    query = query.where(
      sql<boolean>`${sql.ref('audit_entry.action')} like ${`${literal(action)}%`} escape '\\'`,
    );
  }
  if (recordType) query = query.where('audit_entry.recordType', '=', recordType);
  if (recordId) query = query.where('audit_entry.recordId', '=', recordId);
  if (from) query = query.where('audit_entry.at', '>=', from);
  if (to) query = query.where('audit_entry.at', '<', to);
  return query;
}

const COLUMNS = [
  'audit_entry.id',
  'audit_entry.at',
  'audit_entry.staffId',
  'actor.name as staffName',
  'actor.displayName as staffDisplayName',
  'audit_entry.command',
  'audit_entry.action',
  'audit_entry.recordType',
  'audit_entry.recordId',
  'audit_entry.before',
  'audit_entry.after',
  'audit_entry.campus',
] as const;

/** Newest first. */
export async function auditEntries(
  db: Db,
  reach: Reach,
  filter: AuditFilter,
  page: { limit: number; offset: number },
) {
  const query = entries(db, reach, filter);
  const [rows, count] = await Promise.all([
    query
      .select(COLUMNS)
      .orderBy('audit_entry.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    query.select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.count) };
}

/** The entries after (older than) `beforeId`, newest first, `limit` at a time: for exports. */
export function auditEntriesBefore(
  db: Db,
  reach: Reach,
  filter: AuditFilter,
  beforeId: number | undefined,
  limit: number,
) {
  let query = entries(db, reach, filter).select(COLUMNS);
  if (beforeId !== undefined) query = query.where('audit_entry.id', '<', beforeId);
  return query.orderBy('audit_entry.id', 'desc').limit(limit).execute();
}
