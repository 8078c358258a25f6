import { readFileSync } from 'node:fs';
import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema } from 'fastify';
import fp from 'fastify-plugin';

const FORM = 'application/x-www-form-urlencoded';
const MULTIPART = 'multipart/form-data';

const { version } = JSON.parse(
  readFileSync(new URL('../../../package.json', import.meta.url), 'utf8'),
) as { version: string };

/** What every endpoint may answer besides its own reply: a refusal, with its reason. */
const REPLIES = {
  '4XX': {
    description: 'The request was refused; the message says why',
    type: 'object',
    required: ['statusCode', 'error', 'message'],
    properties: {
      statusCode: { type: 'integer' },
      error: { type: 'string' },
      message: { type: 'string' },
    },
  },
  503: {
    description: 'The database cannot be reached for now; nothing was written, try again',
    type: 'object',
    properties: { statusCode: { type: 'integer' }, message: { type: 'string' } },
  },
};

/**
 * An OpenAPI 3 description of every endpoint under `prefix`, made from the schemas that
 * validate the requests: forms are sent form-encoded, as the app sends them. It is complete
 * once the server is ready, and served by the route that asks `app.swagger()`.
 */
export default fp(
  async function openapi(app: FastifyInstance, { prefix }: { prefix: string }) {
    await app.register(swagger, {
      openapi: {
        openapi: '3.0.3',
        info: {
          title: '澄屿校外 API',
          description:
            'The centre’s API as this reference server speaks it; our own additions under ext/.',
          version,
        },
      },
      transform({ schema, url }) {
        const { multipart, ...own } = (schema ?? {}) as FastifySchema & {
          hide?: boolean;
          multipart?: object;
        };
        if (!url.startsWith(`${prefix}/`)) return { schema: { ...own, hide: true }, url };
        // The console's endpoints speak JSON and declare their replies themselves.
        if (url.startsWith(`${prefix}/staff/`)) {
          return {
            schema: multipart ? { ...own, consumes: [MULTIPART], body: multipart } : own,
            url,
          };
        }
        const body = multipart ? { consumes: [MULTIPART], body: multipart } : { consumes: [FORM] };
        // A route that says what it answers (a file, say) keeps the refusals of every other.
        const response = { ...REPLIES, ...(own.response as object | undefined) };
        return { schema: { ...body, ...own, response }, url };
      },
    });
  },
  { name: 'openapi' },
);
