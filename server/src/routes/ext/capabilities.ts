import type { FastifyInstance } from 'fastify';

/**
 * What this server offers beyond the API the app was first written for: the names that the
 * modules serving an extension declare as their `CAPABILITIES`, gathered in ../index.ts.
 */
export default async function capabilities(
  app: FastifyInstance,
  { extensions }: { extensions: readonly string[] },
): Promise<void> {
  app.post('/ext/capabilities', { config: { public: true } }, async () => ({ extensions }));
}
