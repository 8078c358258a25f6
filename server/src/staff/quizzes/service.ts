/*
 * Checks, stores, publishes and evaluates the task sheets of a course. Creating and editing first
 * turn the given questions into rows, refusing the first bad field, and only then open a
 * transaction that writes the sheet, its questions and the audit entry together. Editing and
 * publishing read the sheet again inside their transaction, because what they may do depends on
 * its answer sheets or its state. After the commit the three writers return the sheet through
 * sheetDetail, so callers get what was stored and not what was sent. The results are worked out on
 * each call from the answer texts.
 */
import { NotFound } from '../../http';
import type { Db } from '../../storage/schema';
import { recordAudit } from '../audit';
import type { AuditActor } from '../audit';
import { Conflict, FieldRefusal } from '../errors';
import { rosterCourseOf } from '../rosters/service';
import { answeredQuestions, latestBy, missedQuestions } from './missed';
import {
  answerSheetsOf,
  insertSheet,
  microLessonIds,
  publishSheet,
  questionsOf,
  saveQuestions,
  sheetOfCourse,
  sheetsOfCourse,
  updateSheet,
} from './store';
import type { QuestionRow } from './store';

/**
 * Task sheets as the console writes them, into the tables the families' quiz screens read: a
 * sheet is single choice ("1") or multiple choice ("2"); each question has four options, A to D
 * (the families' API carries all four and the phone shows every one, empty or not), its right
 * letters and an explanation, and may name the micro-lesson that teaches it and the second of
 * its video to start from.
 */

export const LETTERS = ['A', 'B', 'C', 'D'] as const;
/**
 * Derived from LETTERS, so the type and the values checked at run time can't drift apart.
 */
export type Letter = (typeof LETTERS)[number];
export const SINGLE = '1';

/**
 * A question as the caller sends it, before trimming and checking; questionRows turns it into a
 * QuestionRow.
 */
export interface GivenQuestion {
  /**
   * Set for a question the sheet already has, left out for a new one. A stored question whose id
   * is missing from an edit is deleted.
   */
  id?: number | undefined;
  timu: string;
  /**
   * By position: the first is A, the fourth is D.
   */
  options: string[];
  /**
   * May come in any order, but without repeats.
   */
  answer: Letter[];
  explanation: string;
  lessonId: number | null;
  /**
   * Must be null when lessonId is null.
   */
  lessonAt: number | null;
}

export interface GivenSheet {
  title: string;
  type: '1' | '2';
  xn: string;
  xq: string;
  /**
   * Their order here becomes the stored orderInfo, counted from 1.
   */
  questions: GivenQuestion[];
}

type SheetRow = NonNullable<Awaited<ReturnType<typeof sheetOfCourse>>>;

/**
 * Looks the sheet up by course and id together, so a sheet of another course is reported as not
 * found.
 */
async function sheetOf(db: Db, courseId: number, renwudanId: number): Promise<SheetRow> {
  const sheet = await sheetOfCourse(db, courseId, renwudanId);
  if (!sheet) throw new NotFound('no such task sheet in this course');
  return sheet;
}

/**
 * Turns a stored row back into the shape the console sends: columns A to D become the options, and
 * an answer of "AC" becomes the letters A and C.
 */
const viewOf = (question: Awaited<ReturnType<typeof questionsOf>>[number]) => {
  const { A, B, C, D, answer, ...rest } = question;
  return { ...rest, options: [A, B, C, D], answer: [...answer] as Letter[] };
};

/**
 * The counts come out of subqueries and are converted here, since the driver may deliver them as
 * text.
 */
export async function courseSheets(db: Db, courseId: number) {
  const course = await rosterCourseOf(db, courseId);
  const sheets = await sheetsOfCourse(db, courseId);
  return {
    course: { id: course.id, name: course.name, xiaoqu: course.xiaoqu },
    sheets: sheets.map((sheet) => ({
      ...sheet,
      questions: Number(sheet.questions),
      answerSheets: Number(sheet.answerSheets),
    })),
  };
}

/**
 * Also the return value of createSheet, editSheet and publish, which call it after their
 * transaction has ended.
 */
export async function sheetDetail(db: Db, courseId: number, renwudanId: number) {
  const sheet = await sheetOf(db, courseId, renwudanId);
  const questions = await questionsOf(db, renwudanId);
  return {
    ...sheet,
    answerSheets: Number(sheet.answerSheets),
    questions: questions.map(viewOf),
  };
}

/** The questions as stored, or the field of the first one that cannot be. */
async function questionRows(db: Db, given: GivenSheet): Promise<QuestionRow[]> {
  // Fetched once for all questions, which spares a query per question and lets the mapping below
  // stay synchronous.
  const lessons = await microLessonIds(
    db,
    given.questions.flatMap((question) => (question.lessonId === null ? [] : [question.lessonId])),
  );
  // The refusal's field path counts from 0, so a blank text in the second question is reported as
  // questions.1.timu.
  return given.questions.map((question, i) => {
    const field = (name: string) => `questions.${i}.${name}`;
    const timu = question.timu.trim();
    if (timu === '')
      throw new FieldRefusal(`${field('timu')} is required`, field('timu'), 'required');
    const options = question.options.map((option) => option.trim());
    // Must come before the options are spread over A to D below, where a fifth would be dropped
    // unnoticed.
    if (options.length !== LETTERS.length) {
      throw new FieldRefusal(
        `${field('options')} holds exactly ${LETTERS.length} options, A to D`,
        field('options'),
        'range',
      );
    }
    if (options.some((option) => option === '')) {
      throw new FieldRefusal(
        `${field('options')} has an empty option`,
        field('options'),
        'required',
      );
    }
    // Filtering LETTERS puts the answer in A to D order whatever order was given: C, A is stored
    // as "AC". That matters because missedQuestions sorts a child's letters and compares them with
    // the stored text. A repeat shows up as a length difference: A, A filters to one letter
    // against two given and is refused.
    const answer = LETTERS.filter((letter) => question.answer.includes(letter));
    const single = given.type === SINGLE;
    if (
      answer.length !== question.answer.length ||
      answer.length === 0 ||
      (single && answer.length !== 1)
    ) {
      throw new FieldRefusal(
        single
          ? `${field('answer')} is exactly one of the options`
          : `${field('answer')} is one or more of the options`,
        field('answer'),
        answer.length === 0 ? 'required' : 'invalid',
      );
    }
    // An unpublished micro-lesson is accepted, since the lookup doesn't filter by state; hints
    // show it to families only once it is published.
    if (question.lessonId !== null && !lessons.has(question.lessonId)) {
      throw new FieldRefusal(
        `${field('lessonId')} is no micro-lesson`,
        field('lessonId'),
        'choice',
      );
    }
    if (question.lessonId === null && question.lessonAt !== null) {
      throw new FieldRefusal(
        `${field('lessonAt')} needs a lesson to point into`,
        field('lessonAt'),
        'invalid',
      );
    }
    // Four options are certain by now, so the empty defaults don't come into play.
    const [A = '', B = '', C = '', D = ''] = options;
    return {
      ...(question.id === undefined ? {} : { id: question.id }),
      orderInfo: i + 1,
      timu,
      A,
      B,
      C,
      D,
      answer: answer.join(''),
      explanation: question.explanation.trim(),
      lessonId: question.lessonId,
      lessonAt: question.lessonId === null ? null : question.lessonAt,
    };
  });
}

/**
 * Only the title must be filled; xn and xq are trimmed but may be empty.
 */
const sheetFields = (given: GivenSheet) => {
  const title = given.title.trim();
  if (title === '') throw new FieldRefusal('title is required', 'title', 'required');
  return { title, type: given.type, xn: given.xn.trim(), xq: given.xq.trim() };
};

/**
 * Every check runs before the transaction, so a refused sheet leaves no row behind. The new sheet
 * starts as a draft.
 */
export async function createSheet(
  db: Db,
  actor: AuditActor,
  courseId: number,
  given: GivenSheet,
  now = new Date(),
) {
  const course = await rosterCourseOf(db, courseId);
  const fields = sheetFields(given);
  // saveQuestions takes an id to mean an existing row; on a new sheet that update would match
  // nothing and the question would be lost without an error.
  if (given.questions.some((question) => question.id !== undefined)) {
    throw new FieldRefusal('a new sheet’s questions have no id yet', 'questions', 'invalid');
  }
  const questions = await questionRows(db, given);
  const renwudanId = await db.transaction().execute(async (trx) => {
    const id = await insertSheet(trx, courseId, fields);
    await saveQuestions(trx, id, questions);
    await recordAudit(
      trx,
      actor,
      {
        action: 'quiz.create',
        recordType: 'task_sheet',
        recordId: id,
        after: { ...fields, courseId, questions },
        campus: course.xiaoqu,
      },
      now,
    );
    return id;
  });
  // Read only after the commit, since this goes through db and not the transaction, which could
  // not yet show the new sheet.
  return sheetDetail(db, courseId, renwudanId);
}

/**
 * Rewrites a sheet. Once children have answered it, what their answer sheets were marked by
 * stays: the kind, the questions and their right letters; words, explanations and lessons may
 * still change.
 */
export async function editSheet(
  db: Db,
  actor: AuditActor,
  courseId: number,
  renwudanId: number,
  given: GivenSheet,
  now = new Date(),
) {
  const course = await rosterCourseOf(db, courseId);
  const fields = sheetFields(given);
  const questions = await questionRows(db, given);
  await db.transaction().execute(async (trx) => {
    const sheet = await sheetOf(trx, courseId, renwudanId);
    const before = await questionsOf(trx, renwudanId);
    const known = new Set(before.map((question) => question.id));
    // An id from another sheet has to be caught here: the update in saveQuestions is limited to
    // this sheet, so it would change no row and raise no error.
    questions.forEach((question, i) => {
      if (question.id !== undefined && !known.has(question.id)) {
        throw new FieldRefusal(
          `questions.${i}.id is not a question of this sheet`,
          `questions.${i}.id`,
          'invalid',
        );
      }
    });
    if (Number(sheet.answerSheets) > 0) {
      // Compared position by position, so reordering counts as a change too: stored ids 7, 9 sent
      // back as 9, 7 are refused even with the same answers.
      const sameKey =
        fields.type === sheet.type &&
        questions.length === before.length &&
        questions.every(
          (question, i) => question.id === before[i]?.id && question.answer === before[i]?.answer,
        );
      if (!sameKey) {
        throw new Conflict(
          'children have answered this sheet: its kind, questions and right answers stay',
        );
      }
    }
    await updateSheet(trx, renwudanId, fields);
    // Deletes the stored questions that were not sent back; on an answered sheet the check above
    // has already ruled that out.
    await saveQuestions(trx, renwudanId, questions);
    await recordAudit(
      trx,
      actor,
      {
        action: 'quiz.edit',
        recordType: 'task_sheet',
        recordId: renwudanId,
        before: {
          title: sheet.title,
          type: sheet.type,
          xn: sheet.xn,
          xq: sheet.xq,
          questions: before,
        },
        after: { ...fields, questions },
        campus: course.xiaoqu,
      },
      now,
    );
  });
  return sheetDetail(db, courseId, renwudanId);
}

/**
 * Publishing a sheet again changes nothing and adds no audit entry, so the call can be repeated.
 */
export async function publish(
  db: Db,
  actor: AuditActor,
  courseId: number,
  renwudanId: number,
  now = new Date(),
) {
  const course = await rosterCourseOf(db, courseId);
  await db.transaction().execute(async (trx) => {
    const sheet = await sheetOf(trx, courseId, renwudanId);
    // Leaves only the transaction's callback; the sheet's detail is still returned.
    if (sheet.state === 'published') return;
    if ((await questionsOf(trx, renwudanId)).length === 0) {
      throw new Conflict('a sheet without questions cannot be published');
    }
    await publishSheet(trx, renwudanId);
    await recordAudit(
      trx,
      actor,
      {
        action: 'quiz.publish',
        recordType: 'task_sheet',
        recordId: renwudanId,
        before: { state: sheet.state },
        after: { state: 'published' },
        campus: course.xiaoqu,
      },
      now,
    );
  });
  return sheetDetail(db, courseId, renwudanId);
}

/**
 * The class's results: each question with how many children answered it and how many got it
 * wrong, by each child's latest answer sheet, the most missed first.
 */
export async function sheetResults(db: Db, courseId: number, renwudanId: number) {
  // Also ties the sheet to the course, which the two queries below don't do, as they go by
  // renwudanId alone.
  const sheet = await sheetOf(db, courseId, renwudanId);
  const [questions, answerSheets] = await Promise.all([
    questionsOf(db, renwudanId),
    answerSheetsOf(db, renwudanId),
  ]);
  // Needs the sheets oldest first, as answerSheetsOf gives them, because latestBy keeps the last
  // one it meets for each child.
  const latest = latestBy(answerSheets, (each) => each.idNo);
  const answered = new Map<number, number>();
  const missed = new Map<number, number>();
  const bump = (counts: Map<number, number>, id: number) =>
    counts.set(id, (counts.get(id) ?? 0) + 1);
  for (const { parm } of latest) {
    // May count ids that aren't among the sheet's questions; they drop out below, where the result
    // is built from the questions.
    for (const id of answeredQuestions(parm)) bump(answered, id);
    for (const id of missedQuestions(parm, questions)) bump(missed, id);
  }
  // The children counted here are those with an answer sheet, not the whole class. Equal miss
  // counts keep the sheet's order: questions 1, 2 and 3 missed 2, 5 and 2 times come out as 2, 1,
  // 3.
  return {
    sheet: { renwudanId: sheet.renwudanId, title: sheet.title, type: sheet.type },
    children: latest.length,
    questions: questions
      .map((question) => ({
        id: question.id,
        orderInfo: question.orderInfo,
        timu: question.timu,
        answer: question.answer,
        answered: answered.get(question.id) ?? 0,
        missed: missed.get(question.id) ?? 0,
      }))
      .sort((a, b) => b.missed - a.missed || a.orderInfo - b.orderInfo || a.id - b.id),
  };
}
