import type { ExpressionBuilder, Insertable } from 'kysely';
import { WEEKDAYS } from '../../courses/clash';
import { CONFIRMED, UNCONFIRMED } from '../../courses/course';
import { forUpdate } from '../../storage/engine';
import '../../storage/schema-calendar';
import '../../storage/schema-staff';
import type { CourseTable, Database, Db } from '../../storage/schema';
import type { Reach } from '../permissions';
import { contains, courseInReach } from '../sql';
import type { CourseValues, PaymentDeadline, TermOf } from './rules';
import './schema';

/** The SQL of the console's courses: the list, one course, its taster dates and its changes. */

type CourseEb = ExpressionBuilder<Database, 'course'>;

const HOLDING = [UNCONFIRMED, CONFIRMED];

export interface CourseFilter {
  xiaoqu?: string | undefined;
  schoolYear?: string | undefined;
  schoolTerm?: string | undefined;
  learningField?: string | undefined;
  status?: number | undefined;
  /** Part of the course's name. */
  name?: string | undefined;
}

function matching(db: Db, reach: Reach, filter: CourseFilter) {
  let query = db.selectFrom('course').where(courseInReach(reach));
  if (filter.xiaoqu) query = query.where('xiaoqu', '=', filter.xiaoqu);
  if (filter.schoolYear) query = query.where('schoolYear', '=', filter.schoolYear);
  if (filter.schoolTerm) query = query.where('schoolTerm', '=', filter.schoolTerm);
  if (filter.learningField) query = query.where('learningField', '=', filter.learningField);
  if (filter.status !== undefined) query = query.where('status', '=', filter.status);
  const name = filter.name?.trim();
  if (name) query = query.where((eb) => contains(eb.ref('name'), name));
  return query;
}

const waitingOf = (eb: CourseEb) =>
  eb
    .selectFrom('waiting_entry')
    .select((inner) => inner.fn.countAll<number>().as('n'))
    .whereRef('waiting_entry.courseId', '=', 'course.id');

/** One page of the courses in reach that match, newest first, with how many wait for each. */
export async function coursePage(
  db: Db,
  reach: Reach,
  filter: CourseFilter,
  page: { limit: number; offset: number },
) {
  const found = matching(db, reach, filter);
  const [rows, count] = await Promise.all([
    found
      .select([
        'id',
        'name',
        'xiaoqu',
        'learningField',
        'courseType',
        'teacherName',
        'teacherStaffId',
        'classroomName',
        'schoolYear',
        'schoolTerm',
        'status',
        'enrollNumber',
        'laseNumber',
        'applyFromTime',
        'applyEndTime',
        'isExam',
        'cost',
        ...WEEKDAYS.map(([field]) => field),
      ])
      .select((eb) => waitingOf(eb).as('waiting'))
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    found.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.total) };
}

export const courseById = (db: Db, id: number) =>
  db.selectFrom('course').selectAll().where('id', '=', id).executeTakeFirst();

export async function waitingCount(db: Db, courseId: number): Promise<number> {
  const row = await db
    .selectFrom('waiting_entry')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('courseId', '=', courseId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * A course's taster dates with the places their sign-ups hold, read in one statement: a
 * sign-up takes a place and writes its application in one transaction, so the two agree.
 */
export async function tasterDatesOf(db: Db, courseId: number) {
  const rows = await db
    .selectFrom('taster_date')
    .select(['id', 'courseDate', 'courseTime', 'lastNumber'])
    .select((eb) =>
      eb
        .selectFrom('application')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('application.tyxId', '=', 'taster_date.id')
        .where('application.isConfirm', 'in', HOLDING)
        .as('sold'),
    )
    .where('courseId', '=', courseId)
    .orderBy('courseDate')
    .orderBy('courseTime')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ ...row, sold: Number(row.sold) }));
}

export type TasterDateRow = Awaited<ReturnType<typeof tasterDatesOf>>[number];

export async function insertTasterDate(
  trx: Db,
  courseId: number,
  date: { courseDate: string; courseTime: string; places: number },
) {
  await trx
    .insertInto('taster_date')
    .values({
      courseId,
      courseDate: date.courseDate,
      courseTime: date.courseTime,
      lastNumber: date.places,
    })
    .execute();
}

/**
 * Moves a taster date and changes its places by `change`; the places left are changed by as
 * much, in the one statement, and never below none: false when its sign-ups hold more.
 */
export async function updateTasterDate(
  trx: Db,
  id: number,
  date: { courseDate: string; courseTime: string },
  change: number,
): Promise<boolean> {
  const updated = await trx
    .updateTable('taster_date')
    .set((eb) => ({ ...date, lastNumber: eb('lastNumber', '+', change) }))
    .where('id', '=', id)
    .where((eb) => eb(eb('lastNumber', '+', change), '>=', 0))
    .executeTakeFirst();
  return updated.numUpdatedRows > 0n;
}

/** Removes a taster date while none of its places is taken (`lastNumber` as it was read). */
export async function deleteTasterDate(trx: Db, id: number, lastNumber: number): Promise<boolean> {
  const deleted = await trx
    .deleteFrom('taster_date')
    .where('id', '=', id)
    .where('lastNumber', '=', lastNumber)
    .executeTakeFirst();
  return deleted.numDeletedRows > 0n;
}

type NewCourse = Insertable<CourseTable>;

export const insertCourse = (trx: Db, course: NewCourse) =>
  trx.insertInto('course').values(course).returningAll().executeTakeFirstOrThrow();

/**
 * Writes the console's fields of a course of the given revision and counts the revision up.
 * The places left change by as many as the places offered, in the same statement, so that a
 * sign-up at the same moment is counted once either way; nothing is written when that would
 * leave fewer places than are taken, or when someone changed the course meanwhile.
 */
export function updateCourse(trx: Db, id: number, revision: number, values: CourseValues) {
  const change = (eb: CourseEb) => eb(eb.val(values.enrollNumber), '-', eb.ref('enrollNumber'));
  return trx
    .updateTable('course')
    .set((eb) => ({
      ...values,
      laseNumber: eb('laseNumber', '+', change(eb)),
      revision: eb('revision', '+', 1),
    }))
    .where('id', '=', id)
    .where('revision', '=', revision)
    .where((eb) => eb(eb('laseNumber', '+', change(eb)), '>=', 0))
    .returningAll()
    .executeTakeFirst();
}

/**
 * A change of status from one of `from`, counting the revision up; the teacher's name as the
 * checks found it goes with it.
 */
export function setStatus(
  trx: Db,
  id: number,
  from: readonly number[],
  status: number,
  teacherName: string,
) {
  return trx
    .updateTable('course')
    .set((eb) => ({ status, teacherName, revision: eb('revision', '+', 1) }))
    .where('id', '=', id)
    .where('status', 'in', [...from])
    .returningAll()
    .executeTakeFirst();
}

/** Who teaches a course, as the clash check tells teachers apart. */
export interface TeacherOf {
  teacherStaffId: number | null;
  teacherName: string;
}

const taughtBy = (teacher: TeacherOf) => (eb: CourseEb) =>
  teacher.teacherStaffId !== null
    ? eb('teacherStaffId', '=', teacher.teacherStaffId)
    : eb.and([eb('teacherStaffId', 'is', null), eb('teacherName', '=', teacher.teacherName)]);

/**
 * Holds the rows of every course the teacher has in the term, in the order of their ids, until
 * the transaction ends: two publications for one teacher take turns, so the second sees the
 * first. SQLite's transactions hold the one write lock already.
 */
export async function lockTeacherTerm(trx: Db, teacher: TeacherOf, term: TermOf) {
  await forUpdate(
    trx,
    trx
      .selectFrom('course')
      .select('id')
      .where(taughtBy(teacher))
      .where('schoolYear', '=', term.schoolYear)
      .where('schoolTerm', '=', term.schoolTerm)
      .orderBy('id'),
  ).execute();
}

/** The teacher's other published courses of the term, with their lesson times. */
export function publishedOfTeacher(
  trx: Db,
  teacher: TeacherOf,
  term: TermOf,
  exceptId: number | null,
  published: number,
) {
  let query = trx
    .selectFrom('course')
    .select(['id', 'name', 'schoolYear', 'schoolTerm', ...WEEKDAYS.map(([field]) => field)])
    .where(taughtBy(teacher))
    .where('schoolYear', '=', term.schoolYear)
    .where('schoolTerm', '=', term.schoolTerm)
    .where('status', '=', published);
  if (exceptId !== null) query = query.where('id', '!=', exceptId);
  return query.orderBy('id').execute();
}

export const staffMember = (db: Db, id: number) =>
  db
    .selectFrom('staff')
    .select(['id', 'displayName', 'role', 'disabled'])
    .where('id', '=', id)
    .executeTakeFirst();

/** The enabled members who teach, for the course form's choice of teacher. */
export const teachingStaff = (db: Db) =>
  db
    .selectFrom('staff')
    .select(['id', 'displayName', 'campuses'])
    .where('role', '=', 'teacher')
    .where('disabled', '=', 0)
    .orderBy('displayName')
    .orderBy('id')
    .execute();

export { paymentDeadlineOf } from '../../courses/calendar-dates';

export async function setPaymentDeadline(
  trx: Db,
  courseId: number,
  deadline: PaymentDeadline | null,
) {
  if (!deadline) {
    await trx.deleteFrom('payment_deadline').where('courseId', '=', courseId).execute();
    return;
  }
  await trx
    .insertInto('payment_deadline')
    .values({ courseId, ...deadline })
    .onConflict((conflict) => conflict.column('courseId').doUpdateSet(deadline))
    .execute();
}

/** The courses of a campus's term, in the order they were made. */
export const coursesOfTerm = (trx: Db, xiaoqu: string, term: TermOf) =>
  trx
    .selectFrom('course')
    .selectAll()
    .where('xiaoqu', '=', xiaoqu)
    .where('schoolYear', '=', term.schoolYear)
    .where('schoolTerm', '=', term.schoolTerm)
    .orderBy('id')
    .execute();

/** Which of the courses have a copy in the term already. */
export async function copiedInto(trx: Db, ids: readonly number[], term: TermOf) {
  if (ids.length === 0) return new Set<number>();
  const rows = await trx
    .selectFrom('course')
    .select('copiedFrom')
    .where('copiedFrom', 'in', [...ids])
    .where('schoolYear', '=', term.schoolYear)
    .where('schoolTerm', '=', term.schoolTerm)
    .execute();
  return new Set(rows.map((row) => row.copiedFrom));
}
