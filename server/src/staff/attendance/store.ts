import { CONFIRMED } from '../../courses/course';
import { forUpdate } from '../../storage/engine';
import type { Db } from '../../storage/schema';
import '../../storage/schema-learning';
import './schema';

/** The SQL of the roll call: the children of a lesson, their marks and the families' records. */

/** The confirmed children of a course (of one taster date, for a taster course), by number. */
export function lessonChildren(db: Db, courseId: number, tasterDay: string | undefined) {
  let query = db
    .selectFrom('application as a')
    .innerJoin('student as s', 's.idNo', 'a.idNo')
    .leftJoin('taster_date as t', 't.id', 'a.tyxId')
    .select(['s.id as studentId', 's.idNo', 's.name', 's.studentNo'])
    .where('a.courseId', '=', courseId)
    .where('a.isConfirm', '=', CONFIRMED);
  if (tasterDay !== undefined) query = query.where('t.courseDate', '=', tasterDay);
  return query.orderBy('s.studentNo').orderBy('s.id').execute();
}

export type LessonChild = Awaited<ReturnType<typeof lessonChildren>>[number];

export function marksOf(db: Db, courseId: number, day: string) {
  return db
    .selectFrom('roll_call')
    .select(['idNo', 'status', 'markedAt'])
    .where('courseId', '=', courseId)
    .where('day', '=', day)
    .execute();
}

interface Key {
  courseId: number;
  day: string;
  idNo: string;
}

const ofKey = (db: Db, key: Key) =>
  db
    .selectFrom('roll_call')
    .where('courseId', '=', key.courseId)
    .where('day', '=', key.day)
    .where('idNo', '=', key.idNo);

/**
 * The child's mark before this one, with the row locked; undefined when this is the first.
 * The first mark's insert holds the key, so that two taps at once write one record.
 */
export async function claimMark(
  trx: Db,
  key: Key,
  first: { status: string; markedBy: number | null; markedAt: string },
) {
  const inserted = await trx
    .insertInto('roll_call')
    .values({ ...key, ...first, attendanceId: null })
    .onConflict((conflict) => conflict.columns(['courseId', 'day', 'idNo']).doNothing())
    .returning('status')
    .executeTakeFirst();
  if (inserted) return undefined;
  return forUpdate(
    trx,
    ofKey(trx, key).select(['status', 'attendanceId']),
  ).executeTakeFirstOrThrow();
}

export async function writeMark(
  trx: Db,
  key: Key,
  mark: { status: string; attendanceId: number | null; markedBy: number | null; markedAt: string },
): Promise<void> {
  await trx
    .updateTable('roll_call')
    .set(mark)
    .where('courseId', '=', key.courseId)
    .where('day', '=', key.day)
    .where('idNo', '=', key.idNo)
    .execute();
}

export async function addAttendance(
  trx: Db,
  record: { idNo: string; courseId: number; subjectName: string; skTime: string },
): Promise<number> {
  const row = await trx
    .insertInto('attendance')
    .values(record)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function removeAttendance(trx: Db, id: number): Promise<void> {
  await trx.deleteFrom('attendance').where('id', '=', id).execute();
}
