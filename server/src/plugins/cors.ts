import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Cross-origin calls, preflight included, from the allowed origins only: an app served from
 * another origin sends its session as a bearer token, so no credentials are allowed here.
 */
export default fp(async function crossOrigin(app: FastifyInstance, options: { allowed: string[] }) {
  const allowed = new Set(options.allowed);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
});
