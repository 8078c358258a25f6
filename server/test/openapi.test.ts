import Ajv from 'ajv';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fixture } from './factories';
import { testServer } from './helpers';
import type { TestServer } from './helpers';

// Every route the server adds, seen by a hook of our own on the instance it builds, so that
// the document is compared with the routes themselves and not with its own list of them.
const seen = vi.hoisted(() => [] as Pick<RouteOptions, 'method' | 'url'>[]);
vi.mock('fastify', async (original) => {
  const real = await original<typeof import('fastify')>();
  const build = ((options: object) => {
    const app = real.default(options);
    app.addHook('onRoute', ({ method, url }) => void seen.push({ method, url }));
    return app;
  }) as typeof real.default;
  return { ...real, default: build };
});

interface Operation {
  responses?: Record<string, { description?: string; content?: Record<string, unknown> }>;
  requestBody?: { content: Record<string, { schema: object }> };
}
interface Document {
  openapi: string;
  info: { title: string; version: string };
  paths: Record<string, Record<string, Operation>>;
}

/**
 * The endpoints that take no fields at all: a body schema would turn away the POST of a client
 * that sends none, as the app's sign-out may.
 */
const TAKES_NOTHING = [
  'post /api/ext/capabilities',
  'post /api/ext/account/sign-out',
  'get /api/openapi.json',
];

let server: TestServer;
let document: Document;
beforeAll(async () => {
  server = await testServer(fixture({}));
  const reply = await server.app.inject({ method: 'GET', url: '/api/openapi.json' });
  expect(reply.statusCode).toBe(200);
  document = reply.json<Document>();
});
afterAll(() => server.close());

const operations = () =>
  Object.entries(document.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, operation]) => ({ path, method, operation })),
  );

describe('the OpenAPI document at /api/openapi.json', () => {
  it('has every route of the API, and nothing else', () => {
    const routes = seen
      .flatMap(({ method, url }) =>
        (Array.isArray(method) ? method : [method]).map((m) => [m, url]),
      )
      // HEAD is answered for every GET by Fastify itself.
      .filter(([method, url]) => url!.startsWith('/api/') && method !== 'HEAD')
      // The document writes a path parameter ":id" as "{id}".
      .map(([method, url]) => `${method!.toLowerCase()} ${url!.replace(/:(\w+)/g, '{$1}')}`);
    expect(routes.length).toBeGreaterThan(50);
    const documented = operations().map(({ path, method }) => `${method} ${path}`);
    expect(documented.sort()).toEqual([...new Set(routes)].sort());
  });

  it('is an OpenAPI 3 document whose operations each say what they answer', () => {
    expect(document.openapi).toMatch(/^3\.0\.\d+$/);
    expect(document.info.title).toBeTruthy();
    expect(document.info.version).toMatch(/^\d+\.\d+\.\d+$/);
    const ajv = new Ajv({ strict: false });
    for (const { path, method, operation } of operations()) {
      const responses = Object.entries(operation.responses ?? {});
      expect(responses.length, `${method} ${path}`).toBeGreaterThan(0);
      for (const [code, response] of responses) {
        expect(code, `${method} ${path}`).toMatch(/^([1-5]\d\d|[1-5]XX|default)$/);
        expect(response.description, `${method} ${path} ${code}`).toBeTruthy();
      }
      for (const media of Object.values(operation.requestBody?.content ?? {})) {
        expect(() => ajv.compile(media.schema), `${method} ${path}`).not.toThrow();
      }
    }
  });

  it('declares for every families’ endpoint what it takes and, for every endpoint, what it answers', () => {
    const ajv = new Ajv({ strict: false });
    for (const { path, method, operation } of operations()) {
      const name = `${method} ${path}`;
      const answers = Object.entries(operation.responses ?? {}).filter(([code]) => /^2/.test(code));
      expect(
        answers.map(([code]) => code),
        name,
      ).toEqual(['200']);
      const media = Object.values(answers[0]![1].content ?? {}) as { schema: object }[];
      expect(media.length, name).toBeGreaterThan(0);
      for (const { schema } of media) expect(() => ajv.compile(schema), name).not.toThrow();
      if (path.startsWith('/api/staff/') || TAKES_NOTHING.includes(name)) continue;
      const forms = Object.keys(operation.requestBody?.content ?? {});
      expect(forms, name).toHaveLength(1);
      expect(forms[0], name).toMatch(/^(application\/x-www-form-urlencoded|multipart\/form-data)$/);
    }
    const own = document.paths['/api/openapi.json']!.get!.responses!['200']!.content!;
    const validate = ajv.compile((own['application/json'] as { schema: object }).schema);
    expect(validate(document)).toBe(true);
  });

  it('describes the forms with the schemas that check them', async () => {
    const ajv = new Ajv({ strict: false });
    const forms = operations().filter(({ operation }) =>
      Boolean(operation.requestBody?.content['application/x-www-form-urlencoded']),
    );
    expect(forms.length).toBeGreaterThan(40);
    for (const { path, operation } of forms) {
      const { schema } = operation.requestBody!.content['application/x-www-form-urlencoded']!;
      // A form of one oversized field is refused by the document and by the server alike.
      const oversized = { studentNo: 'x'.repeat(5000) };
      expect(ajv.validate(schema, oversized), path).toBe(false);
      const reply = await server.post(path.replace(/^\/api\//, ''), oversized);
      expect(reply.statusCode, path).toBe(400);
    }
  });

  it('says the calendar answers an iCalendar file, and may refuse like any other', () => {
    const calendar = document.paths['/api/ext/calendar']?.post;
    expect(calendar?.responses?.['200']?.content).toEqual({
      'text/calendar': { schema: { type: 'string' } },
    });
    expect(Object.keys(calendar?.responses ?? {}).sort()).toEqual(['200', '4XX', '503']);
  });

  it('describes the multipart forms with their fields and picture parts', () => {
    // The console's own upload (an update package) is the staff API's.
    const families = operations().filter(({ path }) => !path.startsWith('/api/staff/'));
    const forms = families.flatMap(({ path, operation }) => {
      const media = operation.requestBody?.content['multipart/form-data'] as
        | { schema: { required: string[]; properties: Record<string, { format?: string }> } }
        | undefined;
      return media ? [{ path, ...media.schema }] : [];
    });
    expect(forms.map(({ path }) => path).sort()).toEqual([
      '/api/basic/student/shangchuantouxiang_phone',
      '/api/hdzxcourse/subject/edittavelo_hdzxcourse_zyzsqb1',
      '/api/hdzxcourse/subject/savetavelo_hdzxcourse_zyzsqb1',
      '/api/works/subject/savePhotoWorks',
    ]);
    for (const { path, required, properties } of forms) {
      expect(properties.img0?.format, path).toBe('binary');
      expect(required.length, path).toBeGreaterThan(0);
      for (const name of required) expect(properties[name], `${path} ${name}`).toBeDefined();
    }
  });
});
