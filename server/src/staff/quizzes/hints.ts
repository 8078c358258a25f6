import { materialColumns, PUBLISHED as PUBLISHED_LESSON } from '../../lessons/material-store';
import { PUBLISHED_SHEET } from '../../learning/tasksheet-store';
import type { Db } from '../../storage/schema';
import { latestBy, missedQuestions } from './missed';
import { MICRO_LESSON } from './store';

/**
 * The lessons that teach what a child got wrong: for the child's latest answer sheet of a task
 * sheet, each wrong answer whose question names a published lesson; and over all the child's
 * sheets, those lessons once each, the latest sheet's first.
 */

const RECOMMENDED_MAX = 20;

/** The lessons as the families' micro-lesson list gives them, so the viewer opens from them. */
function lessonsById(db: Db, ids: readonly number[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('resource')
    .select(materialColumns)
    .where('id', 'in', ids)
    .where('state', '=', PUBLISHED_LESSON)
    .where('temp1', '=', MICRO_LESSON)
    .execute();
}

type Lesson = Awaited<ReturnType<typeof lessonsById>>[number];

const keyOf = (db: Db, renwudanIds: readonly number[]) =>
  db
    .selectFrom('task_question')
    .select(['id', 'renwudanId', 'answer', 'lessonId', 'lessonAt'])
    .where('renwudanId', 'in', renwudanIds)
    .orderBy('orderInfo')
    .orderBy('id')
    .execute();

/** The child's latest answer sheet of each published task sheet, the latest first. */
async function latestSheets(db: Db, idNo: string, renwudanId?: number) {
  let query = db
    .selectFrom('answer_sheet')
    .innerJoin('task_sheet', 'task_sheet.renwudanId', 'answer_sheet.renwudanId')
    .select(['answer_sheet.renwudanId', 'answer_sheet.parm'])
    .where('answer_sheet.idNo', '=', idNo)
    .where('task_sheet.state', '=', PUBLISHED_SHEET);
  if (renwudanId !== undefined) query = query.where('answer_sheet.renwudanId', '=', renwudanId);
  const sheets = await query.orderBy('answer_sheet.id').execute();
  return latestBy(sheets, (sheet) => sheet.renwudanId).reverse();
}

/** What the child's wrong answers lead to, sheet by sheet, latest sheet first. */
async function missedLessons(db: Db, idNo: string, renwudanId?: number) {
  const sheets = await latestSheets(db, idNo, renwudanId);
  if (sheets.length === 0) return [];
  const key = await keyOf(
    db,
    sheets.map((sheet) => sheet.renwudanId),
  );
  const missed = sheets.flatMap(({ renwudanId: id, parm }) => {
    const questions = key.filter((question) => question.renwudanId === id);
    const wrong = new Set(missedQuestions(parm, questions));
    return questions.filter((question) => wrong.has(question.id) && question.lessonId !== null);
  });
  const lessons = await lessonsById(db, [
    ...new Set(missed.map((question) => question.lessonId as number)),
  ]);
  const lessonOf = new Map<number, Lesson>(lessons.map((lesson) => [lesson.id, lesson]));
  return missed.flatMap((question) => {
    const lesson = question.lessonId === null ? undefined : lessonOf.get(question.lessonId);
    return lesson ? [{ questionId: question.id, at: question.lessonAt ?? 0, lesson }] : [];
  });
}

/** The hints of the child's latest answer sheet of one task sheet. */
export const hintsOfSheet = (db: Db, idNo: string, renwudanId: number) =>
  missedLessons(db, idNo, renwudanId);

/** "为你推荐": the lessons of the child's missed questions, once each, latest first. */
export async function recommendedLessons(db: Db, idNo: string): Promise<Lesson[]> {
  const seen = new Map<number, Lesson>();
  for (const { lesson } of await missedLessons(db, idNo)) {
    if (!seen.has(lesson.id)) seen.set(lesson.id, lesson);
  }
  return [...seen.values()].slice(0, RECOMMENDED_MAX);
}
