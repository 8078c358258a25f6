import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { Action } from '../../staff/permissions';
import { coursesInReach } from '../../staff/rosters/store';
import { Page, pageOf, Paging, staffRoute } from '../../staff/route';
import { Text } from './shapes';

export const TaughtCourse = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  xiaoqu: Type.String(),
  schoolYear: Type.String(),
  schoolTerm: Type.String(),
  teacherName: Type.String(),
  courseType: Type.String(),
  confirmed: Type.Integer(),
});

/**
 * The list a teacher's screen opens with: the courses within the member's reach for the
 * screen's action, searched by name, newest first.
 */
export function taughtCoursesRoute(
  app: FastifyInstance,
  { url, action, summary }: { url: `/${string}`; action: Action; summary: string },
): void {
  staffRoute(app, {
    method: 'GET',
    url,
    action,
    scope: 'reach',
    schema: {
      summary,
      querystring: Type.Object(
        { search: Type.Optional(Text(50)), ...Paging },
        { additionalProperties: false },
      ),
      response: { 200: Page(TaughtCourse) },
    },
    handler: async ({ query, reach }) => coursesInReach(app.db, reach, query.search, pageOf(query)),
  });
}
