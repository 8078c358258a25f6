/*
 * Declares the console's course routes and the schemas they check and answer with. Each route
 * names an action and a scope: the list and the choice of teachers use the member's reach, routes
 * on one course look up that course's campus, and creating a course or copying a term reads the
 * campus from the body. The handlers stay thin and leave the work to the course service, passing
 * the member's id along wherever something is changed. Routes that return a single course share
 * one view, whose revision the client must send back with its next edit.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { MAX_PICTURE_BYTES } from '../../files';
import { NotFound } from '../../http';
import { NotAPicture } from '../../pictures';
import { FieldRefusal } from '../../staff/errors';
import { IdParams, Page, pageOf, Paging, staffRoute } from '../../staff/route';
import { courseScope } from '../../staff/scope';
import {
  COURSE_TYPES,
  LEARNING_FIELDS,
  SCHOOL_TERMS,
  STATUS_NAMES,
  WEEKDAY_FIELDS,
} from '../../staff/courses/rules';
import type { StatusName } from '../../staff/courses/rules';
import {
  closeCourse,
  copyCourse,
  copyTerm,
  courseList,
  courseView,
  createCourse,
  editCourse,
  publishCourse,
  teachers,
} from '../../staff/courses/service';
import { setCoursePicture } from '../../staff/courses/picture';
import { filePart } from './file-part';
import { CampusName, Text } from './shapes';

/**
 * The upper bound lies below 2,147,483,647, so an id that passes fits a signed 32-bit integer.
 */
const Id = Type.Integer({ minimum: 1, maximum: 999_999_999 });
/**
 * A string, not a number, from 2000 to 2099: "2031" passes, while "1999" and "20315" don't.
 */
const SchoolYear = Type.String({ pattern: '^20[0-9]{2}$', maxLength: 4 });
const SchoolTerm = Type.Enum(SCHOOL_TERMS);
/**
 * Clients send and receive the names, the keys of STATUS_NAMES. The list route turns a name into
 * its stored value before filtering.
 */
const StatusSchema = Type.Enum(Object.keys(STATUS_NAMES) as StatusName[]);
/**
 * Gives the form one text field for each name in WEEKDAY_FIELDS. Object.fromEntries forgets the
 * exact keys in its type; the cast restores them, so a body built from CourseFields still has each
 * weekday as a known property.
 */
const Weekdays = Object.fromEntries(WEEKDAY_FIELDS.map((field) => [field, Text(11)])) as Record<
  (typeof WEEKDAY_FIELDS)[number],
  ReturnType<typeof Text>
>;

/**
 * A course as the form sends it. The bounds here are the shapes; ../../staff/courses/rules.ts
 * says what each field must be, and names the field it refuses.
 */
const CourseFields = {
  name: Text(60),
  learningField: Type.Enum(LEARNING_FIELDS),
  courseType: Type.Enum(COURSE_TYPES),
  xiaoqu: CampusName,
  teacherStaffId: Type.Union([Id, Type.Null()]),
  teacherName: Text(30),
  classroomName: Text(60),
  ...Weekdays,
  hours: Type.Integer({ minimum: 1, maximum: 999 }),
  schoolYear: SchoolYear,
  schoolTerm: SchoolTerm,
  enrollNumber: Type.Integer({ minimum: 1, maximum: 9999 }),
  minBirthday: Text(10),
  maxBirthday: Text(10),
  gradeFrom: Type.Optional(Type.Integer({ minimum: 1, maximum: 12 })),
  gradeTo: Type.Optional(Type.Integer({ minimum: 1, maximum: 12 })),
  sexLimit: Type.Integer({ minimum: 0, maximum: 2 }),
  applyFromTime: Text(19),
  applyEndTime: Text(19),
  cost: Type.Number({ minimum: 0, maximum: 99_999 }),
  paymentDueAt: Text(16),
  paymentPlace: Text(100),
  isExam: Type.Integer({ minimum: 0, maximum: 1 }),
  examPlace: Text(100),
  examStarttime: Text(16),
  examEndtime: Text(16),
  tasterDates: Type.Array(
    Type.Object(
      {
        id: Type.Optional(Id),
        courseDate: Text(10),
        courseTime: Text(11),
        places: Type.Integer({ minimum: 0, maximum: 999 }),
      },
      { additionalProperties: false },
    ),
    { maxItems: 30 },
  ),
  description: Text(4000),
};

/**
 * The constraint is whatever Type.Union accepts as a member, and T is kept in the result, so a
 * nullable integer is typed as number or null, not as something looser.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);

/**
 * The answer of the read, create, edit, publish, close and copy routes alike, so the console can
 * refresh its form from whichever it called. The status may be "unknown" here, for a course whose
 * status has no name, though a client can't filter by that word.
 */
const CourseViewSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  learningField: Type.String(),
  courseType: Type.String(),
  xiaoqu: Type.String(),
  teacherStaffId: Nullable(Type.Integer()),
  teacherName: Type.String(),
  classroomName: Type.String(),
  ...Object.fromEntries(WEEKDAY_FIELDS.map((field) => [field, Type.String()])),
  hours: Type.Integer(),
  schoolYear: Type.String(),
  schoolTerm: Type.String(),
  enrollNumber: Type.Integer(),
  /** Places left. */
  laseNumber: Type.Integer(),
  /** Places taken. */
  sold: Type.Integer(),
  waiting: Type.Integer(),
  minBirthday: Type.String(),
  maxBirthday: Type.String(),
  /** The grades the birth range is exactly, where it is one. */
  gradeFrom: Nullable(Type.Integer()),
  gradeTo: Nullable(Type.Integer()),
  sexLimit: Type.Integer(),
  applyFromTime: Type.String(),
  applyEndTime: Type.String(),
  cost: Type.Number(),
  paymentDueAt: Type.String(),
  paymentPlace: Type.String(),
  isExam: Type.Integer(),
  examPlace: Type.String(),
  examStarttime: Type.String(),
  examEndtime: Type.String(),
  tasterDates: Type.Array(
    Type.Object({
      id: Type.Integer(),
      courseDate: Type.String(),
      courseTime: Type.String(),
      places: Type.Integer(),
      sold: Type.Integer(),
    }),
  ),
  description: Type.String(),
  picture: Type.String(),
  status: Type.Union([StatusSchema, Type.Literal('unknown')]),
  /** Sent back with an edit: a change made meanwhile is not overwritten. */
  revision: Type.Integer(),
  copiedFrom: Nullable(Type.Integer()),
});

/**
 * A shorter form for the list, without description, picture, taster dates, birth range or
 * revision. An edit therefore has to start from a full course view, since the revision it must
 * send isn't in a row.
 */
const CourseRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  xiaoqu: Type.String(),
  learningField: Type.String(),
  courseType: Type.String(),
  teacherName: Type.String(),
  teacherStaffId: Nullable(Type.Integer()),
  classroomName: Type.String(),
  schoolYear: Type.String(),
  schoolTerm: Type.String(),
  status: Type.Union([StatusSchema, Type.Literal('unknown')]),
  enrollNumber: Type.Integer(),
  laseNumber: Type.Integer(),
  sold: Type.Integer(),
  waiting: Type.Integer(),
  applyFromTime: Type.String(),
  applyEndTime: Type.String(),
  isExam: Type.Integer(),
  cost: Type.Number(),
  ...Object.fromEntries(WEEKDAY_FIELDS.map((field) => [field, Type.String()])),
});

/** The picture part of a course's picture upload. */
const PICTURE = 'picture';

/**
 * A target term is named whole or not at all: once `to` is there, both year and term are required.
 * Left out, it reaches the service as undefined, and the service picks the term.
 */
const TermTo = Type.Optional(
  Type.Object({ schoolYear: SchoolYear, schoolTerm: SchoolTerm }, { additionalProperties: false }),
);

/** The console's courses: listed, read, made, changed, published, closed and copied. */
export default async function courses(app: FastifyInstance): Promise<void> {
  const zone = app.config.timeZone;

  staffRoute(app, {
    method: 'GET',
    url: '/courses',
    action: 'course.read',
    scope: 'reach',
    schema: {
      summary: 'Courses, newest first, filtered and paged',
      querystring: Type.Object(
        {
          xiaoqu: Type.Optional(CampusName),
          schoolYear: Type.Optional(SchoolYear),
          schoolTerm: Type.Optional(SchoolTerm),
          learningField: Type.Optional(Type.Enum(LEARNING_FIELDS)),
          status: Type.Optional(StatusSchema),
          name: Type.Optional(Text(60)),
          ...Paging,
        },
        { additionalProperties: false },
      ),
      response: { 200: Page(CourseRow) },
    },
    // The mapped status must come after the spread, or the name from the query would overwrite the
    // stored value. With no status asked for, `&&` yields undefined without a lookup, and the
    // filter stays unset.
    handler: async ({ query, reach }) =>
      courseList(
        app.db,
        reach,
        { ...query, status: query.status && STATUS_NAMES[query.status] },
        pageOf(query),
      ),
  });

  // Fastify's router prefers a fixed segment to a parameter, whatever the order of registration,
  // so "teachers" is never read as the id of /courses/:id below. It needs the edit action, not the
  // read one, because only the course form uses the choice.
  staffRoute(app, {
    method: 'GET',
    url: '/courses/teachers',
    action: 'course.edit',
    scope: 'reach',
    schema: {
      summary: 'The enabled members who teach, to choose a course’s teacher from',
      response: {
        200: Type.Object({
          rows: Type.Array(
            Type.Object({
              id: Type.Integer(),
              displayName: Type.String(),
              campuses: Type.Array(Type.String()),
            }),
          ),
        }),
      },
    },
    handler: async () => ({ rows: await teachers(app.db) }),
  });

  staffRoute(app, {
    method: 'GET',
    url: '/courses/:id',
    action: 'course.read',
    scope: ({ params }) => courseScope(app.db, params.id),
    schema: {
      summary: 'One course with its taster dates and payment deadline',
      params: IdParams,
      response: { 200: CourseViewSchema },
    },
    handler: async ({ params }) => {
      const course = await courseView(app.db, params.id);
      // The scope and courseView read the course separately, so one found by the first may be gone
      // by the second. Without this check the handler would return nothing where the schema
      // promises a course.
      if (!course) throw new NotFound('no such course');
      return course;
    },
  });

  staffRoute(app, {
    method: 'POST',
    url: '/courses',
    action: 'course.edit',
    // There is no stored course to look up yet, so the campus comes from the form. Trimming makes
    // " East " count as "East" when it is held against the member's campuses.
    scope: async ({ body }) => ({ campus: body.xiaoqu.trim() }),
    schema: {
      summary: 'A new course, as a draft',
      body: Type.Object(CourseFields, { additionalProperties: false }),
      response: { 200: CourseViewSchema },
    },
    handler: async ({ body, member }) => createCourse(app.db, { staffId: member.id }, body, zone),
  });

  staffRoute(app, {
    method: 'POST',
    url: '/courses/:id',
    action: 'course.edit',
    // Both the campus it is on and the one it goes to are the member's.
    scope: async ({ params, body }) => {
      // Looked up from storage, since the body only says where the course is to go, not where it
      // is now.
      const scope = await courseScope(app.db, params.id);
      // A course that isn't found passes its empty result straight on, so it doesn't become a list
      // with a hole in it. Otherwise two scopes result: a course moving from East to West gives
      // East, then West, and one that stays put names the same campus twice.
      return scope && [scope, { campus: body.xiaoqu.trim() }];
    },
    schema: {
      summary: 'Changes a course of the revision the member saw',
      params: IdParams,
      body: Type.Object(
        { ...CourseFields, revision: Type.Integer({ minimum: 0, maximum: 999_999_999 }) },
        { additionalProperties: false },
      ),
      response: { 200: CourseViewSchema },
    },
    // The revision is handed over as an argument of its own, for comparison with the stored one. A
    // form opened at revision 4 sends 4; if a colleague's save has made it 5 meanwhile, the edit
    // rests on an outdated view.
    handler: async ({ params, body, member }) =>
      editCourse(app.db, { staffId: member.id }, params.id, body.revision, body, zone),
  });

  // Publishing and closing differ only in address, summary and service call, so both are declared
  // here. `act` has publishCourse's type: another function fits only if it takes the database, the
  // actor and the course id, and returns the same view.
  const change = (url: string, summary: string, act: typeof publishCourse) =>
    staffRoute(app, {
      method: 'POST',
      url,
      action: 'course.edit',
      scope: ({ params }) => courseScope(app.db, params.id),
      schema: { summary, params: IdParams, response: { 200: CourseViewSchema } },
      handler: async ({ params, member }) => act(app.db, { staffId: member.id }, params.id),
    });
  change(
    '/courses/:id/publish',
    'Publishes a course: families see it and may sign up',
    publishCourse,
  );
  change('/courses/:id/close', 'Closes a published course: sign-ups stop', closeCourse);

  staffRoute(app, {
    method: 'POST',
    url: '/courses/:id/copy',
    action: 'course.edit',
    // The source course's campus is enough for the scope, as the body can name another term but no
    // other campus.
    scope: ({ params }) => courseScope(app.db, params.id),
    schema: {
      summary: 'Copies a course into another term (the next of its kind unless named), as a draft',
      params: IdParams,
      body: Type.Object({ to: TermTo }, { additionalProperties: false }),
      response: { 200: CourseViewSchema },
    },
    handler: async ({ params, body, member }) =>
      copyCourse(app.db, { staffId: member.id }, params.id, body.to),
  });

  // The fixed segment wins over /courses/:id here too, so this address never reaches the edit
  // route. The year and term at the top of the body are the ones copied from; `to` holds the ones
  // copied into.
  staffRoute(app, {
    method: 'POST',
    url: '/courses/copy-term',
    action: 'course.edit',
    scope: async ({ body }) => ({ campus: body.xiaoqu.trim() }),
    schema: {
      summary:
        'Copies every course of a campus’s term into another (the next of its kind unless named), as drafts; those copied there already are left out',
      body: Type.Object(
        { xiaoqu: CampusName, schoolYear: SchoolYear, schoolTerm: SchoolTerm, to: TermTo },
        { additionalProperties: false },
      ),
      response: {
        200: Type.Object({
          created: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
          skipped: Type.Integer(),
        }),
      },
    },
    // The campus is trimmed exactly as in the scope, so the campus that was checked is the campus
    // that gets copied. `body` itself is passed as the source term, because it carries schoolYear
    // and schoolTerm.
    handler: async ({ body, member }) =>
      copyTerm(app.db, { staffId: member.id }, body.xiaoqu.trim(), body, body.to),
  });

  staffRoute(app, {
    method: 'POST',
    url: '/courses/:id/picture',
    action: 'course.edit',
    scope: ({ params }) => courseScope(app.db, params.id),
    schema: {
      summary:
        'Gives a course the picture families see: re-encoded in the picture pool, stored in the file area, audited',
      params: IdParams,
      multipart: Type.Object(
        { [PICTURE]: Type.String({ format: 'binary' }) },
        { required: [PICTURE] },
      ),
      response: {
        200: Type.Object({
          picture: Type.String({ description: 'The course’s picture, in the file area' }),
        }),
      },
    },
    handler: async ({ params, request, member }) => {
      // Read before the try, as filePart words its own refusals. Nothing of the course has been
      // touched if this fails.
      const bytes = await filePart(app, request, PICTURE, MAX_PICTURE_BYTES);
      try {
        // Needs the database as well as the picture pool and file area, because the new picture is
        // recorded on the course and not merely stored.
        return await setCoursePicture(
          app.db,
          app.pictures,
          app.filesDir,
          { staffId: member.id },
          params.id,
          bytes,
        );
      } catch (error) {
        // Only a file that is no picture becomes a refusal of the form field; database and disk
        // errors are rethrown below, so they don't look like bad input.
        if (error instanceof NotAPicture) throw new FieldRefusal(error.message, PICTURE, 'invalid');
        throw error;
      }
    },
  });
}
