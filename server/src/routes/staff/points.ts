/*
 * Registers the staff routes for a course's points: finding a course, listing its children with
 * their totals, paging through one child's entries, and awarding or deducting. Handlers do little
 * themselves; they pass validated input to the points service and store. The course list has no
 * course in its path, so its query takes the member's `reach`, while the other routes share one
 * `scope` built from the path's `id`. Reads and writes alike name the `points.write` action.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { NotFound } from '../../http';
import { awardPoints, classPoints, MAX_REASON, MAX_SCORE } from '../../staff/points/service';
import { classesInReach, classOf, entriesOf } from '../../staff/points/store';
import { IdParams, Page, pageOf, Paging, staffRoute } from '../../staff/route';
import { courseScope } from '../../staff/scope';
import { Text } from './shapes';

/**
 * Used for course and student ids alike; the upper bound stays under 2,147,483,647, the largest
 * signed 32-bit integer.
 */
const Id = Type.Integer({ minimum: 1, maximum: 999_999_999 });

const ClassSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  xiaoqu: Type.String(),
  schoolYear: Type.String(),
  schoolTerm: Type.String(),
  teacherName: Type.String(),
  confirmed: Type.Integer(),
});

/**
 * The term scores may be null, but `points` must be a number, so a child with neither score still
 * needs a total.
 */
const ChildSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  studentNo: Type.String(),
  diyixueqifenshu: Type.Union([Type.Number(), Type.Null()]),
  dierxueqifenshu: Type.Union([Type.Number(), Type.Null()]),
  /** Both terms together, as the family's 我的积分 shows it. */
  points: Type.Number(),
});

/**
 * `createTime` has no `date-time` format because a wall-clock time carries no offset.
 */
const EntrySchema = Type.Object({
  id: Type.Integer(),
  /** The centre's wall-clock time, as the family's history shows it. */
  createTime: Type.String(),
  neirong: Type.String(),
  score: Type.Number(),
});

/** Points for the children of a course: the class with its totals, entries, and awards. */
export default async function points(app: FastifyInstance): Promise<void> {
  // Asks only for a numeric `params.id`, so it fits every route below whose path has `:id`. That
  // parameter must stay the course: on the student route the child is `studentId`.
  const scope = ({ params }: { params: { id: number } }) => courseScope(app.db, params.id);

  staffRoute(app, {
    method: 'GET',
    url: '/points/courses',
    action: 'points.write',
    scope: 'reach',
    schema: {
      summary: 'The courses whose children the member gives points to, newest first',
      querystring: Type.Object(
        { search: Type.Optional(Text(50)), ...Paging },
        { additionalProperties: false },
      ),
      response: { 200: Page(ClassSchema) },
    },
    handler: async ({ query, reach }) => classesInReach(app.db, reach, query.search, pageOf(query)),
  });

  staffRoute(app, {
    method: 'GET',
    url: '/points/courses/:id',
    action: 'points.write',
    scope,
    schema: {
      summary: 'A course’s confirmed children with their points',
      params: IdParams,
      response: {
        200: Type.Object({
          course: Type.Object({
            id: Type.Integer(),
            name: Type.String(),
            xiaoqu: Type.String(),
            schoolTerm: Type.String(),
          }),
          rows: Type.Array(ChildSchema),
        }),
      },
    },
    handler: async ({ params }) => classPoints(app.db, params.id),
  });

  staffRoute(app, {
    method: 'GET',
    url: '/points/courses/:id/students/:studentId',
    action: 'points.write',
    scope,
    schema: {
      summary: 'The point entries of a confirmed child of the course, newest first',
      params: Type.Object({ id: Id, studentId: Id }),
      querystring: Type.Object(Paging, { additionalProperties: false }),
      response: { 200: Page(EntrySchema) },
    },
    handler: async ({ params, query }) => {
      // The child is looked up within the course's own class, so a student id that exists
      // elsewhere ends in the `NotFound` below.
      const child = (await classOf(app.db, params.id)).find(({ id }) => id === params.studentId);
      if (!child) throw new NotFound('no such child on the course');
      // Entries are found by `idNo`, not by student id, which is why the class row is needed
      // first. The course id is not passed on.
      return entriesOf(app.db, child.idNo, pageOf(query));
    },
  });

  staffRoute(app, {
    method: 'POST',
    url: '/points/courses/:id/entries',
    action: 'points.write',
    scope,
    schema: {
      summary: 'Awards or deducts points, for some or all of the course’s confirmed children',
      description:
        'One entry per child, each with its audit entry, all in one transaction; the points count towards the course’s term.',
      params: IdParams,
      body: Type.Object(
        {
          score: Type.Integer({ minimum: -MAX_SCORE, maximum: MAX_SCORE }),
          reason: Text(MAX_REASON),
          /** None: every confirmed child of the course. */
          studentIds: Type.Optional(
            Type.Array(Id, { minItems: 1, maxItems: 500, uniqueItems: true }),
          ),
        },
        { additionalProperties: false },
      ),
      response: {
        200: Type.Object({
          createTime: Type.String(),
          entries: Type.Array(
            Type.Object({
              entryId: Type.Integer(),
              studentId: Type.Integer(),
              name: Type.String(),
              points: Type.Number(),
            }),
          ),
        }),
      },
    },
    // Leaving out `studentIds` means the whole class, whereas an empty list fails `minItems: 1`
    // and so cannot be taken for it. The sign of `score` decides the direction: -5 deducts five
    // points.
    handler: async ({ params, body, member }) =>
      awardPoints(app.db, { staffId: member.id }, params.id, body, app.config.timeZone),
  });
}
