import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { pruneAccountLimits } from '../account/guards';
import {
  namedStudents,
  pruneSessions,
  requireStudent,
  sessionStudent,
  sessionToken,
} from '../account/sessions';
import type { Student } from '../account/sessions';
import type { Db } from '../storage/schema';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in student of this request's session (cookie or bearer token), if any. */
    student: Student | null;
  }
  interface FastifyContextConfig {
    /** Sign-in, registration and password reset: open to callers without a session. */
    public?: boolean;
  }
}

const HOUR_MS = 3600 * 1000;

/** The session's student on every request, the named students checked, old records pruned. */
export default fp(async function auth(app: FastifyInstance, options: { db: Db }) {
  const { db } = options;
  app.decorateRequest('student', null);

  app.addHook('onRequest', async (request) => {
    const token = sessionToken(request);
    if (token) request.student = await sessionStudent(db, token);
  });

  app.addHook('preHandler', async (request) => {
    if (request.routeOptions.config.public) return;
    for (const idNo of namedStudents(request.body)) requireStudent(request, idNo);
  });

  let pruning: NodeJS.Timeout | undefined;
  const prune = () =>
    Promise.all([pruneSessions(db), pruneAccountLimits(db)]).catch((error: unknown) =>
      app.log.error(error, 'pruning sessions and limits failed'),
    );
  app.addHook('onReady', async () => {
    await prune();
    pruning = setInterval(() => void prune(), HOUR_MS).unref();
  });
  app.addHook('onClose', async () => clearInterval(pruning));
});
