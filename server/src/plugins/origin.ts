import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** POSTs that a browser sends from a page of another origin are refused (see ./host). */
export default fp(async function origin(app: FastifyInstance, options: { allowed: string[] }) {
  const allowed = new Set(options.allowed);
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST') return;
    const origin = request.headers.origin;
    if (origin === undefined) return;
    if (origin !== app.ownOrigin(request) && !allowed.has(origin)) {
      await reply
        .code(403)
        .send({ statusCode: 403, error: 'Forbidden', message: 'origin not allowed' });
    }
  });
});
