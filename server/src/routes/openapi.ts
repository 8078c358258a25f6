import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { answers, familiesApi, json, wideRecord } from '../http';

/** An OpenAPI 3.0 document: its title and version, then its paths and components. */
const Document = wideRecord({
  info: wideRecord({ title: Type.String(), version: Type.String() }),
});

/** The OpenAPI 3 document of the API, for a centre's other systems and for testing tools. */
export default async function openapi(app: FastifyInstance): Promise<void> {
  familiesApi(app).get(
    '/openapi.json',
    {
      config: { public: true },
      schema: {
        summary: 'This document: every endpoint of the API',
        response: answers('This OpenAPI 3.0 document', json(Document)),
      },
    },
    async () => app.swagger(),
  );
}
