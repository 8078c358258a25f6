import type { FastifyInstance } from 'fastify';

/** The OpenAPI 3 document of the API, for a centre's other systems and for testing tools. */
export default async function openapi(app: FastifyInstance): Promise<void> {
  app.get(
    '/openapi.json',
    { config: { public: true }, schema: { summary: 'This document: every endpoint of the API' } },
    async () => app.swagger(),
  );
}
