/*
 * Serves the roll call: a member picks a course from those they teach, reads the roll of one
 * lesson, and sends a mark for one child at a time. The course list comes from
 * `taughtCoursesRoute`; the other two routes share a scope looked up from the course id, so
 * reading and marking are held to the same permission. Days are counted in the centre's zone
 * throughout.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { markChild, NO_LESSONS, rollCall, ROLL_STATUSES } from '../../staff/attendance/service';
import { IdParams, staffRoute } from '../../staff/route';
import { courseScope } from '../../staff/scope';
import { Day } from './shapes';
import { taughtCoursesRoute } from './taught-courses';

const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);

/**
 * On the roll a status may be null, for a child without a mark. A mark sent in must be one of the
 * listed values, so this API can change a mark but not take it back to none.
 */
const StatusSchema = Type.Enum(ROLL_STATUSES);
const StudentId = Type.Integer({ minimum: 1, maximum: 999_999_999 });

/** The roll call of a course's lesson, one tap per child. */
export default async function attendance(app: FastifyInstance): Promise<void> {
  // Goes by the course in the url; the child and the day in the body play no part in it.
  const scope = ({ params }: { params: { id: number } }) => courseScope(app.db, params.id);

  taughtCoursesRoute(app, {
    url: '/attendance',
    action: 'attendance.take',
    summary: 'The courses whose roll the member may take, newest first',
  });

  staffRoute(app, {
    method: 'GET',
    url: '/attendance/:id',
    action: 'attendance.take',
    scope,
    schema: {
      summary: 'The roll of a lesson: every confirmed child with their mark',
      description:
        'Without a date, today’s lesson in the centre’s zone. `noLesson` says why there is none that day.',
      params: IdParams,
      querystring: Type.Object({ date: Type.Optional(Day) }, { additionalProperties: false }),
      response: {
        200: Type.Object({
          course: Type.Object({
            id: Type.Integer(),
            name: Type.String(),
            xiaoqu: Type.String(),
            classroomName: Type.String(),
            teacherName: Type.String(),
          }),
          date: Type.String(),
          today: Type.String(),
          weekday: Type.String(),
          lessonTime: Type.String(),
          noLesson: Nullable(Type.Enum(NO_LESSONS)),
          rows: Type.Array(
            Type.Object({
              studentId: Type.Integer(),
              name: Type.String(),
              studentNo: Type.String(),
              status: Nullable(StatusSchema),
              markedAt: Nullable(Type.String({ format: 'date-time' })),
            }),
          ),
        }),
      },
    },
    // The zone settles which day "today" is: in a zone eight hours ahead of UTC, 17:00 UTC on 1
    // May is already 01:00 on 2 May.
    handler: async ({ params, query }) =>
      rollCall(app.db, params.id, query.date, app.config.timeZone),
  });

  staffRoute(app, {
    method: 'POST',
    url: '/attendance/:id/mark',
    action: 'attendance.take',
    scope,
    schema: {
      summary: 'Marks one child of a lesson present, late, absent or excused',
      description:
        'Keyed by course, day and child: sending the same mark again changes nothing, so a queued tap may be resent.',
      params: IdParams,
      body: Type.Object(
        { date: Day, studentId: StudentId, status: StatusSchema },
        { additionalProperties: false },
      ),
      response: { 200: Type.Object({ status: StatusSchema, changed: Type.Boolean() }) },
    },
    // Here the date is required, unlike on the roll: a tap queued before midnight and sent after
    // it still counts for the day it was made.
    handler: async ({ params, body, member }) =>
      markChild(app.db, { staffId: member.id }, params.id, body, app.config.timeZone),
  });
}
