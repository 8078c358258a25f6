/*
 * Registers the route through which a scanned code marks attendance, and keeps the stored scans
 * pruned for as long as the server runs. The route takes its scope from the course in the path,
 * and its handler gives scanCode the course id, the code, the acting member and the centre's time
 * zone. Pruning runs apart from requests: once before the server is ready, then every hour until
 * it closes.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { dayIn } from '../../dates';
import { scanCode } from '../../staff/check-in/service';
import { pruneScans } from '../../staff/check-in/store';
import { IdParams, staffRoute } from '../../staff/route';
import { courseScope } from '../../staff/scope';
import { Text } from './shapes';

const HOUR_MS = 3600 * 1000;

/** The teacher's scanner: a child's check-in code marks them present on today's roll. */
export default async function checkIn(app: FastifyInstance): Promise<void> {
  let pruning: NodeJS.Timeout | undefined;
  // The day is worked out anew on each run, so a server that stays up moves on with the centre's
  // calendar. A failure ends in the log: the first run can't stop the start, and later ones leave
  // no unhandled rejection.
  const prune = () =>
    pruneScans(app.db, dayIn(new Date(), app.config.timeZone)).catch((error: unknown) =>
      app.log.error(error, 'pruning check-in scans failed'),
    );
  app.addHook('onReady', async () => {
    await prune();
    // unref keeps this timer from holding the process open by itself.
    pruning = setInterval(() => void prune(), HOUR_MS).unref();
  });
  app.addHook('onClose', async () => clearInterval(pruning));

  staffRoute(app, {
    method: 'POST',
    url: '/attendance/:id/check-in',
    action: 'attendance.take',
    scope: ({ params }) => courseScope(app.db, params.id),
    schema: {
      summary: 'Takes a child’s scanned check-in code for today’s lesson of the course',
      description:
        'Marks the child present, as a tap would, unless the roll has them there already. ' +
        'A code of an older window than the one before, of another course or day, or not ' +
        'signed by this server gets a 400; a code scanned before gets a 409.',
      params: IdParams,
      body: Type.Object({ code: Text(200, 1) }, { additionalProperties: false }),
      response: {
        200: Type.Object({
          name: Type.String(),
          studentNo: Type.String(),
          status: Type.Union([Type.Literal('present'), Type.Literal('late')]),
          changed: Type.Boolean({ description: 'False when the roll had the child there already' }),
        }),
      },
    },
    handler: async ({ params, body, member }) =>
      scanCode(app.db, { staffId: member.id }, params.id, body.code, app.config.timeZone),
  });
}
