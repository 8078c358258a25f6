import { STATUS_CODES } from 'node:http';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sql } from 'kysely';

/** Seconds a caller waits before it asks an instance that is not ready again. */
const RETRY_AFTER = 5;

/**
 * `/healthz`: the process answers. `/readyz`: it can reach its database, so it can serve a
 * sign-up; nginx, the cluster and an orchestrator ask it.
 */
export default fp(async function health(app: FastifyInstance) {
  app.get('/healthz', { logLevel: 'warn', config: { public: true } }, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  );
  app.get('/readyz', { logLevel: 'warn', config: { public: true } }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await sql`select 1`.execute(app.db);
      return await reply.send({ status: 'ok' });
    } catch (error) {
      request.log.warn({ err: error }, 'the database cannot be reached');
      return reply.code(503).header('retry-after', String(RETRY_AFTER)).send({
        statusCode: 503,
        error: STATUS_CODES[503],
        message: 'the database cannot be reached; try again shortly',
      });
    }
  });
});
