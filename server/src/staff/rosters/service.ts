import { cancelApplication, givePlaceBack } from '../../courses/course-store';
import { CONFIRMED, REFUSED, UNCONFIRMED } from '../../courses/course';
import { NotFound } from '../../http';
import type { Db } from '../../storage/schema';
import { recordAudit } from '../audit';
import type { AuditActor } from '../audit';
import { FieldRefusal } from '../errors';
import type { Reach } from '../permissions';
import { rosterColumns } from './columns';
import {
  applicationIdOf,
  applicationWithCourse,
  coursesInReach,
  moveConfirmation,
  ROSTER_STATES,
  rosterCount,
  rosterCounts,
  rosterCourse,
  rosterPage,
  setPaid,
} from './store';
import type { ApplicationWithCourse, RosterFilter, RosterOrder, RosterRow } from './store';

/**
 * A course's roster as the staff work it: every application with its state and source, and
 * what they do to them: confirm or refuse after the interview, take a fee, cancel a place (the
 * waiting list's own changes are in ./waiting-line.ts). Each change runs in its own short
 * transaction with its audit entry: the course's row and SQLite's one connection are held for
 * one change at a time, so that a bulk action never holds up the families' sign-ups.
 */

export const ROSTER_ACTIONS = ['confirm', 'refuse', 'markPaid', 'unmarkPaid', 'cancel'] as const;
export type RosterAction = (typeof ROSTER_ACTIONS)[number];

/** Why an application was left as it was. */
export const SKIPS = [
  'notFound',
  'notUnconfirmed',
  'alreadyPaid',
  'notPaid',
  'noFee',
  'notHolding',
] as const;
export type Skip = (typeof SKIPS)[number];

export type ActResult =
  | { id: number; outcome: 'done'; student: string; grantedTo?: string }
  | { id: number; outcome: 'skipped'; why: Skip };

export const MAX_IDS = 200;

export const STATE_OF: Record<string, string> = {
  [UNCONFIRMED]: 'unconfirmed',
  [CONFIRMED]: 'confirmed',
  [REFUSED]: 'refused',
};

export const studentLabel = (row: { name: string | null; studentNo: string | null }) =>
  `${row.name ?? ''}（${row.studentNo ?? ''}）`;

/** What the audit log keeps of an application: never a phone or identity-card number. */
const auditView = (row: ApplicationWithCourse) => ({
  student: studentLabel(row),
  state: STATE_OF[row.isConfirm] ?? row.isConfirm,
  paidAt: row.paidAt,
  ...(row.refusalReason ? { reason: row.refusalReason } : {}),
});

const skipped = (id: number, why: Skip): ActResult => ({ id, outcome: 'skipped', why });

/** A reason the staff must give: trimmed, and refused when empty. */
export function required(reason: string | undefined, field = 'reason'): string {
  const text = reason?.trim() ?? '';
  if (!text) throw new FieldRefusal(`${field} is required`, field, 'required');
  return text;
}

async function labelOfStudent(trx: Db, idNo: string): Promise<string> {
  const student = await trx
    .selectFrom('student')
    .select(['name', 'studentNo'])
    .where('idNo', '=', idNo)
    .executeTakeFirst();
  return student ? studentLabel(student) : idNo;
}

/** What a change made of the application, for the audit log; or why it made nothing. */
type Changed = { after: Record<string, unknown>; grantedTo?: string };
type Change = (trx: Db, row: ApplicationWithCourse) => Promise<ActResult | Changed>;

/**
 * One application's change in its own transaction. The state read first only chooses the
 * answer; the conditional write decides, so that two members acting at once change it once.
 */
async function actOnOne(
  db: Db,
  actor: AuditActor,
  courseId: number | undefined,
  action: RosterAction,
  id: number,
  change: Change,
  now: Date,
): Promise<ActResult> {
  return db.transaction().execute(async (trx) => {
    const before = await applicationWithCourse(trx, id);
    if (!before || (courseId !== undefined && before.courseId !== courseId)) {
      return skipped(id, 'notFound');
    }
    const outcome = await change(trx, before);
    if ('outcome' in outcome) return outcome;
    const handedOn = outcome.grantedTo ? { grantedTo: outcome.grantedTo } : {};
    await recordAudit(
      trx,
      actor,
      {
        action: `roster.${action}`,
        recordType: 'application',
        recordId: id,
        before: auditView(before),
        after: { ...auditView(before), ...outcome.after, ...handedOn },
        campus: before.xiaoqu,
      },
      now,
    );
    return { id, outcome: 'done', student: studentLabel(before), ...handedOn };
  });
}

/** The student the waiting list gave a freed place to, by name, if anyone waited. */
const handedOnTo = async (trx: Db, idNo: string | undefined) =>
  idNo ? { grantedTo: await labelOfStudent(trx, idNo) } : {};

function changeFor(
  action: RosterAction,
  actor: AuditActor,
  reason: string | null,
  now: Date,
): Change {
  switch (action) {
    case 'confirm':
      return async (trx, row) => {
        if (row.isConfirm !== UNCONFIRMED) return skipped(row.ID, 'notUnconfirmed');
        const moved = await moveConfirmation(trx, row.ID, UNCONFIRMED, CONFIRMED, null);
        return moved ? { after: { state: 'confirmed' } } : skipped(row.ID, 'notUnconfirmed');
      };
    case 'refuse':
      return async (trx, row) => {
        if (row.isConfirm !== UNCONFIRMED) return skipped(row.ID, 'notUnconfirmed');
        if (!(await moveConfirmation(trx, row.ID, UNCONFIRMED, REFUSED, reason))) {
          return skipped(row.ID, 'notUnconfirmed');
        }
        // A refusal frees the place, and the waiting list hands it on.
        const grantedTo = await givePlaceBack(trx, row);
        return { after: { state: 'refused', reason }, ...(await handedOnTo(trx, grantedTo)) };
      };
    case 'markPaid':
    case 'unmarkPaid':
      return async (trx, row) => {
        const paying = action === 'markPaid';
        if (row.cost <= 0) return skipped(row.ID, 'noFee');
        if (row.isConfirm === REFUSED) return skipped(row.ID, 'notHolding');
        const paidAt = paying ? now.toISOString() : null;
        const by = 'staffId' in actor ? actor.staffId : null;
        const changed = await setPaid(trx, row.ID, paidAt ? { at: paidAt, by } : null);
        return changed
          ? { after: { paidAt } }
          : skipped(row.ID, paying ? 'alreadyPaid' : 'notPaid');
      };
    case 'cancel':
      return async (trx, row) => {
        const cancelled = await cancelApplication(
          trx,
          { ID: row.ID, courseId: row.courseId },
          reason,
          now,
        );
        if (!cancelled) return skipped(row.ID, 'notFound');
        return {
          after: { state: 'cancelled', ...(reason ? { reason } : {}) },
          ...(await handedOnTo(trx, cancelled.grantedTo)),
        };
      };
  }
}

/** Between two steps of a staff request, the requests that came meanwhile go first. */
export const giveWay = () => new Promise((resolve) => setImmediate(resolve));

export interface ActRequest {
  /** The course the applications must belong to; a command may leave it out. */
  courseId?: number | undefined;
  action: RosterAction;
  ids: readonly number[];
  /** Required to refuse; kept with a cancellation when given. */
  reason?: string | undefined;
}

/**
 * The same change to each application in turn, each in a transaction of its own: one that
 * another member has changed meanwhile is reported and the others still go through.
 */
export async function actOnApplications(
  db: Db,
  actor: AuditActor,
  request: ActRequest,
  now = new Date(),
): Promise<ActResult[]> {
  const ids = [...new Set(request.ids)];
  if (ids.length === 0) throw new FieldRefusal('ids is empty', 'ids', 'required');
  if (ids.length > MAX_IDS) throw new FieldRefusal('ids is too long', 'ids', 'tooLong', MAX_IDS);
  const reason =
    request.action === 'refuse' ? required(request.reason) : request.reason?.trim() || null;
  const change = changeFor(request.action, actor, reason, now);
  const results: ActResult[] = [];
  for (const [i, id] of ids.entries()) {
    if (i > 0) await giveWay();
    results.push(await actOnOne(db, actor, request.courseId, request.action, id, change, now));
  }
  return results;
}

/** The application of a student for a course, for the commands that name it so. */
export function applicationIdFor(db: Db, courseId: number, idNo: string) {
  return applicationIdOf(db, courseId, idNo);
}

// The roster.

export const mask = (text: string | null, keepStart: number, keepEnd: number) => {
  if (!text) return '';
  if (text.length <= keepStart + keepEnd) return '*'.repeat(text.length);
  return `${text.slice(0, keepStart)}${'*'.repeat(text.length - keepStart - keepEnd)}${text.slice(-keepEnd)}`;
};

/** A row as the console's list shows it: the phone and identity-card number masked. */
function listRow(row: RosterRow) {
  return {
    key: `${row.kind}${row.recordId}`,
    applicationId: row.kind === 'w' ? null : row.recordId,
    studentId: row.studentId ?? null,
    name: row.name ?? '',
    studentNo: row.studentNo ?? '',
    idNo: mask(row.idNo, 3, 4),
    phone: mask(row.telephone, 3, 4),
    state: row.state,
    source: row.source,
    appliedAt: row.appliedAt,
    grantedAt: row.grantedAt,
    paidAt: row.paidAt,
    paidByName: row.paidByName ?? null,
    reason: row.reason,
    position: row.position === null ? null : Number(row.position),
    tasterDate: row.courseDate ? `${row.courseDate} ${row.courseTime ?? ''}`.trim() : null,
  };
}

export async function rosterCourseOf(db: Db, courseId: number) {
  const course = await rosterCourse(db, courseId);
  if (!course) throw new NotFound('no such course');
  return course;
}

/**
 * A page of the roster, its total and its counts. The queries run one after the other, and
 * the families' requests that came meanwhile go between them: none of the roster's reads holds
 * SQLite's one connection (and the server's one thread) for longer than a query.
 */
export async function roster(
  db: Db,
  courseId: number,
  filter: RosterFilter,
  order: RosterOrder,
  page: { limit: number; offset: number },
) {
  const course = await rosterCourseOf(db, courseId);
  await giveWay();
  const rows = await rosterPage(db, courseId, filter, order, page);
  await giveWay();
  const counts = await rosterCounts(db, courseId);
  // Filtered by state alone, or not at all, the counts say the total.
  const byStateOnly = !filter.paid && !filter.source && !filter.search?.trim();
  let total: number;
  if (byStateOnly) {
    const states = filter.states?.length ? filter.states : ROSTER_STATES;
    total = states.reduce((sum, state) => sum + counts[state], 0);
  } else {
    await giveWay();
    total = await rosterCount(db, courseId, filter);
  }
  return { course, counts, rows: rows.map(listRow), total };
}

const BATCH = 1000;

/**
 * Every row the filter takes in, whole, in the roster's order, read a batch at a time; the
 * families' requests go first every hundred rows, so that a large export never holds them up.
 */
async function* rosterStream(
  db: Db,
  courseId: number,
  filter: RosterFilter,
  order: RosterOrder,
): AsyncGenerator<RosterRow & { number: number }> {
  let number = 0;
  for (let offset = 0; ; offset += BATCH) {
    const rows = await rosterPage(db, courseId, filter, order, { limit: BATCH, offset });
    for (const row of rows) {
      if (++number % 100 === 0) await giveWay();
      yield { ...row, number };
    }
    if (rows.length < BATCH) return;
  }
}

/** The roster as a file: named after the course, every value whole. */
export async function rosterExport(
  db: Db,
  courseId: number,
  filter: RosterFilter,
  order: RosterOrder,
  zone: string,
) {
  const course = await rosterCourseOf(db, courseId);
  return {
    // The file's name names the workbook's sheet too, which may not hold these.
    fileName: `报名名单-${course.name.replace(/[*?:\\/[\]']/g, '_')}`,
    columns: rosterColumns(zone),
    rows: rosterStream(db, courseId, filter, order),
  };
}

/** The courses whose rosters a reach takes in, with how many are in each state. */
export function rosterCourses(
  db: Db,
  reach: Reach,
  search: string | undefined,
  page: { limit: number; offset: number },
) {
  return coursesInReach(db, reach, search, page);
}
