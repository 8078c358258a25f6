import { sql } from 'kysely';
import type { Expression, ExpressionBuilder, InferResult, RawBuilder, SqlBool } from 'kysely';
import { CONFIRMED, REFUSED, UNCONFIRMED } from '../../courses/course';
import '../../storage/schema-rosters';
import '../../storage/schema-staff';
import type { Database, Db } from '../../storage/schema';
import type { Reach } from '../permissions';
import { contains, courseInReach } from '../sql';

/** The SQL of the staff's rosters: applications, cancelled ones and the waiting list. */

export const ROSTER_STATES = [
  'unconfirmed',
  'confirmed',
  'refused',
  'cancelled',
  'waiting',
] as const;
export type RosterState = (typeof ROSTER_STATES)[number];

export const ROSTER_SORTS = [
  'appliedAt',
  'name',
  'studentNo',
  'state',
  'paidAt',
  'position',
] as const;
export type RosterSort = (typeof ROSTER_SORTS)[number];

export interface RosterFilter {
  states?: readonly RosterState[] | undefined;
  /** Paid, or holding a place and not paid yet. */
  paid?: 'paid' | 'unpaid' | undefined;
  source?: string | undefined;
  /** Part of the student's name, number, identity-card number or a phone number. */
  search?: string | undefined;
}

export interface RosterOrder {
  sort: RosterSort;
  descending: boolean;
}

/** The order the states are listed in when sorted by state. */
const stateRank = (state: string) => sql<number>`case ${sql.ref(state)}
  when 'unconfirmed' then 1 when 'confirmed' then 2 when 'waiting' then 3
  when 'refused' then 4 else 5 end`;

const BATCH = 500;

const nullText = sql<string | null>`cast(null as text)`;
const nullNumber = sql<number | null>`cast(null as integer)`;

/**
 * Everyone on a course's roster in one relation: its applications, those cancelled, and its
 * waiting list with each entry's place in line (counted before any filter).
 */
function rosterOf(db: Db, courseId: number) {
  const applications = db
    .selectFrom('application as a')
    .select([
      sql<'a' | 'c' | 'w'>`'a'`.as('kind'),
      'a.ID as recordId',
      'a.idNo',
      sql<RosterState>`case ${sql.ref('a.isConfirm')}
        when ${UNCONFIRMED} then 'unconfirmed' when ${CONFIRMED} then 'confirmed'
        when ${REFUSED} then 'refused' else 'unconfirmed' end`.as('state'),
      'a.source',
      'a.createdAt as appliedAt',
      'a.grantedAt',
      'a.paidAt',
      'a.paidBy',
      'a.refusalReason as reason',
      'a.tyxId',
      nullNumber.as('position'),
    ])
    .where('a.courseId', '=', courseId);
  const cancelled = db
    .selectFrom('cancelled_application as x')
    .select([
      sql<'c'>`'c'`.as('kind'),
      'x.ID as recordId',
      'x.idNo',
      sql<RosterState>`'cancelled'`.as('state'),
      'x.source',
      'x.createdAt as appliedAt',
      'x.grantedAt',
      'x.paidAt',
      'x.paidBy',
      'x.reason',
      'x.tyxId',
      nullNumber.as('position'),
    ])
    .where('x.courseId', '=', courseId);
  const waiting = db
    .selectFrom('waiting_entry as w')
    .select([
      sql<'w'>`'w'`.as('kind'),
      'w.id as recordId',
      'w.idNo',
      sql<RosterState>`'waiting'`.as('state'),
      sql<string>`'app'`.as('source'),
      'w.joinedAt as appliedAt',
      nullText.as('grantedAt'),
      nullText.as('paidAt'),
      nullNumber.as('paidBy'),
      nullText.as('reason'),
      nullNumber.as('tyxId'),
      sql<number>`cast(row_number() over (order by ${sql.ref('w.id')}) as integer)`.as('position'),
    ])
    .where('w.courseId', '=', courseId);
  return applications.unionAll(cancelled).unionAll(waiting);
}

type Relation = InferResult<ReturnType<typeof rosterOf>>[number];
type RosterDb = Database & { r: Relation; s: Database['student'] };

/** The filters on the roster's own fields. */
function conditions(eb: ExpressionBuilder<RosterDb, 'r'>, filter: RosterFilter) {
  const all: Expression<SqlBool>[] = [];
  if (filter.states?.length) all.push(eb('r.state', 'in', [...filter.states]));
  if (filter.paid === 'paid') all.push(eb('r.paidAt', 'is not', null));
  if (filter.paid === 'unpaid') {
    all.push(eb('r.paidAt', 'is', null), eb('r.state', 'in', ['unconfirmed', 'confirmed']));
  }
  if (filter.source) all.push(eb('r.source', '=', filter.source));
  return eb.and(all);
}

const SEARCHED = ['s.name', 's.studentNo', 's.telephone', 's.telephone1', 'r.idNo'] as const;

/**
 * The roster as the filter takes it in. Its students are joined only when a search or the
 * order needs them: the roster's own order and filters read none.
 */
function filtered(db: Db, courseId: number, filter: RosterFilter, students: boolean) {
  const roster = db.selectFrom(rosterOf(db, courseId).as('r'));
  const search = filter.search?.trim();
  if (!search && !students) return roster.where((eb) => conditions(eb, filter));
  return roster
    .leftJoin('student as s', 's.idNo', 'r.idNo')
    .where((eb) =>
      eb.and([
        conditions(eb, filter),
        ...(search ? [eb.or(SEARCHED.map((column) => contains(eb.ref(column), search)))] : []),
      ]),
    );
}

const COLUMNS = [
  'r.kind',
  'r.recordId',
  'r.idNo',
  'r.state',
  'r.source',
  'r.appliedAt',
  'r.grantedAt',
  'r.paidAt',
  'r.paidBy',
  'r.reason',
  'r.position',
  'r.tyxId',
] as const;

/** A sort's key in the roster (`r`) and in a page of it, with its students (`s`). */
const SORT_KEYS: Record<RosterSort, [roster: RawBuilder<unknown>, page: RawBuilder<unknown>]> = {
  appliedAt: [sql.ref('r.appliedAt'), sql.ref('page.appliedAt')],
  name: [sql.ref('s.name'), sql.ref('s.name')],
  studentNo: [sql.ref('s.studentNo'), sql.ref('s.studentNo')],
  state: [stateRank('r.state'), stateRank('page.state')],
  paidAt: [sql.ref('r.paidAt'), sql.ref('page.paidAt')],
  position: [sql.ref('r.position'), sql.ref('page.position')],
};

/** Without a value (not paid, not waiting) a row sorts last either way; ties by the record. */
function ordered<Q extends { orderBy(expression: RawBuilder<unknown>): Q }>(
  query: Q,
  key: RawBuilder<unknown>,
  record: [kind: string, id: string],
  descending: boolean,
): Q {
  const direction = descending ? sql`desc` : sql`asc`;
  return query
    .orderBy(sql`case when ${key} is null then 1 else 0 end`)
    .orderBy(sql`${key} ${direction}`)
    .orderBy(sql.ref(record[0]))
    .orderBy(sql`${sql.ref(record[1])} ${direction}`);
}

/**
 * A page of the roster. The page is chosen first; its students, who took a fee and a taster
 * date are looked up for its rows only.
 */
export function rosterPage(
  db: Db,
  courseId: number,
  filter: RosterFilter,
  order: RosterOrder,
  page: { limit: number; offset: number },
) {
  const [key, pageKey] = SORT_KEYS[order.sort];
  const byStudent = order.sort === 'name' || order.sort === 'studentNo';
  const chosen = ordered(
    filtered(db, courseId, filter, byStudent).select(COLUMNS),
    key,
    ['r.kind', 'r.recordId'],
    order.descending,
  )
    .limit(page.limit)
    .offset(page.offset);
  return ordered(
    db
      .selectFrom(chosen.as('page'))
      .leftJoin('student as s', 's.idNo', 'page.idNo')
      .leftJoin('staff as p', 'p.id', 'page.paidBy')
      .leftJoin('taster_date as t', 't.id', 'page.tyxId')
      .selectAll('page')
      .select([
        's.id as studentId',
        's.name',
        's.studentNo',
        's.sex',
        's.telephone',
        'p.displayName as paidByName',
        't.courseDate',
        't.courseTime',
      ]),
    pageKey,
    ['page.kind', 'page.recordId'],
    order.descending,
  ).execute();
}

export type RosterRow = Awaited<ReturnType<typeof rosterPage>>[number];

export async function rosterCount(db: Db, courseId: number, filter: RosterFilter) {
  const row = await filtered(db, courseId, filter, false)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** How many of the roster are in each state, and how many holding a place have paid. */
export async function rosterCounts(db: Db, courseId: number) {
  const [applications, cancelled, waiting] = await Promise.all([
    db
      .selectFrom('application')
      .select(['isConfirm', (eb) => eb.fn.countAll<number>().as('n')])
      .select((eb) => eb.fn.count<number>('paidAt').as('paid'))
      .where('courseId', '=', courseId)
      .groupBy('isConfirm')
      .execute(),
    db
      .selectFrom('cancelled_application')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('courseId', '=', courseId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('waiting_entry')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('courseId', '=', courseId)
      .executeTakeFirstOrThrow(),
  ]);
  const of = (isConfirm: string) => applications.find((row) => row.isConfirm === isConfirm);
  return {
    unconfirmed: Number(of(UNCONFIRMED)?.n ?? 0),
    confirmed: Number(of(CONFIRMED)?.n ?? 0),
    refused: Number(of(REFUSED)?.n ?? 0),
    cancelled: Number(cancelled.n),
    waiting: Number(waiting.n),
    paid: Number(of(UNCONFIRMED)?.paid ?? 0) + Number(of(CONFIRMED)?.paid ?? 0),
  };
}

/** A course's fields that the roster shows and its rules go by. */
export function rosterCourse(db: Db, courseId: number) {
  return db
    .selectFrom('course')
    .select([
      'id',
      'name',
      'xiaoqu',
      'schoolYear',
      'schoolTerm',
      'teacherName',
      'classroomName',
      'courseType',
      'learningField',
      'isExam',
      'cost',
      'enrollNumber',
      'laseNumber',
      'status',
      'monday',
      'tuesday',
      'wednesday',
      'thursday',
      'friday',
      'saturday',
      'sunday',
    ])
    .where('id', '=', courseId)
    .executeTakeFirst();
}

export type RosterCourse = NonNullable<Awaited<ReturnType<typeof rosterCourse>>>;

const countOf = (
  eb: ExpressionBuilder<Database, 'course'>,
  table: 'application' | 'waiting_entry',
  isConfirm?: string,
) => {
  let query = eb
    .selectFrom(table)
    .select((inner) => inner.fn.countAll<number>().as('n'))
    .whereRef(`${table}.courseId`, '=', 'course.id');
  if (isConfirm !== undefined && table === 'application') {
    query = query.where('application.isConfirm', '=', isConfirm);
  }
  return query;
};

/** The courses a reach takes in, newest first, with how many are in each state. */
export async function coursesInReach(
  db: Db,
  reach: Reach,
  search: string | undefined,
  page: { limit: number; offset: number },
) {
  let query = db.selectFrom('course').where(courseInReach(reach));
  const text = search?.trim();
  if (text) query = query.where((eb) => contains(eb.ref('course.name'), text));
  const [rows, count] = await Promise.all([
    query
      .select([
        'course.id',
        'course.name',
        'course.xiaoqu',
        'course.schoolYear',
        'course.schoolTerm',
        'course.teacherName',
        'course.courseType',
        'course.isExam',
        'course.cost',
        'course.enrollNumber',
        'course.laseNumber',
        'course.status',
      ])
      .select((eb) => [
        countOf(eb, 'application', UNCONFIRMED).as('unconfirmed'),
        countOf(eb, 'application', CONFIRMED).as('confirmed'),
        countOf(eb, 'waiting_entry').as('waiting'),
      ])
      .orderBy('course.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map((row) => ({
      ...row,
      unconfirmed: Number(row.unconfirmed),
      confirmed: Number(row.confirmed),
      waiting: Number(row.waiting),
    })),
    total: Number(count.total),
  };
}

/** One application with what the staff's rules need of its course. */
export function applicationWithCourse(trx: Db, ID: number) {
  return trx
    .selectFrom('application as a')
    .innerJoin('course as c', 'c.id', 'a.courseId')
    .leftJoin('student as s', 's.idNo', 'a.idNo')
    .select([
      'a.ID',
      'a.courseId',
      'a.idNo',
      'a.isConfirm',
      'a.tyxId',
      'a.source',
      'a.paidAt',
      'a.paidBy',
      'a.refusalReason',
      'c.xiaoqu',
      'c.cost',
      's.name',
      's.studentNo',
    ])
    .where('a.ID', '=', ID)
    .executeTakeFirst();
}

export type ApplicationWithCourse = NonNullable<Awaited<ReturnType<typeof applicationWithCourse>>>;

export async function applicationIdOf(db: Db, courseId: number, idNo: string) {
  const row = await db
    .selectFrom('application')
    .select('ID')
    .where('courseId', '=', courseId)
    .where('idNo', '=', idNo)
    .executeTakeFirst();
  return row?.ID;
}

/**
 * Moves an application from one `isConfirm` to another; the condition on the state it moves
 * from decides between two members acting on it at once. Whether it moved.
 */
export async function moveConfirmation(
  trx: Db,
  ID: number,
  from: string,
  to: string,
  refusalReason: string | null,
): Promise<boolean> {
  const moved = await trx
    .updateTable('application')
    .set({ isConfirm: to, refusalReason })
    .where('ID', '=', ID)
    .where('isConfirm', '=', from)
    .executeTakeFirst();
  return moved.numUpdatedRows > 0n;
}

/** Marks a fee paid (or not), only while it is not (or is) and the place is held. */
export async function setPaid(
  trx: Db,
  ID: number,
  paid: { at: string; by: number | null } | null,
): Promise<boolean> {
  const changed = await trx
    .updateTable('application')
    .set({ paidAt: paid?.at ?? null, paidBy: paid?.by ?? null })
    .where('ID', '=', ID)
    .where('paidAt', paid ? 'is' : 'is not', null)
    .where('isConfirm', 'in', [UNCONFIRMED, CONFIRMED])
    .executeTakeFirst();
  return changed.numUpdatedRows > 0n;
}

/** The course's waiting list in order, with the students' names. */
export function waitingLine(trx: Db, courseId: number) {
  return trx
    .selectFrom('waiting_entry as w')
    .leftJoin('student as s', 's.idNo', 'w.idNo')
    .select(['w.id', 'w.idNo', 'w.joinedAt', 's.id as studentId', 's.name', 's.studentNo'])
    .where('w.courseId', '=', courseId)
    .orderBy('w.id')
    .execute();
}

export type WaitingEntry = Awaited<ReturnType<typeof waitingLine>>[number];

/**
 * Puts the entries from `from` on (0-based) back in the order given. The line is the order of
 * the entries' ids: those moved are written again, behind the ones before them, and so get ids
 * after every other. Run holding the course's row, as every change of the line does.
 */
export async function rewriteLineFrom(
  trx: Db,
  courseId: number,
  entries: readonly Pick<WaitingEntry, 'id' | 'idNo' | 'joinedAt'>[],
): Promise<void> {
  if (entries.length === 0) return;
  for (let from = 0; from < entries.length; from += BATCH) {
    const batch = entries.slice(from, from + BATCH);
    await trx
      .deleteFrom('waiting_entry')
      .where(
        'id',
        'in',
        batch.map((entry) => entry.id),
      )
      .execute();
  }
  // Each statement numbers its rows in the order of its values.
  for (let from = 0; from < entries.length; from += BATCH) {
    await trx
      .insertInto('waiting_entry')
      .values(
        entries
          .slice(from, from + BATCH)
          .map(({ idNo, joinedAt }) => ({ courseId, idNo, joinedAt })),
      )
      .execute();
  }
}

/** Takes one of the course's free places; false when none is left. */
export async function takePlace(trx: Db, courseId: number): Promise<boolean> {
  const taken = await trx
    .updateTable('course')
    .set((eb) => ({ laseNumber: eb('laseNumber', '-', 1) }))
    .where('id', '=', courseId)
    .where('laseNumber', '>', 0)
    .executeTakeFirst();
  return taken.numUpdatedRows > 0n;
}

/** Takes the student off the course's line; false when they were not on it. */
export async function takeOffLine(trx: Db, courseId: number, idNo: string): Promise<boolean> {
  const deleted = await trx
    .deleteFrom('waiting_entry')
    .where('courseId', '=', courseId)
    .where('idNo', '=', idNo)
    .executeTakeFirst();
  return deleted.numDeletedRows > 0n;
}

/** A place given from the waiting list by the staff; false when the student holds one already. */
export async function grantPlace(
  trx: Db,
  application: { courseId: number; idNo: string; isConfirm: string; at: string },
): Promise<number | undefined> {
  const granted = await trx
    .insertInto('application')
    .values({
      courseId: application.courseId,
      idNo: application.idNo,
      isConfirm: application.isConfirm,
      tyxId: null,
      createdAt: application.at,
      grantedAt: application.at,
      source: 'promoted',
    })
    .onConflict((conflict) => conflict.columns(['courseId', 'idNo']).doNothing())
    .returning('ID')
    .executeTakeFirst();
  return granted?.ID;
}

/** The confirmed students of a course (of one taster date, for a taster course), by number. */
export function confirmedStudents(db: Db, courseId: number, tasterDay: string | undefined) {
  let query = db
    .selectFrom('application as a')
    .innerJoin('student as s', 's.idNo', 'a.idNo')
    .leftJoin('taster_date as t', 't.id', 'a.tyxId')
    .select(['s.name', 's.studentNo', 's.sex'])
    .where('a.courseId', '=', courseId)
    .where('a.isConfirm', '=', CONFIRMED);
  if (tasterDay !== undefined) query = query.where('t.courseDate', '=', tasterDay);
  return query.orderBy('s.studentNo').execute();
}

/** A taster course's dates, for the sign-in sheet's choice of day. */
export async function tasterDays(db: Db, courseId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('taster_date')
    .select('courseDate')
    .distinct()
    .where('courseId', '=', courseId)
    .orderBy('courseDate')
    .execute();
  return rows.map((row) => row.courseDate);
}
