/*
 * Serves the registration figures through a single read route and ties the refusal tally's life to
 * the server's: opened while the routes register, closed when the app closes. A request may name
 * one course, whose campus then becomes the scope; otherwise the scope is empty and the member's
 * reach, passed to the service, limits the figures. The service gets the query whole, and so
 * decides between a window of minutes and one with fixed ends.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import {
  closeRefusalTally,
  openRefusalTally,
  REFUSAL_REASONS,
} from '../../staff/dashboard/refusal-tally';
import { dashboard, MAX_WINDOW_MINUTES } from '../../staff/dashboard/service';
import { Page, pageOf, Paging, staffRoute } from '../../staff/route';
import { courseScope } from '../../staff/scope';
import { CampusName, Text } from './shapes';

/** A minute of the centre's clock. */
const WallMinute = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}$', maxLength: 16 });

/**
 * The sign-up times are plain strings here, unlike the ends of the window, which are ISO
 * date-times.
 */
const Course = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  campus: Type.String(),
  applyFromTime: Type.String(),
  applyEndTime: Type.String(),
  published: Type.Boolean(),
  open: Type.Boolean(),
  places: Type.Integer(),
  sold: Type.Integer(),
  left: Type.Integer(),
  waiting: Type.Integer(),
  interview: Type.Boolean(),
  interviewsPending: Type.Integer(),
  fee: Type.Number(),
  feesDue: Type.Integer(),
});

/**
 * `at` fixes the minute as an exact instant, while `minute` is plain text that carries no format
 * of its own.
 */
const Minute = Type.Object({
  at: Type.String({ format: 'date-time' }),
  minute: Type.String(),
  signUps: Type.Integer(),
  refused: Type.Integer(),
});

/** The registration dashboard, which the console asks again every few seconds. */
export default async function dashboardRoutes(app: FastifyInstance): Promise<void> {
  // Opened during registration, so the tally is ready before the first request arrives.
  openRefusalTally(app.db, app.log);
  // The hook returns the result of closing, so Fastify waits for a promise there before it
  // finishes shutting down. It passes the same app.db the tally was opened with.
  app.addHook('onClose', () => closeRefusalTally(app.db));

  staffRoute(app, {
    method: 'GET',
    url: '/dashboard',
    action: 'dashboard.read',
    // One course named: it must be in reach. Else the figures of every course in reach.
    scope: ({ query }) =>
      query.courseId === undefined ? Promise.resolve([]) : courseScope(app.db, query.courseId),
    schema: {
      summary:
        'The courses’ places, applications and waiting lists; sign-ups and refusals minute by minute',
      description:
        'The window is the last `minutes` (the current one included), or `from` to `to` on the ' +
        'centre’s clock; with `courseId` its sign-ups are that course’s only.',
      querystring: Type.Object(
        {
          minutes: Type.Optional(Type.Integer({ minimum: 5, maximum: MAX_WINDOW_MINUTES })),
          from: Type.Optional(WallMinute),
          to: Type.Optional(WallMinute),
          courseId: Type.Optional(Type.Integer({ minimum: 1, maximum: 999_999_999 })),
          campus: Type.Optional(CampusName),
          name: Type.Optional(Text(50)),
          ...Paging,
        },
        { additionalProperties: false },
      ),
      response: {
        200: Type.Object({
          zone: Type.String(),
          from: Type.String({ format: 'date-time' }),
          to: Type.String({ format: 'date-time' }),
          updatedAt: Type.String({ format: 'date-time' }),
          courses: Page(Course),
          minutes: Type.Array(Minute),
          signUps: Type.Integer(),
          refused: Type.Integer(),
          refusals: Type.Array(
            Type.Object({ reason: Type.Enum(REFUSAL_REASONS), times: Type.Integer() }),
          ),
        }),
      },
    },
    handler: async ({ query, reach }) =>
      dashboard(app.db, reach, query, pageOf(query), app.config.timeZone),
  });
}
