/*
 * Reads and writes task sheets, their questions and the answer sheets handed in for them, and
 * looks up the micro-lessons questions may name. A sheet starts as a draft, and publishSheet alone
 * moves its state on. Replacing a sheet's questions takes several statements and opens no
 * transaction here, so the caller has to supply one. The sort orders are part of the contract, as
 * callers compare questions by position and take the last answer sheet as the latest.
 */
import '../../storage/schema-learning';
import '../../storage/schema-media';
import type { ExpressionBuilder } from 'kysely';
import type { Database, Db } from '../../storage/schema';

/** The SQL of the console's task sheets: the families' own tables, read and written. */

export const MICRO_LESSON = '1';

/**
 * Leaves out the state, so an ordinary edit can't publish a sheet or take it back.
 */
export type SheetFields = { title: string; type: string; xn: string; xq: string };

export interface QuestionRow {
  /**
   * Decides what saveQuestions does: an update when present, an insert when absent.
   */
  id?: number;
  orderInfo: number;
  timu: string;
  A: string;
  B: string;
  C: string;
  D: string;
  /**
   * The right letters joined in A to D order, such as "BD".
   */
  answer: string;
  explanation: string;
  lessonId: number | null;
  lessonAt: number | null;
}

/**
 * Usable only inside a query on task_sheet, whose row it refers to. It counts answer sheets and
 * not children, so a child who answered twice counts as 2.
 */
const answerSheetCount = (eb: ExpressionBuilder<Database, 'task_sheet'>) =>
  eb
    .selectFrom('answer_sheet')
    .select(eb.fn.countAll<number>().as('n'))
    .whereRef('answer_sheet.renwudanId', '=', 'task_sheet.renwudanId');

export function sheetsOfCourse(db: Db, courseId: number) {
  return db
    .selectFrom('task_sheet')
    .select((eb) => [
      'renwudanId',
      'title',
      'type',
      'xn',
      'xq',
      'state',
      eb
        .selectFrom('task_question')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('task_question.renwudanId', '=', 'task_sheet.renwudanId')
        .as('questions'),
      answerSheetCount(eb).as('answerSheets'),
    ])
    .where('courseId', '=', courseId)
    .orderBy('renwudanId')
    .execute();
}

/**
 * Both ids must match; otherwise the result is undefined.
 */
export function sheetOfCourse(db: Db, courseId: number, renwudanId: number) {
  return db
    .selectFrom('task_sheet')
    .select(['renwudanId', 'courseId', 'title', 'type', 'xn', 'xq', 'state'])
    .select((eb) => answerSheetCount(eb).as('answerSheets'))
    .where('renwudanId', '=', renwudanId)
    .where('courseId', '=', courseId)
    .executeTakeFirst();
}

/**
 * The id breaks ties in orderInfo, which keeps the order stable for editSheet's comparison by
 * position.
 */
export function questionsOf(db: Db, renwudanId: number) {
  return db
    .selectFrom('task_question')
    .select([
      'id',
      'orderInfo',
      'timu',
      'A',
      'B',
      'C',
      'D',
      'answer',
      'explanation',
      'lessonId',
      'lessonAt',
    ])
    .where('renwudanId', '=', renwudanId)
    .orderBy('orderInfo')
    .orderBy('id')
    .execute();
}

/** The micro-lessons a question may name, newest first, published or not. */
export function microLessons(db: Db) {
  return db
    .selectFrom('resource')
    .select(['id', 'title', 'urltype', 'state'])
    .where('temp1', '=', MICRO_LESSON)
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export async function microLessonIds(db: Db, ids: readonly number[]): Promise<Set<number>> {
  // An empty list would make an "in ()" that many databases reject as a syntax error.
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('resource')
    .select('id')
    .where('temp1', '=', MICRO_LESSON)
    .where('id', 'in', ids)
    .execute();
  // Holds just those of the given ids that are micro-lessons; the caller finds the bad ones by
  // their absence.
  return new Set(rows.map((row) => row.id));
}

export async function insertSheet(db: Db, courseId: number, fields: SheetFields) {
  const row = await db
    .insertInto('task_sheet')
    .values({ courseId, ...fields, state: 'draft' })
    .returning('renwudanId')
    .executeTakeFirstOrThrow();
  return row.renwudanId;
}

export async function updateSheet(db: Db, renwudanId: number, fields: Partial<SheetFields>) {
  await db.updateTable('task_sheet').set(fields).where('renwudanId', '=', renwudanId).execute();
}

export async function publishSheet(db: Db, renwudanId: number) {
  await db
    .updateTable('task_sheet')
    .set({ state: 'published' })
    .where('renwudanId', '=', renwudanId)
    .execute();
}

/** Keeps the questions given with an id, adds those without, and drops the rest. */
export async function saveQuestions(db: Db, renwudanId: number, questions: readonly QuestionRow[]) {
  const kept = questions.flatMap((question) => (question.id === undefined ? [] : [question.id]));
  let drop = db.deleteFrom('task_question').where('renwudanId', '=', renwudanId);
  // With no question kept the condition is left off, and all the sheet's questions are deleted.
  if (kept.length > 0) drop = drop.where('id', 'not in', kept);
  // Has to run before the inserts: new rows get ids that are not in the kept list, so a later
  // delete would remove them again.
  await drop.execute();
  for (const { id, ...fields } of questions) {
    if (id === undefined) {
      await db
        .insertInto('task_question')
        .values({ renwudanId, ...fields })
        .execute();
    } else {
      // The sheet's id in the condition keeps a stray question id from rewriting another sheet's
      // question.
      await db
        .updateTable('task_question')
        .set(fields)
        .where('id', '=', id)
        .where('renwudanId', '=', renwudanId)
        .execute();
    }
  }
}

/** A sheet's answer sheets, oldest first. */
export function answerSheetsOf(db: Db, renwudanId: number) {
  // The order by id is what latestBy relies on to find each child's latest sheet.
  return db
    .selectFrom('answer_sheet')
    .select(['idNo', 'parm'])
    .where('renwudanId', '=', renwudanId)
    .orderBy('id')
    .execute();
}
