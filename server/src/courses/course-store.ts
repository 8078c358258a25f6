import type { Selectable } from 'kysely';
import { compiledOnce, unlessAbsent } from '../storage/compiled';
import '../storage/schema-rosters';
import '../draw/schema';
import { leavePendingDraw } from '../draw/store';
import type { ApplicationTable, Db } from '../storage/schema';
import { WEEKDAYS } from './clash';
import type { Course } from './course';
import { PUBLISHED, REFUSED, UNCONFIRMED } from './course';
import { handOverPlace } from './waiting-list-store';

/** The SQL of courses, taster dates and applications. */

export { PUBLISHED };

// The catalogue: every student's first screen of the course tab, in a rush too.
const publishedOf = (db: Db, learningField: string, xiaoqu: string | null) =>
  db
    .selectFrom('course')
    .where('learningField', '=', learningField)
    .where('status', '=', PUBLISHED)
    .where((eb) => unlessAbsent(eb, xiaoqu, eb('xiaoqu', '=', xiaoqu)));
const coursePage = compiledOnce(
  4,
  (db, learningField: string, xiaoqu: string | null, limit: number, offset: number) =>
    publishedOf(db, learningField, xiaoqu).selectAll().orderBy('id').limit(limit).offset(offset),
);
const courseCount = compiledOnce(2, (db, learningField: string, xiaoqu: string | null) =>
  publishedOf(db, learningField, xiaoqu).select((eb) => eb.fn.countAll<number>().as('total')),
);

/** Published courses of one category (or the volunteer services), in the order of their ids. */
export async function listCourses(
  db: Db,
  filter: { learningField: string; xiaoqu?: string | undefined },
  page: { limit: number; offset: number },
) {
  const xiaoqu = filter.xiaoqu ?? null;
  const [rows, [count]] = await Promise.all([
    coursePage(db, filter.learningField, xiaoqu, page.limit, page.offset),
    courseCount(db, filter.learningField, xiaoqu),
  ]);
  return { rows, total: Number(count?.total ?? 0) };
}

// The reads of every sign-up and every course detail.
const courseById = compiledOnce(1, (db, id: number) =>
  db.selectFrom('course').selectAll().where('id', '=', id),
);
const applicationOf = compiledOnce(2, (db, idNo: string, courseId: number) =>
  db
    .selectFrom('application')
    .select('ID')
    .where('courseId', '=', courseId)
    .where('idNo', '=', idNo),
);

export async function findCourse(db: Db, id: number): Promise<Course | undefined> {
  const [course] = await courseById(db, id);
  return course;
}

export async function hasApplied(db: Db, idNo: string, courseId: number): Promise<boolean> {
  const [row] = await applicationOf(db, idNo, courseId);
  return row !== undefined;
}

/** What a sign-up decides by, and whether the student has already applied, in one read. */
const signUpRead = compiledOnce(2, (db, id: number, idNo: string) =>
  db
    .selectFrom('course')
    .select([
      'id',
      'status',
      'laseNumber',
      'courseType',
      'isExam',
      'sexLimit',
      'applyFromTime',
      'applyEndTime',
      'minBirthday',
      'maxBirthday',
    ])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('application')
            .select('ID')
            .whereRef('application.courseId', '=', 'course.id')
            .where('application.idNo', '=', idNo),
        )
        .as('applied'),
    )
    .select((eb) =>
      eb
        .selectFrom('course_draw')
        .select('course_draw.drawAt')
        .whereRef('course_draw.courseId', '=', 'course.id')
        .as('drawAt'),
    )
    .where('id', '=', id),
);

export type SignUpCourse = Omit<Awaited<ReturnType<typeof signUpRead>>[number], 'applied'>;

export async function findCourseToSignUp(
  db: Db,
  id: number,
  idNo: string,
): Promise<{ course: SignUpCourse; applied: boolean } | undefined> {
  const [row] = await signUpRead(db, id, idNo);
  if (!row) return undefined;
  const { applied, ...course } = row;
  return { course, applied: Boolean(applied) };
}

export function tasterDatesOf(db: Db, courseId: number) {
  return db
    .selectFrom('taster_date')
    .select(['id', 'courseDate', 'courseTime', 'lastNumber'])
    .where('courseId', '=', courseId)
    .orderBy('courseDate')
    .orderBy('courseTime')
    .orderBy('id')
    .execute();
}

export function findTasterDate(db: Db, id: number, courseId: number) {
  return db
    .selectFrom('taster_date')
    .selectAll()
    .where('id', '=', id)
    .where('courseId', '=', courseId)
    .executeTakeFirst();
}

class NoPlaceLeft extends Error {}

export type Recorded = 'recorded' | 'duplicate' | 'full';

/**
 * One short transaction: the application, then a place of the taster date and of the course.
 * A place is taken only while one is left, so the course is never oversold; the unique
 * (course, student) pair turns a second application into "duplicate", and an application
 * that finds no place is taken back. The places come last because every sign-up of a rush
 * waits for the course's row: it is held for its update and the commit only. A rush that
 * finds the course full is answered before this, by its read.
 */
export async function recordApplication(
  db: Db,
  application: { courseId: number; idNo: string; isConfirm: string; tyxId: number | null },
): Promise<Recorded> {
  try {
    return await db.transaction().execute(async (trx): Promise<Recorded> => {
      const inserted = await trx
        .insertInto('application')
        .values({ ...application, createdAt: new Date().toISOString() })
        .onConflict((conflict) => conflict.columns(['courseId', 'idNo']).doNothing())
        .executeTakeFirst();
      // Nothing is written yet: the transaction has nothing to take back.
      if (!inserted.numInsertedOrUpdatedRows) return 'duplicate';
      await trx
        .deleteFrom('waiting_entry')
        .where('courseId', '=', application.courseId)
        .where('idNo', '=', application.idNo)
        .execute();
      if (application.tyxId !== null) {
        const date = await trx
          .updateTable('taster_date')
          .set((eb) => ({ lastNumber: eb('lastNumber', '-', 1) }))
          .where('id', '=', application.tyxId)
          .where('lastNumber', '>', 0)
          .executeTakeFirst();
        if (!date.numUpdatedRows) throw new NoPlaceLeft();
      }
      const taken = await trx
        .updateTable('course')
        .set((eb) => ({ laseNumber: eb('laseNumber', '-', 1) }))
        .where('id', '=', application.courseId)
        .where('laseNumber', '>', 0)
        .executeTakeFirst();
      if (!taken.numUpdatedRows) throw new NoPlaceLeft();
      return 'recorded';
    });
  } catch (error) {
    if (error instanceof NoPlaceLeft) return 'full';
    throw error;
  }
}

/** Every application of the student with what its progress steps are made of. */
export function applicationsForProgress(db: Db, idNo: string) {
  return db
    .selectFrom('application as a')
    .innerJoin('course as c', 'c.id', 'a.courseId')
    .leftJoin('taster_date as t', 't.id', 'a.tyxId')
    .select([
      'a.courseId',
      'a.isConfirm',
      'a.createdAt',
      'a.grantedAt',
      'a.paidAt',
      'a.refusalReason',
      'c.name',
      'c.courseType',
      'c.isExam',
      'c.examPlace',
      'c.examStarttime',
      'c.examEndtime',
      'c.cost',
      'c.classroomName',
      'c.xiaoqu',
      'c.schoolYear',
      'c.schoolTerm',
      ...WEEKDAYS.map(([field]) => `c.${field}` as const),
      't.courseDate',
      't.courseTime',
    ])
    .where('a.idNo', '=', idNo)
    .execute();
}

const TIMETABLE = [
  'name',
  'courseType',
  'xiaoqu',
  'schoolYear',
  'schoolTerm',
  ...WEEKDAYS.map(([field]) => field),
] as const satisfies readonly (keyof Course)[];

/** When a course meets: its kind, its term and its weekly lesson times. */
export function timetableOf(db: Db, courseId: number) {
  return db.selectFrom('course').select(TIMETABLE).where('id', '=', courseId).executeTakeFirst();
}

/**
 * The timetables of the student's courses that hold or await a place, but one, with the taster
 * day chosen, in applying order.
 */
export function appliedTimetablesOf(db: Db, idNo: string, exceptCourseId?: number) {
  let query = db
    .selectFrom('application as a')
    .innerJoin('course as c', 'c.id', 'a.courseId')
    .leftJoin('taster_date as t', 't.id', 'a.tyxId')
    .select(TIMETABLE.map((field) => `c.${field}` as const))
    .select(['t.courseDate', 't.courseTime'])
    .where('a.idNo', '=', idNo)
    .where('a.isConfirm', 'in', ['0', '4']);
  if (exceptCourseId !== undefined) query = query.where('a.courseId', '!=', exceptCourseId);
  return query.orderBy('a.ID').execute();
}

export interface ApplicationFilter {
  idNo: string;
  isConfirm?: string | undefined;
  courseType?: string | undefined;
  nocourseType?: string | undefined;
}

type Filters = [
  idNo: string,
  isConfirm: string | null,
  courseType: string | null,
  notType: string | null,
];

// The application list: the screen a family opens after every sign-up.
const applicationsOf = (db: Db, ...[idNo, isConfirm, courseType, notType]: Filters) =>
  db
    .selectFrom('application as a')
    .innerJoin('course as c', 'c.id', 'a.courseId')
    .where('a.idNo', '=', idNo)
    .where((eb) => unlessAbsent(eb, isConfirm, eb('a.isConfirm', '=', isConfirm)))
    .where((eb) => unlessAbsent(eb, courseType, eb('c.courseType', '=', courseType)))
    .where((eb) => unlessAbsent(eb, notType, eb('c.courseType', '!=', notType)));
const applicationPage = compiledOnce(6, (db, ...args: [...Filters, number, number]) => {
  const [idNo, isConfirm, courseType, notType, limit, offset] = args;
  return applicationsOf(db, idNo, isConfirm, courseType, notType)
    .leftJoin('taster_date as t', 't.id', 'a.tyxId')
    .select([
      'a.ID',
      'a.courseId',
      'a.isConfirm',
      'a.tyxId',
      'c.name as coursename',
      'c.schoolYear',
      'c.schoolTerm',
      'c.courseType',
      'c.learningField',
      'c.classroomName as classroomname',
      'c.teacherName as teachername',
      'c.picture',
      'c.xiaoqu',
      'c.monday',
      'c.tuesday',
      'c.wednesday',
      'c.thursday',
      'c.friday',
      'c.saturday',
      'c.sunday',
      'c.isExam',
      'c.examPlace',
      'c.examStarttime',
      'c.examEndtime',
      't.courseDate',
      't.courseTime',
    ])
    .orderBy('a.ID', 'desc')
    .limit(limit)
    .offset(offset);
});
const applicationCount = compiledOnce(4, (db, ...filters: Filters) =>
  applicationsOf(db, ...filters).select((eb) => eb.fn.countAll<number>().as('total')),
);

/** The student's applications with their courses, newest first. */
export async function listApplications(
  db: Db,
  filter: ApplicationFilter,
  page: { limit: number; offset: number },
) {
  const filters: Filters = [
    filter.idNo,
    filter.isConfirm ?? null,
    filter.courseType ?? null,
    filter.nocourseType ?? null,
  ];
  const [rows, [count]] = await Promise.all([
    applicationPage(db, ...filters, page.limit, page.offset),
    applicationCount(db, ...filters),
  ]);
  return { rows, total: Number(count?.total ?? 0) };
}

/**
 * Withdraws the student's own unconfirmed application and gives its places back, all in one
 * transaction; false when there is no such application (another student's, a confirmed one).
 */
export function withdrawApplication(
  db: Db,
  target: { ID: number; idNo: string; courseId?: number | undefined },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The delete itself says which withdrawal took the application: a second one at once
    // finds nothing to delete and gives no place back.
    let query = trx
      .deleteFrom('application')
      .where('ID', '=', target.ID)
      .where('idNo', '=', target.idNo)
      .where('isConfirm', '=', UNCONFIRMED);
    if (target.courseId !== undefined) query = query.where('courseId', '=', target.courseId);
    const application = await query.returningAll().executeTakeFirst();
    if (!application) return false;
    await keepCancelled(trx, application, 'family', null, new Date());
    await givePlaceBack(trx, application);
    return true;
  });
}

/** A removed application, kept as cancelled for the staff's roster. */
function keepCancelled(
  trx: Db,
  application: Selectable<ApplicationTable>,
  cancelledBy: 'family' | 'centre',
  reason: string | null,
  now: Date,
) {
  const { ID, courseId, idNo, isConfirm, source, tyxId, createdAt, grantedAt, paidAt, paidBy } =
    application;
  return trx
    .insertInto('cancelled_application')
    .values({
      ...{ ID, courseId, idNo, isConfirm, source, tyxId, createdAt, grantedAt, paidAt, paidBy },
      cancelledAt: now.toISOString(),
      cancelledBy,
      reason,
    })
    .execute();
}

/**
 * The centre's cancellation of an application in any state, inside the caller's transaction:
 * it is kept as cancelled, and a place it held goes back and on to the first in line. The
 * delete says which cancellation took it: a second one at once finds nothing.
 */
export async function cancelApplication(
  trx: Db,
  target: { ID: number; courseId?: number | undefined },
  reason: string | null,
  now = new Date(),
) {
  let query = trx.deleteFrom('application').where('ID', '=', target.ID);
  if (target.courseId !== undefined) query = query.where('courseId', '=', target.courseId);
  const application = await query.returningAll().executeTakeFirst();
  if (!application) return undefined;
  await keepCancelled(trx, application, 'centre', reason, now);
  // A refused application gave its place back when it was refused.
  const grantedTo =
    application.isConfirm === REFUSED ? undefined : await givePlaceBack(trx, application);
  return { application, grantedTo };
}

/**
 * The course's place (and the taster date's) back, then to the first in line. The course row
 * is written first, so that concurrent hand-overs of one course take turns on it.
 */
export async function givePlaceBack(
  trx: Db,
  application: { ID: number; courseId: number; tyxId: number | null },
) {
  // An application still waiting for its draw holds no place.
  if (await leavePendingDraw(trx, application.ID)) return undefined;
  await trx
    .updateTable('course')
    .set((eb) => ({ laseNumber: eb('laseNumber', '+', 1) }))
    .where('id', '=', application.courseId)
    .execute();
  if (application.tyxId !== null) {
    await trx
      .updateTable('taster_date')
      .set((eb) => ({ lastNumber: eb('lastNumber', '+', 1) }))
      .where('id', '=', application.tyxId)
      .execute();
  }
  return handOverPlace(trx, application.courseId);
}
