import type { Db } from '../storage/schema';
import '../storage/schema-learning';

/** Task sheets, their questions and the students' answer sheets. */

/** Families see a sheet once it is published; a draft is still being written in the console. */
export const PUBLISHED_SHEET = 'published';

export function taskSheetsOfCourse(db: Db, courseId: number, limit: number, offset: number) {
  return db
    .selectFrom('task_sheet')
    .innerJoin('course', 'course.id', 'task_sheet.courseId')
    .select([
      'task_sheet.renwudanId',
      'task_sheet.courseId',
      'course.name as courseName',
      'task_sheet.title',
      'task_sheet.type',
      'task_sheet.xn',
      'task_sheet.xq',
    ])
    .where('task_sheet.courseId', '=', courseId)
    .where('task_sheet.state', '=', PUBLISHED_SHEET)
    .orderBy('task_sheet.renwudanId')
    .limit(limit)
    .offset(offset)
    .execute();
}

export function findTaskSheet(db: Db, renwudanId: number) {
  return db
    .selectFrom('task_sheet')
    .selectAll()
    .where('renwudanId', '=', renwudanId)
    .where('state', '=', PUBLISHED_SHEET)
    .executeTakeFirst();
}

const byOrder = (db: Db, renwudanId: number) =>
  db
    .selectFrom('task_question')
    .where('renwudanId', '=', renwudanId)
    .orderBy('orderInfo')
    .orderBy('id');

const publishedSheets = (db: Db) =>
  db.selectFrom('task_sheet').select('renwudanId').where('state', '=', PUBLISHED_SHEET);

/** The questions as a student sees them: without the answer key, and none of a draft. */
export function questionsOfSheet(db: Db, renwudanId: number, limit: number, offset: number) {
  return byOrder(db, renwudanId)
    .where('renwudanId', 'in', publishedSheets(db))
    .select(['id', 'orderInfo', 'timu', 'A', 'B', 'C', 'D'])
    .limit(limit)
    .offset(offset)
    .execute();
}

export function answerKey(db: Db, renwudanId: number) {
  return byOrder(db, renwudanId).select(['id', 'answer']).execute();
}

export async function countQuestions(db: Db, renwudanId: number): Promise<number> {
  const row = await db
    .selectFrom('task_question')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('renwudanId', '=', renwudanId)
    .where('renwudanId', 'in', publishedSheets(db))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

const sheetsOf = (db: Db, renwudanId: number, idNo: string) =>
  db.selectFrom('answer_sheet').where('renwudanId', '=', renwudanId).where('idNo', '=', idNo);

/** The student's earlier answer sheets for one task sheet, oldest first; `createTime` is an instant. */
export function answerSheets(
  db: Db,
  renwudanId: number,
  idNo: string,
  limit: number,
  offset: number,
) {
  return sheetsOf(db, renwudanId, idNo)
    .select(['id', 'createTime', 'finalResult'])
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function countAnswerSheets(db: Db, renwudanId: number, idNo: string) {
  const row = await sheetsOf(db, renwudanId, idNo)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function addAnswerSheet(
  db: Db,
  sheet: {
    renwudanId: number;
    courseId: number;
    idNo: string;
    parm: string;
    finalResult: number;
    createTime: string;
  },
): Promise<void> {
  await db.insertInto('answer_sheet').values(sheet).execute();
}
