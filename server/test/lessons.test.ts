import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixture, makeMaterial, makeStudent, PASSWORD } from './factories';
import { select, selectOne, testServer } from './helpers';
import type { TestServer } from './helpers';

const FILES = fileURLToPath(new URL('../fixtures/files', import.meta.url));

const alice = makeStudent({ studentNo: 'A001', name: '爱丽丝', sex: '1', schoolCode: 'S1' });
const bob = makeStudent({ studentNo: 'B001', name: '鲍勃' });

let server: TestServer;
let cookie: string;
beforeEach(async () => {
  server = await testServer({
    ...fixture({
      accounts: [alice, bob],
      tables: {
        resource: [
          makeMaterial({ title: '新课', createtime: '@now-1', url: 'lessons/life.webm' }),
          makeMaterial({ title: '旧课', createtime: '@now-5' }),
          makeMaterial({ title: '草稿', state: '1' }),
          makeMaterial({ title: '图片', urltype: '图片', createtime: '@now-3' }),
        ],
        resource_comment: [
          { resourceId: 1, idNo: bob.idNo, name: '鲍勃', pinglun: '先写的', createtime: '@now-3' },
          { resourceId: 1, idNo: bob.idNo, name: '鲍勃', pinglun: '后写的', createtime: '@now-2' },
        ],
        resource_praise: [{ resourceId: 1, idNo: bob.idNo, createtime: '@now-1' }],
      },
    }),
    files: FILES,
  });
  cookie = await server.signIn('A001', PASSWORD);
});
afterEach(() => server.close());

const LIST = 'hdzxcourse/evaluation/resourceapplistPage';
const COMMENTS = 'hdzxcourse/evaluation/resourcepinglunlistPage';
const PUBLISH = 'hdzxcourse/evaluation/resourceapppinglun';
const WATCH = 'assistApp/parents/addwatchtime';

type Material = { id: number; title: string; zannum: number; pinglunnum: number };

async function materials(fields: Record<string, string | number> = {}) {
  const reply = await server.post(
    LIST,
    { idNo: alice.idNo, page: 1, rows: '999', ...fields },
    cookie,
  );
  expect(reply.statusCode).toBe(200);
  return reply.json<{ rows: Material[]; total: number }>();
}

describe('resourceapplistPage', () => {
  it('lists the published videos newest first with their counts', async () => {
    const { rows, total } = await materials({ state: '2', temp1: '1', urltype: '视频' });
    expect(rows.map((row) => [row.title, row.zannum, row.pinglunnum])).toEqual([
      ['新课', 1, 2],
      ['旧课', 0, 0],
    ]);
    expect(total).toBe(2);
    expect(rows[0]).toMatchObject({ url: 'lessons/life.webm', temp3: expect.any(String) });
  });

  it.each([
    ['without the kind filter', {}, ['新课', '图片', '旧课']],
    ['asking for unpublished ones', { state: '1' }, []],
    ['with a page size of one', { rows: 1 }, ['新课']],
  ])('%s', async (_case, fields, titles) => {
    const { rows } = await materials(fields);
    expect(rows.map((row) => row.title)).toEqual(titles);
  });
});

describe('comments and praises', () => {
  const comments = async () =>
    (await server.post(COMMENTS, { isgood: 0, page: 1, resourceId: 1, rows: 999 }, cookie)).json<{
      rows: { name: string; pinglun: string; createtime: string }[];
    }>().rows;

  it('lists the comments newest first and adds one in the student own name', async () => {
    expect((await comments()).map((c) => c.pinglun)).toEqual(['后写的', '先写的']);
    const reply = await server.post(
      PUBLISH,
      { idNo: alice.idNo, isgood: 0, pinglun: '   ', resourceId: 1 },
      cookie,
    );
    expect(reply.body).toBe('1');
    const [newest] = await comments();
    expect(newest).toMatchObject({ name: '爱丽丝', pinglun: '   ' });
    expect((await materials())?.rows.find((row) => row.id === 1)?.pinglunnum).toBe(3);
  });

  it('counts a praise once per student: the second answers -2', async () => {
    const praise = () =>
      server.post(PUBLISH, { resourceId: 2, isgood: '1', idNo: alice.idNo }, cookie);
    expect((await praise()).body).toBe('1');
    expect((await praise()).body).toBe('-2');
    const bobCookie = await server.signIn('B001', PASSWORD);
    const fromBob = await server.post(
      PUBLISH,
      { resourceId: 2, isgood: '1', idNo: bob.idNo },
      bobCookie,
    );
    expect(fromBob.body).toBe('1');
    expect((await materials()).rows.find((row) => row.id === 2)?.zannum).toBe(2);
  });

  it.each([
    ['an empty comment', { isgood: 0, pinglun: '', resourceId: 1 }, 400],
    ['an unknown kind', { isgood: 2, pinglun: 'x', resourceId: 1 }, 400],
    ['an id that is not a number', { isgood: 1, resourceId: '1 or 1=1' }, 400],
    ['an unpublished material', { isgood: 1, resourceId: 3 }, 404],
    ['an unknown material', { isgood: 0, pinglun: 'x', resourceId: 99 }, 404],
    ['no material', { isgood: 1 }, 400],
  ])('refuses %s and stores nothing', async (_case, fields, status) => {
    const reply = await server.post(PUBLISH, { idNo: alice.idNo, ...fields }, cookie);
    expect(reply.statusCode).toBe(status);
    const count = async (table: string) =>
      (
        (await selectOne(server.storage, `select count(*) as n from ${table}`)) as {
          n: number;
        }
      ).n;
    expect([await count('resource_comment'), await count('resource_praise')]).toEqual([2, 1]);
  });

  it.each([
    ['the list without a session', COMMENTS, { resourceId: 1 }, undefined],
    ['a praise in another name', PUBLISH, { idNo: bob.idNo, isgood: 1, resourceId: 1 }, 'alice'],
    [
      'a praise without a session',
      PUBLISH,
      { idNo: alice.idNo, isgood: 1, resourceId: 1 },
      undefined,
    ],
  ])('answers 401 to %s', async (_case, path, fields, who) => {
    const reply = await server.post(path, fields, who ? cookie : undefined);
    expect(reply.statusCode).toBe(401);
  });
});

describe('assistApp/parents/addwatchtime', () => {
  const watch = (fields: Record<string, string | number>, withCookie = cookie) =>
    server.post(
      WATCH,
      {
        weikeid: 1,
        studentName: '爱丽丝',
        studentNo: alice.idNo,
        studentSex: '1',
        fromForDevice: 'app',
        schoolCode: 'S1',
        ...fields,
      },
      withCookie,
    );
  const records = async () => await select(server.storage, 'select * from watch_record');

  it('stores the record under the signed-in student', async () => {
    const reply = await watch({ studentName: '别人' });
    expect(reply.statusCode).toBe(200);
    expect(await records()).toEqual([
      expect.objectContaining({
        weikeid: 1,
        idNo: alice.idNo,
        studentName: '爱丽丝',
        studentSex: '1',
        schoolCode: 'S1',
        fromForDevice: 'app',
      }),
    ]);
  });

  it.each([
    ['another student', { studentNo: bob.idNo }, 401],
    ['an unknown lesson', { weikeid: 42 }, 404],
    ['a lesson that is not a number', { weikeid: 'x' }, 400],
  ])('refuses %s and stores nothing', async (_case, fields, status) => {
    expect((await watch(fields)).statusCode).toBe(status);
    expect(await records()).toEqual([]);
  });
});

describe('the file area', () => {
  it('serves a video in ranges so that the player can seek', async () => {
    const reply = await server.app.inject({
      method: 'GET',
      url: '/files/lessons/life.webm',
      headers: { range: 'bytes=100-199' },
    });
    expect(reply.statusCode).toBe(206);
    expect(reply.headers['content-range']).toMatch(/^bytes 100-199\/\d+$/);
    expect(reply.rawPayload).toHaveLength(100);
    expect(reply.headers['content-type']).toBe('video/webm');
  });
});
