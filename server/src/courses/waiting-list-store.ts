import '../storage/schema-rosters';
import type { Db } from '../storage/schema';
import { EXPERIENCE_COURSE, PUBLISHED } from './course';
import { confirmationOf } from './sign-up';
import { placeHandedOn, queueNotice } from '../notices/queue';

/**
 * The waiting list of a full course: students in order of joining, one entry each. A place that
 * frees goes to the first in line inside the transaction that frees it, so it is never seen
 * free while anyone waits.
 */

export type JoinOutcome = 'joined' | 'already' | 'applied' | 'open' | 'unavailable';

/** The student's place in line, 1 for the first; 0 when not on the list. */
export async function positionOf(db: Db, courseId: number, idNo: string): Promise<number> {
  const row = await db
    .selectFrom('waiting_entry')
    .select((eb) => eb.fn.countAll<number>().as('position'))
    .where('courseId', '=', courseId)
    .where('id', '<=', (eb) =>
      eb
        .selectFrom('waiting_entry')
        .select('id')
        .where('courseId', '=', courseId)
        .where('idNo', '=', idNo),
    )
    .executeTakeFirstOrThrow();
  return Number(row.position);
}

/**
 * One conditional insert: the entry is written only while the course is published, full and
 * no taster course, and the student holds no application for it. It runs holding the course
 * row, which every sign-up, withdrawal and hand-over of the course writes: so the check sees
 * what they wrote, and a sign-up or hand-over after it sees the entry.
 */
export async function joinWaitingList(
  db: Db,
  courseId: number,
  idNo: string,
): Promise<{ outcome: JoinOutcome; position: number }> {
  const inserted = await db.transaction().execute(async (trx) => {
    await lockCourse(trx, courseId);
    return trx
      .insertInto('waiting_entry')
      .columns(['courseId', 'idNo', 'joinedAt'])
      .expression((eb) =>
        eb
          .selectFrom('course')
          .select([
            'course.id',
            eb.val(idNo).as('idNo'),
            eb.val(new Date().toISOString()).as('joinedAt'),
          ])
          .where('course.id', '=', courseId)
          .where('course.status', '=', PUBLISHED)
          .where('course.laseNumber', '<=', 0)
          .where('course.courseType', '!=', EXPERIENCE_COURSE)
          .where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom('application')
                  .select('ID')
                  .where('application.courseId', '=', courseId)
                  .where('application.idNo', '=', idNo),
              ),
            ),
          ),
      )
      .onConflict((conflict) => conflict.columns(['courseId', 'idNo']).doNothing())
      .executeTakeFirst();
  });
  const position = await positionOf(db, courseId, idNo);
  if (inserted.numInsertedOrUpdatedRows) return { outcome: 'joined', position };
  if (position > 0) return { outcome: 'already', position };
  return { outcome: await whyNot(db, courseId, idNo), position: 0 };
}

/** A write that changes nothing, for its row lock until the transaction ends. */
export function lockCourse(trx: Db, courseId: number) {
  return trx
    .updateTable('course')
    .set((eb) => ({ laseNumber: eb.ref('laseNumber') }))
    .where('id', '=', courseId)
    .execute();
}

/** Why a join wrote nothing, for the family's message only. */
async function whyNot(db: Db, courseId: number, idNo: string): Promise<JoinOutcome> {
  const course = await db
    .selectFrom('course')
    .select(['status', 'laseNumber', 'courseType'])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('application')
            .select('ID')
            .where('application.courseId', '=', courseId)
            .where('application.idNo', '=', idNo),
        )
        .as('applied'),
    )
    .where('id', '=', courseId)
    .executeTakeFirst();
  if (!course || course.status !== PUBLISHED || course.courseType === EXPERIENCE_COURSE) {
    return 'unavailable';
  }
  if (course.applied) return 'applied';
  return 'open';
}

/** The student's entries, each with its course's name and the student's place in its line. */
export async function waitingEntriesOf(db: Db, idNo: string) {
  const entries = await db
    .selectFrom('waiting_entry as w')
    .innerJoin('course as c', 'c.id', 'w.courseId')
    .select(['w.courseId', 'w.joinedAt', 'c.name'])
    .select((eb) =>
      eb
        .selectFrom('waiting_entry as ahead')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('ahead.courseId', '=', 'w.courseId')
        .whereRef('ahead.id', '<=', 'w.id')
        .as('position'),
    )
    .where('w.idNo', '=', idNo)
    .execute();
  return entries.map((entry) => ({ ...entry, position: Number(entry.position) }));
}

export async function leaveWaitingList(db: Db, courseId: number, idNo: string): Promise<boolean> {
  const deleted = await db
    .deleteFrom('waiting_entry')
    .where('courseId', '=', courseId)
    .where('idNo', '=', idNo)
    .executeTakeFirst();
  return deleted.numDeletedRows > 0n;
}

/**
 * Inside the transaction that has just given a place of the course back (and so holds the
 * course row): the first in line gets it as an application of the course's kind. Returns the
 * student who got it, if anyone waited.
 */
export async function handOverPlace(trx: Db, courseId: number): Promise<string | undefined> {
  const course = await trx
    .selectFrom('course')
    .select(['isExam', 'laseNumber', 'name'])
    .where('id', '=', courseId)
    .executeTakeFirst();
  if (!course || course.laseNumber <= 0) return undefined;
  for (;;) {
    const first = await trx
      .deleteFrom('waiting_entry')
      .where('id', '=', (eb) =>
        eb
          .selectFrom('waiting_entry')
          .select('id')
          .where('courseId', '=', courseId)
          .orderBy('id')
          .limit(1),
      )
      .returning('idNo')
      .executeTakeFirst();
    if (!first) return undefined;
    const now = new Date().toISOString();
    const granted = await trx
      .insertInto('application')
      .values({
        courseId,
        idNo: first.idNo,
        isConfirm: confirmationOf(course),
        tyxId: null,
        createdAt: now,
        grantedAt: now,
        source: 'waitingList',
      })
      .onConflict((conflict) => conflict.columns(['courseId', 'idNo']).doNothing())
      .executeTakeFirst();
    // A student who meanwhile holds an application leaves the line; the next one gets it.
    if (!granted.numInsertedOrUpdatedRows) continue;
    await trx
      .updateTable('course')
      .set((eb) => ({ laseNumber: eb('laseNumber', '-', 1) }))
      .where('id', '=', courseId)
      .where('laseNumber', '>', 0)
      .execute();
    await queueNotice(trx, placeHandedOn(first.idNo, courseId, course.name, now));
    return first.idNo;
  }
}

/** The list in order, for the staff. */
export function waitingListOf(db: Db, courseId: number) {
  return db
    .selectFrom('waiting_entry as w')
    .leftJoin('student as s', 's.idNo', 'w.idNo')
    .select(['w.idNo', 's.name', 'w.joinedAt'])
    .where('w.courseId', '=', courseId)
    .orderBy('w.id')
    .execute();
}

/** Keeps the first `keep` entries of the course's list; returns how many were removed. */
export async function trimWaitingList(db: Db, courseId: number, keep: number): Promise<number> {
  const deleted = await db
    .deleteFrom('waiting_entry')
    .where('courseId', '=', courseId)
    .where('id', 'not in', (eb) =>
      eb
        .selectFrom('waiting_entry')
        .select('id')
        .where('courseId', '=', courseId)
        .orderBy('id')
        .limit(keep),
    )
    .executeTakeFirst();
  return Number(deleted.numDeletedRows);
}
