/*
 * Serves the staff's side of activities and competitions: the list, drafts, edits, publishing and
 * withdrawing, the sign-ups with their export, and the reflections on volunteer services.
 * `ProjectFields` is what staff may write and `ProjectSchema` what they get back. `staffRoute` is
 * told the action and the scope for each route: 'reach' hands the handler the member's reach to
 * filter a list by, while a function works out which project or campus the request touches. The
 * handlers then pass on to the service, with the centre's time zone where wall-clock times are
 * read or written.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import {
  createProject,
  editProject,
  moveProject,
  projects,
  projectSignups,
  projectView,
  signupExport,
} from '../../staff/activities/service';
import { ANSWER_STATES, reflectionPage } from '../../staff/activities/reflections';
import { CATEGORIES, MAX_PLACES, SCHOOL_TERMS } from '../../staff/activities/rules';
import { PROJECT_STATUSES, projectScope } from '../../staff/activities/store';
import { ExportFormatSchema, ExportReply, sendExport } from '../../staff/export';
import { IdParams, Page, pageOf, Paging, staffRoute } from '../../staff/route';
import { CampusName, Text } from './shapes';

/**
 * Borrows its type bound from what `Type.Union` accepts, so it takes whatever schema a union may
 * hold and keeps that schema's own type in the result.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);

/**
 * Used for the list's filter and for the reply, but not in `ProjectFields`: a status changes
 * through publish and withdraw, never through an edit.
 */
const StatusSchema = Type.Enum(PROJECT_STATUSES);
const Category = Type.Enum(CATEGORIES);
/**
 * Nineteen characters is the length of the longest form, "YYYY-MM-DD HH:mm:ss": ten for the day,
 * one blank, eight for the time.
 */
const Wall = Text(19);

/** What the staff write of an activity or competition; the fields are the families' own. */
const ProjectFields = {
  jsName: Text(100),
  jsType: Category,
  xiaoqu: CampusName,
  /** The member in charge; a teacher reads the sign-ups of their own. */
  teacherStaffId: Nullable(Type.Integer({ minimum: 1, maximum: 999_999_999 })),
  jsAddress: Text(100),
  zhubandanwei: Text(100),
  /** "YYYY-MM-DD" or "YYYY-MM-DD HH:mm[:ss]", in the centre's zone. */
  jsStartTime: Wall,
  jsEndTime: Wall,
  jsBmStartTime: Wall,
  jsBmEndTime: Wall,
  /** Empty for no bound. */
  jsMinBirthday: Text(10),
  jsMaxBirthday: Text(10),
  jsNumber: Type.Integer({ minimum: 1, maximum: MAX_PLACES }),
  /** 0 everybody, 1 boys, 2 girls. */
  jsLimitSex: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
  jsRemark: Text(2000),
  schoolYear: Type.String({ pattern: '^\\d{4}$', maxLength: 4 }),
  schoolTerm: Type.Enum(SCHOOL_TERMS),
};

/**
 * Looser than `ProjectFields` on purpose of reading: type, term and sex limit are plain strings
 * and numbers here, so a stored value outside today's choices can still be answered. `status`,
 * `signups`, `laseNumber`, `picture` and `teacherName` appear only in this direction.
 */
const ProjectSchema = Type.Object({
  id: Type.Integer(),
  jsName: Type.String(),
  jsType: Type.String(),
  /** Null for a project from before the console, which only an administrator reaches. */
  xiaoqu: Nullable(Type.String()),
  teacherStaffId: Nullable(Type.Integer()),
  teacherName: Nullable(Type.String()),
  jsAddress: Type.String(),
  zhubandanwei: Type.String(),
  jsStartTime: Type.String(),
  jsEndTime: Type.String(),
  jsBmStartTime: Type.String(),
  jsBmEndTime: Type.String(),
  jsMinBirthday: Type.String(),
  jsMaxBirthday: Type.String(),
  jsNumber: Type.Integer(),
  laseNumber: Type.Integer(),
  jsLimitSex: Type.Integer(),
  jsRemark: Type.String(),
  schoolYear: Type.String(),
  schoolTerm: Type.String(),
  picture: Type.String(),
  status: StatusSchema,
  signups: Type.Integer(),
});

/**
 * `studentId` may be null, so a row is identified by its own `id`, not by the student.
 */
const SignupSchema = Type.Object({
  id: Type.Integer(),
  studentId: Nullable(Type.Integer()),
  name: Type.String(),
  studentNo: Type.String(),
  /** Masked: the export has them whole. */
  idNo: Type.String(),
  phone: Type.String(),
  sex: Type.String(),
  birthday: Type.String(),
  signedUpAt: Type.String({ format: 'date-time' }),
});

const Search = Type.Optional(Text(50));

/** Activities and competitions: listed, made, changed, published, withdrawn; their sign-ups. */
export default async function activities(app: FastifyInstance): Promise<void> {
  // One zone for the whole plugin: the times staff type carry no offset and mean nothing without
  // it.
  const zone = app.config.timeZone;
  // Shared by the routes that act on one existing project. It looks up where the stored project
  // belongs, so the permission rests on the record and not on anything the caller says about it.
  const scope = ({ params }: { params: { id: number } }) => projectScope(app.db, params.id);

  staffRoute(app, {
    method: 'GET',
    url: '/activities',
    action: 'roster.read',
    scope: 'reach',
    schema: {
      summary: 'Activities and competitions in the member’s reach, newest first',
      querystring: Type.Object(
        {
          status: Type.Optional(StatusSchema),
          jsType: Type.Optional(Category),
          search: Search,
          ...Paging,
        },
        { additionalProperties: false },
      ),
      response: { 200: Page(ProjectSchema) },
    },
    // Filters and paging are handed over separately, and `reach` limits the rows to what the
    // member may see. A filter left out stays undefined.
    handler: async ({ query, reach }) =>
      projects(
        app.db,
        reach,
        { status: query.status, jsType: query.jsType, search: query.search },
        pageOf(query),
      ),
  });

  staffRoute(app, {
    method: 'GET',
    url: '/activities/:id',
    action: 'roster.read',
    scope,
    schema: {
      summary: 'One activity or competition',
      params: IdParams,
      response: { 200: ProjectSchema },
    },
    handler: async ({ params }) => projectView(app.db, params.id),
  });

  staffRoute(app, {
    method: 'POST',
    url: '/activities',
    action: 'activity.edit',
    // There is no stored project to look up yet, so the campus in the body decides. It is trimmed
    // so that " East " is checked as "East".
    scope: async ({ body }) => ({ campus: body.xiaoqu.trim() }),
    schema: {
      summary: 'A new activity or competition, as a draft families do not see',
      body: Type.Object(ProjectFields, { additionalProperties: false }),
      response: { 200: ProjectSchema },
    },
    handler: async ({ body, member }) => createProject(app.db, { staffId: member.id }, body, zone),
  });

  staffRoute(app, {
    method: 'POST',
    url: '/activities/:id',
    action: 'activity.edit',
    // Both the campus it is on and the one it goes to are the member's.
    scope: async ({ params, body }) => {
      // The stored project comes first. If there is none, the empty result is returned as it is
      // and the body's campus is not looked at.
      const current = await projectScope(app.db, params.id);
      // Moving a project from East to West gives two scopes, East from the record and West from
      // the body. With the stored one alone, a member could push a project onto a campus that is
      // not theirs; with the new one alone, they could pull one away.
      return current && [current, { campus: body.xiaoqu.trim() }];
    },
    schema: {
      summary: 'Changes an activity or competition; its places stay above those taken',
      params: IdParams,
      body: Type.Object(ProjectFields, { additionalProperties: false }),
      response: { 200: ProjectSchema },
    },
    // Takes the full set of fields, as for a new project: none of them is optional, so a caller
    // sends unchanged values too.
    handler: async ({ params, body, member }) =>
      editProject(app.db, { staffId: member.id }, params.id, body, zone),
  });

  // Registers one route per verb. The verb is both the end of the url and the argument to the
  // service, and its type limits it to the two moves, so url and action cannot disagree.
  const move = (verb: 'publish' | 'withdraw', summary: string) =>
    staffRoute(app, {
      method: 'POST',
      url: `/activities/:id/${verb}`,
      action: 'activity.edit',
      scope,
      schema: { summary, params: IdParams, response: { 200: ProjectSchema } },
      // Answers the project in full, so the console can show its new status without another read.
      handler: async ({ params, member }) =>
        moveProject(app.db, { staffId: member.id }, params.id, verb),
    });
  move('publish', 'Publishes an activity: families find it in the catalogue and may sign up');
  move('withdraw', 'Takes an activity out of the catalogue; its sign-ups stay');

  staffRoute(app, {
    method: 'GET',
    url: '/activities/:id/signups',
    action: 'roster.read',
    scope,
    schema: {
      summary: 'Who signed up for an activity or competition, in the order they came',
      params: IdParams,
      querystring: Type.Object({ search: Search, ...Paging }, { additionalProperties: false }),
      response: {
        200: Type.Object({
          project: ProjectSchema,
          rows: Type.Array(SignupSchema),
          total: Type.Integer(),
        }),
      },
    },
    // The project comes back together with the rows, which lets the page draw its heading and its
    // list from one call.
    handler: async ({ params, query }) =>
      projectSignups(app.db, params.id, query.search, pageOf(query)),
  });

  // A permission of its own, 'export', rather than 'roster.read': the file holds the identity
  // numbers whole, where the list masks them.
  staffRoute(app, {
    method: 'GET',
    url: '/activities/:id/signups/export',
    action: 'export',
    scope,
    schema: {
      summary: 'The sign-ups of an activity or competition as a spreadsheet',
      params: IdParams,
      querystring: Type.Object(
        { search: Search, format: ExportFormatSchema },
        { additionalProperties: false },
      ),
      response: { 200: ExportReply },
    },
    // The export is awaited before `sendExport` is called, so a failure in gathering it comes
    // before the reply is begun. No page is passed; the search is the one filter.
    handler: async ({ params, query, reply }) =>
      sendExport(reply, query.format, await signupExport(app.db, params.id, query.search, zone)),
  });

  // Works across courses rather than on one project, hence 'reach' instead of the `scope` function
  // above.
  staffRoute(app, {
    method: 'GET',
    url: '/volunteer/reflections',
    action: 'volunteer.review',
    scope: 'reach',
    schema: {
      summary: 'The reflections families wrote on the volunteer services the member reviews',
      description:
        'Unanswered first, then the latest; answered through the service’s form answer endpoint.',
      querystring: Type.Object(
        { state: Type.Optional(Type.Enum(ANSWER_STATES)), ...Paging },
        { additionalProperties: false },
      ),
      response: {
        200: Page(
          Type.Object({
            id: Type.Integer(),
            courseId: Type.Integer(),
            courseName: Type.String(),
            xiaoqu: Type.String(),
            name: Type.String(),
            reflection: Type.String(),
            updatedAt: Type.String({ format: 'date-time' }),
            answer: Nullable(Type.String()),
            answeredAt: Nullable(Type.String({ format: 'date-time' })),
          }),
        ),
      },
    },
    // Leaving `state` out passes undefined, which asks for no particular state of answer.
    handler: async ({ query, reach }) => reflectionPage(app.db, reach, query.state, pageOf(query)),
  });
}
