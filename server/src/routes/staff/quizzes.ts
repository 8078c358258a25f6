/*
 * Registers the staff routes with which a course's task sheets are listed, written, rewritten,
 * published and evaluated. Schemas check the shape of the input, then each handler passes the
 * path's ids, and for changes the member's id as `staffId`, to the quiz service. Creating,
 * reading, editing and publishing all answer with the same `Sheet`, so a client can replace its
 * copy after any of them. A new sheet starts as a draft, and publishing is a separate step with
 * its own route.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import {
  courseSheets,
  createSheet,
  editSheet,
  LETTERS,
  publish,
  sheetDetail,
  sheetResults,
} from '../../staff/quizzes/service';
import { microLessons } from '../../staff/quizzes/store';
import { IdParams, staffRoute } from '../../staff/route';
import { courseScope } from '../../staff/scope';
import { taughtCoursesRoute } from './taught-courses';
import { Text } from './shapes';

/**
 * Takes its type bound from the parameter of `Type.Union` itself, so whatever a union accepts as a
 * member is accepted here. This order, schema first, is for replies; request bodies use
 * `NullFirst`.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);

// Null tried first, or the body's type coercion would read a null moment as 0.
const NullFirst = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([Type.Null(), schema]);

/**
 * One range for course, sheet, question and lesson ids. It starts at 1, so 0 cannot stand for
 * "none": an absent lesson is null and a new question has no `id`.
 */
const RecordId = Type.Integer({ minimum: 1, maximum: 999_999_999 });
/**
 * `id` is the course, as `scope` expects, and `sheetId` the task sheet.
 */
const SheetParams = Type.Object({ id: RecordId, sheetId: RecordId });
const Letter = Type.Enum(LETTERS);
/** Seconds into the lesson's video, up to ten hours. */
const Moment = Type.Integer({ minimum: 0, maximum: 36_000 });

/**
 * Looser than the rules for a finished question: three options, or no right letter, pass this
 * schema and are left to the service, which can name the field in its refusal. Five right letters
 * stop here already. `lessonId` and `lessonAt` may be null but not missing, so a question without
 * a lesson has to send both as null. A moment of 90 means 1 minute 30 into the video.
 */
const QuestionBody = Type.Object(
  {
    id: Type.Optional(RecordId),
    timu: Text(500),
    options: Type.Array(Text(200), { maxItems: 10 }),
    answer: Type.Array(Letter, { maxItems: 4 }),
    explanation: Text(1000),
    lessonId: NullFirst(RecordId),
    lessonAt: NullFirst(Moment),
  },
  { additionalProperties: false },
);
/**
 * Shared by creating and rewriting, so a rewrite sends the whole sheet, not just what changed.
 * There is no state among the fields: a sheet's state is not set through this body.
 */
const SheetBody = Type.Object(
  {
    title: Text(100),
    type: Type.Enum(['1', '2'], { description: '"1" single choice, "2" multiple choice' }),
    xn: Text(20),
    xq: Text(20),
    questions: Type.Array(QuestionBody, { maxItems: 100 }),
  },
  { additionalProperties: false },
);

/**
 * The two values are only documented: as a plain string, the schema itself does not hold the state
 * to them.
 */
const SheetState = Type.String({ description: '"draft" or "published"' });
/**
 * Unlike the body, every question here has an `id` and an `orderInfo`. A client should send those
 * ids back when rewriting, since a question without one counts as new. `answerSheets` above 0
 * tells it that the limits on rewriting an answered sheet apply.
 */
const Sheet = Type.Object({
  renwudanId: Type.Integer(),
  courseId: Type.Integer(),
  title: Type.String(),
  type: Type.String(),
  xn: Type.String(),
  xq: Type.String(),
  state: SheetState,
  answerSheets: Type.Integer({ description: 'How many answer sheets children have handed in' }),
  questions: Type.Array(
    Type.Object({
      id: Type.Integer(),
      orderInfo: Type.Integer(),
      timu: Type.String(),
      options: Type.Array(Type.String()),
      answer: Type.Array(Letter),
      explanation: Type.String(),
      lessonId: Nullable(Type.Integer()),
      lessonAt: Nullable(Type.Integer()),
    }),
  ),
});

/** A course's task sheets and their questions, written for the families' quiz screens. */
export default async function quizzes(app: FastifyInstance): Promise<void> {
  // Judges the course alone; `sheetId` plays no part in it.
  const scope = ({ params }: { params: { id: number } }) => courseScope(app.db, params.id);

  taughtCoursesRoute(app, {
    url: '/quizzes',
    action: 'quiz.edit',
    summary: 'The courses whose task sheets the member may write, newest first',
  });

  // Fastify prefers a static path to a parametric one, so `lessons` is not read as the `:id` of
  // the next route, whichever is registered first.
  staffRoute(app, {
    method: 'GET',
    url: '/quizzes/lessons',
    action: 'quiz.edit',
    scope: 'reach',
    schema: {
      summary: 'The micro-lessons a question may name, newest first',
      description: 'Families are pointed only to published ones (`state` "2").',
      response: {
        200: Type.Object({
          rows: Type.Array(
            Type.Object({
              id: Type.Integer(),
              title: Type.String(),
              urltype: Type.String(),
              state: Type.String(),
            }),
          ),
        }),
      },
    },
    // The reply carries each lesson's `state`, so the client can tell which ones families will be
    // pointed to.
    handler: async () => ({ rows: await microLessons(app.db) }),
  });

  staffRoute(app, {
    method: 'GET',
    url: '/quizzes/:id',
    action: 'quiz.edit',
    scope,
    schema: {
      summary: 'A course’s task sheets, drafts and published',
      params: IdParams,
      response: {
        200: Type.Object({
          course: Type.Object({ id: Type.Integer(), name: Type.String(), xiaoqu: Type.String() }),
          sheets: Type.Array(
            Type.Object({
              renwudanId: Type.Integer(),
              title: Type.String(),
              type: Type.String(),
              xn: Type.String(),
              xq: Type.String(),
              state: SheetState,
              questions: Type.Integer(),
              answerSheets: Type.Integer(),
            }),
          ),
        }),
      },
    },
    handler: async ({ params }) => courseSheets(app.db, params.id),
  });

  staffRoute(app, {
    method: 'POST',
    url: '/quizzes/:id/sheets',
    action: 'quiz.edit',
    scope,
    schema: {
      summary: 'Writes a new task sheet for the course, as a draft families do not see yet',
      description:
        'Single choice: exactly one right letter per question; multiple choice: at least one. ' +
        'Exactly four options, A to D, none empty. A refusal names the field as `questions.<n>.<name>`.',
      params: IdParams,
      body: SheetBody,
      response: { 200: Sheet },
    },
    handler: async ({ params, body, member }) =>
      createSheet(app.db, { staffId: member.id }, params.id, body),
  });

  staffRoute(app, {
    method: 'GET',
    url: '/quizzes/:id/sheets/:sheetId',
    action: 'quiz.edit',
    scope,
    schema: {
      summary: 'A task sheet with its questions, right answers, explanations and lessons',
      params: SheetParams,
      response: { 200: Sheet },
    },
    // Since `scope` covers only the course, both ids go to the service, here and in the other
    // sheet routes. Dropping the course id would leave the sheet with no tie to the course that
    // was checked.
    handler: async ({ params }) => sheetDetail(app.db, params.id, params.sheetId),
  });

  staffRoute(app, {
    method: 'POST',
    url: '/quizzes/:id/sheets/:sheetId',
    action: 'quiz.edit',
    scope,
    schema: {
      summary: 'Rewrites a task sheet and its questions',
      description:
        'Questions with an `id` are kept, those without are added, the rest dropped. Once ' +
        'children have answered, the kind, the questions and their right letters stay (409).',
      params: SheetParams,
      body: SheetBody,
      response: { 200: Sheet },
    },
    // Takes the sheet id from the path and question ids from the body. Sending questions 11 and 13
    // and one without an id, for a sheet that held 11, 12 and 13, drops 12 and adds the new one.
    handler: async ({ params, body, member }) =>
      editSheet(app.db, { staffId: member.id }, params.id, params.sheetId, body),
  });

  staffRoute(app, {
    method: 'POST',
    url: '/quizzes/:id/sheets/:sheetId/publish',
    action: 'quiz.edit',
    scope,
    schema: {
      summary: 'Publishes a task sheet: the course’s children see it in 学习考题',
      params: SheetParams,
      response: { 200: Sheet },
    },
    handler: async ({ params, member }) =>
      publish(app.db, { staffId: member.id }, params.id, params.sheetId),
  });

  // `answer` is a single string here, while `Sheet` gives the right letters as an array, so a
  // client cannot treat the two question shapes alike.
  staffRoute(app, {
    method: 'GET',
    url: '/quizzes/:id/sheets/:sheetId/results',
    action: 'quiz.edit',
    scope,
    schema: {
      summary: 'The class’s results: each question answered and missed, the most missed first',
      description: 'Counted from each child’s latest answer sheet.',
      params: SheetParams,
      response: {
        200: Type.Object({
          sheet: Type.Object({
            renwudanId: Type.Integer(),
            title: Type.String(),
            type: Type.String(),
          }),
          children: Type.Integer({ description: 'How many children handed the sheet in' }),
          questions: Type.Array(
            Type.Object({
              id: Type.Integer(),
              orderInfo: Type.Integer(),
              timu: Type.String(),
              answer: Type.String(),
              answered: Type.Integer(),
              missed: Type.Integer(),
            }),
          ),
        }),
      },
    },
    handler: async ({ params }) => sheetResults(app.db, params.id, params.sheetId),
  });
}
