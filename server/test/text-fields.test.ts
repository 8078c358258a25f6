import Ajv from 'ajv';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixture, makeStudent, PASSWORD } from './factories';
import { postTo, select, testServer } from './helpers';
import type { TestServer } from './helpers';

/**
 * Characters no text field takes: a NUL, which PostgreSQL cannot store (SQLite can), and half
 * of a UTF-16 pair, which each engine would store as a different replacement. Both engines
 * refuse them alike, before the route does anything.
 */

const alice = makeStudent({ studentNo: 'T001', name: '林小雨', telephone: '13800000001' });

let server: TestServer;
let cookie: string;
let ID: string;
beforeAll(async () => {
  server = await testServer(
    fixture({
      accounts: [alice],
      tables: {
        works: [{ idNo: alice.idNo, serialName: '林小雨', content: '旧作', createtime: '@now-1' }],
      },
    }),
  );
  cookie = await server.signIn('T001', PASSWORD);
  const [detail] = (
    await server.post('basic/student/onestudentbyap', { idNo: alice.idNo }, cookie)
  ).json<{ ID: number }[]>();
  ID = String(detail!.ID);
});
afterAll(() => server.close());

/** Every table's rows but the per-address counter, which counts refused requests too. */
async function snapshot() {
  const tables = (await server.storage.db.introspection.getTables()).filter(
    ({ name }) => name !== 'rate_limit',
  );
  return Object.fromEntries(
    await Promise.all(
      tables.map(async ({ name }) => [
        name,
        await select(server.storage, `select * from "${name}"`),
      ]),
    ),
  );
}

type Fields = Record<string, string>;
type Encoding = 'form' | 'json' | 'multipart';

async function send(path: string, fields: Fields, encoding: Encoding, withCookie: boolean) {
  const headers = withCookie ? { cookie } : {};
  if (encoding === 'form') return postTo(server.app, path, fields, withCookie ? cookie : undefined);
  if (encoding === 'json') {
    return server.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { ...headers, 'content-type': 'application/json' },
      payload: JSON.stringify(fields),
    });
  }
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const body = new Response(form);
  return server.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { ...headers, 'content-type': body.headers.get('content-type') ?? '' },
    payload: Buffer.from(await body.arrayBuffer()),
  });
}

const profile = (): Fields => ({
  ID,
  SEX: '0',
  address: '澄屿区新港路2号',
  remark: '澄屿区第二小学',
  fatherName: '林海',
  telephone: '13800000001',
  telephone1: '13900000003',
});

/** Each endpoint with a form it takes, the field to spoil, and whether it needs a session. */
const endpoints: [string, () => Fields, string, boolean][] = [
  [
    'system/hdzxstudentLogin1',
    () => ({ studentNo: 'T001', password: PASSWORD }),
    'studentNo',
    false,
  ],
  [
    'hdzxcourse/apply/studentApplyList',
    () => ({ idNo: alice.idNo, courseType: '普通课程' }),
    'courseType',
    true,
  ],
  ['basic/student/editstudentinfo', profile, 'address', true],
  [
    'works/subject/savePhotoComment',
    () => ({ personNo: alice.idNo, worksId: '1', evaluate: '谢谢' }),
    'evaluate',
    true,
  ],
  [
    'ext/account/reset-code',
    () => ({ name: alice.name as string, idNo: alice.idNo, telephone: '13800000001' }),
    'name',
    false,
  ],
];

const spoilt: [string, string, Encoding][] = [
  ['a NUL', '\u0000', 'form'],
  ['a NUL', '\u0000', 'json'],
  ['half of a surrogate pair', '\ud83d', 'json'],
];

const cases = endpoints.flatMap(([path, form, field, withCookie]) =>
  spoilt.map(
    ([what, character, encoding]) =>
      [path, what, encoding, form, field, character, withCookie] as const,
  ),
);

describe('characters a database cannot keep', () => {
  it.each(cases)(
    '%s refuses %s in a %s body with a 400 and changes nothing',
    async (path, _what, encoding, form, field, character, withCookie) => {
      const fields = form();
      fields[field] = `${fields[field]!.slice(0, 1)}${character}${fields[field]!.slice(1)}`;
      const before = await snapshot();
      const reply = await send(path, fields, encoding, withCookie);
      expect(reply.statusCode, reply.body).toBe(400);
      expect(reply.json()).toEqual({
        statusCode: 400,
        error: 'Bad Request',
        message: `${field} must be text without NUL characters or unpaired surrogates`,
      });
      expect(await snapshot()).toEqual(before);
    },
  );

  it('refuses a NUL in a field of no known name, and in a multipart post', async () => {
    const before = await snapshot();
    const unknown = await send(
      'basic/student/editstudentinfo',
      { ...profile(), extra: 'a\u0000' },
      'form',
      true,
    );
    expect(unknown.statusCode).toBe(400);
    const post = await send(
      'works/subject/savePhotoWorks',
      { serialNum: alice.idNo, content: '今天\u0000画了一幅画' },
      'multipart',
      true,
    );
    expect(post.statusCode).toBe(400);
    expect(await snapshot()).toEqual(before);
  });

  it.each<[string, Encoding, () => Fields]>([
    [
      'works/subject/savePhotoWorks',
      'multipart',
      () => ({ serialNum: alice.idNo, content: '今天画了一幅画😀' }),
    ],
    ['basic/student/editstudentinfo', 'json', () => ({ ...profile(), address: '澄屿区😀路𠀀号' })],
  ])(
    '%s still takes whole characters beyond the first plane, in %s',
    async (path, encoding, form) => {
      const reply = await send(path, form(), encoding, true);
      expect(reply.body).toBe('1');
    },
  );

  it('is refused by the schema of every text field the API document describes', async () => {
    interface Body {
      properties?: Record<string, object>;
      additionalProperties?: object;
    }
    interface Operation {
      requestBody?: { content: Record<string, { schema: Body }> };
      parameters?: { name: string; in: string; schema: object }[];
    }
    const reply = await server.app.inject({ method: 'GET', url: '/api/openapi.json' });
    const { paths } = reply.json<{ paths: Record<string, Record<string, Operation>> }>();
    const fields = Object.entries(paths).flatMap(([path, methods]) =>
      Object.values(methods).flatMap((operation) => [
        ...(operation.parameters ?? []).map(
          (parameter) => [`${path} ${parameter.in} ${parameter.name}`, parameter.schema] as const,
        ),
        ...Object.values(operation.requestBody?.content ?? {}).flatMap(({ schema }) => [
          ...Object.entries(schema.properties ?? {}).map(
            ([name, property]) => [`${path} ${name}`, property] as const,
          ),
          ...(schema.additionalProperties
            ? [[`${path} (any other field)`, schema.additionalProperties] as const]
            : []),
        ]),
      ]),
    );
    expect(fields.length).toBeGreaterThan(100);
    const ajv = new Ajv({ strict: false });
    // A field of a format (an instant, a file part) is held to that format's own shape.
    const taking = fields.filter(([, schema]) => {
      if ('format' in schema) return false;
      const check = ajv.compile(schema);
      return check('a\u0000b') || check('a\ud800b');
    });
    expect(taking.map(([name]) => name)).toEqual([]);
  });
});
