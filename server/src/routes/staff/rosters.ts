/*
 * Registers the staff routes for course rosters: finding a course, reading or exporting its
 * roster, printing a lesson's sign-in sheet, acting on applications and handling the waiting list.
 * List and export share the `Filter` schemas and the converters `filterOf` and `orderOf`, which
 * keeps their rows and order in step. Applications are changed by application id through `act`,
 * while waiting entries are addressed by student id through the two `waiting` routes. Each change
 * passes on the member's id as `staffId`.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ExportFormatSchema, ExportReply, sendExport } from '../../staff/export';
import { IdParams, Page, pageOf, Paging, staffRoute } from '../../staff/route';
import { courseScope } from '../../staff/scope';
import { SOURCES } from '../../storage/schema-rosters';
import {
  actOnApplications,
  MAX_IDS,
  roster,
  rosterCourses,
  rosterExport,
  ROSTER_ACTIONS,
  SKIPS,
} from '../../staff/rosters/service';
import { signInSheet } from '../../staff/rosters/sign-in-sheet';
import { moveInLine, promoteFromLine } from '../../staff/rosters/waiting-line';
import { ROSTER_SORTS, ROSTER_STATES } from '../../staff/rosters/store';
import { Day, Text } from './shapes';

const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);

const Instant = Type.String({ format: 'date-time' });
const StateSchema = Type.Enum(ROSTER_STATES);
const SourceSchema = Type.Enum(SOURCES);

/**
 * A plain object of schemas rather than a `Type.Object`, so the list can spread it beside `Paging`
 * and the export beside `format`, each then closing its own query to other names. A field added
 * here also has to go into `FilterQuery` and `filterOf` or `orderOf`, or it will be accepted and
 * have no effect.
 */
const Filter = {
  state: Type.Optional(Type.Array(StateSchema, { maxItems: ROSTER_STATES.length })),
  paid: Type.Optional(Type.Enum(['paid', 'unpaid'])),
  source: Type.Optional(SourceSchema),
  search: Type.Optional(Text(50)),
  sort: Type.Optional(Type.Enum(ROSTER_SORTS, { default: 'appliedAt' })),
  order: Type.Optional(Type.Enum(['asc', 'desc'], { default: 'asc' })),
};

/**
 * Also a plain object for spreading: the course list adds three counts to it, the roster page adds
 * the classroom's name.
 */
const CourseSummary = {
  id: Type.Integer(),
  name: Type.String(),
  xiaoqu: Type.String(),
  schoolYear: Type.String(),
  schoolTerm: Type.String(),
  teacherName: Type.String(),
  courseType: Type.String(),
  isExam: Type.Integer(),
  cost: Type.Number(),
  enrollNumber: Type.Integer(),
  laseNumber: Type.Integer(),
  status: Type.Integer(),
};

const CourseInReach = Type.Object({
  ...CourseSummary,
  unconfirmed: Type.Integer(),
  confirmed: Type.Integer(),
  waiting: Type.Integer(),
});

/**
 * One shape for three kinds of row, hence the many nullable fields. The third child in line, for
 * instance, has `position` 3 and a null `applicationId`; an application has an id and a null
 * `position`. Use `key` to tell rows apart, since neither id is present on all of them.
 */
const RosterRowSchema = Type.Object({
  /** The row's key: an application, a cancelled one or a waiting entry. */
  key: Type.String(),
  /** What the actions name; null on the waiting list, whose entries are named by student. */
  applicationId: Nullable(Type.Integer()),
  studentId: Nullable(Type.Integer()),
  name: Type.String(),
  studentNo: Type.String(),
  /** Masked: the export has them whole. */
  idNo: Type.String(),
  phone: Type.String(),
  state: StateSchema,
  source: Type.String(),
  appliedAt: Instant,
  grantedAt: Nullable(Instant),
  paidAt: Nullable(Instant),
  paidByName: Nullable(Type.String()),
  /** Why it was refused or cancelled. */
  reason: Nullable(Type.String()),
  /** In line, 1 for the first; only on the waiting list. */
  position: Nullable(Type.Integer()),
  tasterDate: Nullable(Type.String()),
});

/**
 * Paid is counted beside the states, not as one of them, so adding up all six fields would not
 * give the number of rows.
 */
const Counts = Type.Object({
  unconfirmed: Type.Integer(),
  confirmed: Type.Integer(),
  refused: Type.Integer(),
  cancelled: Type.Integer(),
  waiting: Type.Integer(),
  paid: Type.Integer(),
});

const Reason = Text(200);

/**
 * Whether a reason is needed depends on `action`, which this schema does not express: a refusal
 * without one gets past it and is left to `actOnApplications`. `ids` are application ids, so
 * waiting entries, which have none, cannot be named here.
 */
const ActBody = Type.Object(
  {
    action: Type.Enum(ROSTER_ACTIONS),
    ids: Type.Array(Type.Integer({ minimum: 1, maximum: 999_999_999 }), {
      minItems: 1,
      maxItems: MAX_IDS,
    }),
    /** Required to refuse, in words the family reads; kept with a cancellation. */
    reason: Type.Optional(Reason),
  },
  { additionalProperties: false },
);

/**
 * One result per application. A 200 reply therefore does not mean that everything was changed: a
 * client has to read each `outcome`, and `why` for the skipped ones.
 */
const ActResultSchema = Type.Object({
  id: Type.Integer(),
  outcome: Type.Enum(['done', 'skipped']),
  why: Type.Optional(Type.Enum(SKIPS)),
  /** The student's name and number, when it was changed. */
  student: Type.Optional(Type.String()),
  /** Who got the place a refusal or cancellation freed, from the waiting list. */
  grantedTo: Type.Optional(Type.String()),
});

/**
 * Common to moving and promoting. Unlike in `ActBody`, the reason is not optional for either.
 */
const InLine = {
  studentId: Type.Integer({ minimum: 1, maximum: 999_999_999 }),
  reason: Text(200, 1),
};

/** The rosters of courses, what the staff do to them, their exports and sign-in sheets. */
export default async function rosters(app: FastifyInstance): Promise<void> {
  // Shared by every route with a course in its path; the course list uses `reach` instead.
  const scope = ({ params }: { params: { id: number } }) => courseScope(app.db, params.id);

  staffRoute(app, {
    method: 'GET',
    url: '/rosters',
    action: 'roster.read',
    scope: 'reach',
    schema: {
      summary: 'The courses whose rosters the member may read, newest first',
      querystring: Type.Object(
        { search: Type.Optional(Text(50)), ...Paging },
        { additionalProperties: false },
      ),
      response: { 200: Page(CourseInReach) },
    },
    handler: async ({ query, reach }) => rosterCourses(app.db, reach, query.search, pageOf(query)),
  });

  staffRoute(app, {
    method: 'GET',
    url: '/rosters/:id',
    action: 'roster.read',
    scope,
    schema: {
      summary: 'A course’s roster: its applications, cancelled ones and waiting list, filtered',
      params: IdParams,
      querystring: Type.Object({ ...Filter, ...Paging }, { additionalProperties: false }),
      response: {
        200: Type.Object({
          course: Type.Object({ ...CourseSummary, classroomName: Type.String() }),
          counts: Counts,
          rows: Type.Array(RosterRowSchema),
          total: Type.Integer(),
        }),
      },
    },
    // The one query is split three ways: which rows, in what order, and which page of them.
    handler: async ({ params, query }) =>
      roster(app.db, params.id, filterOf(query), orderOf(query), pageOf(query)),
  });

  // Has its own action, `export`, apart from `roster.read`, because the file holds whole the
  // numbers that the list masks.
  staffRoute(app, {
    method: 'GET',
    url: '/rosters/:id/export',
    action: 'export',
    scope,
    schema: {
      summary: 'A course’s roster as a spreadsheet, filtered and sorted as the list',
      params: IdParams,
      querystring: Type.Object(
        { ...Filter, format: ExportFormatSchema },
        { additionalProperties: false },
      ),
      response: { 200: ExportReply },
    },
    // No page is passed, so the file covers all rows that match the filter. `rosterExport` is
    // awaited as an argument, before `sendExport` gets the reply, so if it fails, no part of a
    // file has been sent.
    handler: async ({ params, query, reply }) =>
      sendExport(
        reply,
        query.format,
        await rosterExport(app.db, params.id, filterOf(query), orderOf(query), app.config.timeZone),
      ),
  });

  staffRoute(app, {
    method: 'GET',
    url: '/rosters/:id/sign-in-sheet',
    action: 'roster.read',
    scope,
    schema: {
      summary: 'The sign-in sheet of a lesson: the confirmed children, by student number',
      description: 'Without a date, the next lesson day from today, in the centre’s zone.',
      params: IdParams,
      querystring: Type.Object({ date: Type.Optional(Day) }, { additionalProperties: false }),
      response: {
        200: Type.Object({
          course: Type.Object({
            id: Type.Integer(),
            name: Type.String(),
            xiaoqu: Type.String(),
            teacherName: Type.String(),
            classroomName: Type.String(),
            schoolYear: Type.String(),
            schoolTerm: Type.String(),
          }),
          date: Type.String(),
          weekday: Type.String(),
          lessonTime: Type.String(),
          tasterDays: Type.Array(Type.String()),
          rows: Type.Array(
            Type.Object({ name: Type.String(), studentNo: Type.String(), sex: Type.String() }),
          ),
        }),
      },
    },
    // `query.date` may be undefined; the zone goes along because "today", from which the next
    // lesson day is sought, depends on it.
    handler: async ({ params, query }) =>
      signInSheet(app.db, params.id, query.date, app.config.timeZone),
  });

  staffRoute(app, {
    method: 'POST',
    url: '/rosters/:id/act',
    action: 'roster.act',
    scope,
    schema: {
      summary: 'Confirms, refuses, marks paid (or not) or cancels applications of the course',
      description:
        'Each application in its own transaction, with its audit entry; the answer says for each whether it was changed, or why not.',
      params: IdParams,
      body: ActBody,
      response: { 200: Type.Object({ results: Type.Array(ActResultSchema) }) },
    },
    // `body` is spread after `courseId`, which would let a field of that name win. `ActBody`
    // declares none and is closed to others, so the course stays the one that `scope` judged; keep
    // it so when adding fields.
    handler: async ({ params, body, member }) => ({
      results: await actOnApplications(
        app.db,
        { staffId: member.id },
        { courseId: params.id, ...body },
      ),
    }),
  });

  staffRoute(app, {
    method: 'POST',
    url: '/rosters/:id/waiting/move',
    action: 'roster.act',
    scope,
    schema: {
      summary: 'Moves a student to another place on the course’s waiting list',
      params: IdParams,
      body: Type.Object(
        { ...InLine, position: Type.Integer({ minimum: 1, maximum: 1_000_000 }) },
        { additionalProperties: false },
      ),
      response: { 200: Type.Object({ position: Type.Integer() }) },
    },
    // Places count from 1. The schema's upper bound knows nothing of the line's length: place 500
    // in a line of 12 passes it and is left to `moveInLine`.
    handler: async ({ params, body, member }) =>
      moveInLine(
        app.db,
        { staffId: member.id },
        params.id,
        { studentId: body.studentId },
        body.position,
        body.reason,
      ),
  });

  staffRoute(app, {
    method: 'POST',
    url: '/rosters/:id/waiting/promote',
    action: 'roster.act',
    scope,
    schema: {
      summary: 'Gives a student on the waiting list a free place of the course now',
      params: IdParams,
      body: Type.Object(InLine, { additionalProperties: false }),
      response: { 200: Type.Object({ applicationId: Type.Integer() }) },
    },
    // Takes a student id and answers with an application id: from then on the child is handled
    // through `act`, no longer through the waiting routes.
    handler: async ({ params, body, member }) =>
      promoteFromLine(
        app.db,
        { staffId: member.id },
        params.id,
        { studentId: body.studentId },
        body.reason,
      ),
  });
}

/**
 * Lists just what the two converters read. The list's query also has paging and the export's a
 * format, and both still fit, since TypeScript allows extra properties on a value passed this way.
 */
type FilterQuery = {
  state?: (typeof ROSTER_STATES)[number][];
  paid?: 'paid' | 'unpaid';
  source?: (typeof SOURCES)[number];
  search?: string;
  sort?: (typeof ROSTER_SORTS)[number];
  order?: 'asc' | 'desc';
};

/**
 * Renames `state` to `states`, as it may hold several. Left-out filters stay undefined. Being a
 * `const` below its users is no problem: the handlers run only after the module has loaded.
 */
const filterOf = (query: FilterQuery) => ({
  states: query.state,
  paid: query.paid,
  source: query.source,
  search: query.search,
});

/**
 * An empty query gives `appliedAt` ascending, the same defaults as in `Filter`; `order=desc` alone
 * gives `appliedAt` descending. Anything but `desc` counts as ascending.
 */
const orderOf = (query: FilterQuery) => ({
  sort: query.sort ?? 'appliedAt',
  descending: query.order === 'desc',
});
