import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixture, makeStudent, PASSWORD } from './factories';
import { selectOne, testServer } from './helpers';
import type { TestServer } from './helpers';

const alice = makeStudent({ studentNo: 'A001', name: '爱丽丝' });
const bob = makeStudent({ studentNo: 'B001', name: '鲍勃' });

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let server: TestServer;
let cookie: string;
beforeEach(async () => {
  server = await testServer(
    fixture({
      accounts: [alice, bob],
      tables: {
        works: [
          { idNo: alice.idNo, serialName: '爱丽丝', content: '旧作', createtime: '@now-3' },
          { idNo: bob.idNo, serialName: '鲍勃', content: '别人的', createtime: '@now-1' },
        ],
        works_picture: [{ worksId: 1, url: 'works/a.jpg', position: 0 }],
        works_comment: [
          {
            worksId: 1,
            personNo: bob.idNo,
            serialName: '鲍勃',
            content: '好看',
            createtime: '@now-2',
          },
        ],
      },
    }),
  );
  cookie = await server.signIn('A001', PASSWORD);
});
afterEach(() => server.close());

const POST_FIELDS = {
  content: '今天画了一幅画',
  score: '5',
  serialNum: alice.idNo,
  serialName: '爱丽丝',
  classId: '1',
  schoolCode: '123456',
  fileType: '图片',
  device: 'Android 14; 澄屿校外 V1.0.0',
};

async function sendPost(fields: Record<string, string>, pictures: Buffer[], withCookie = cookie) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  pictures.forEach((bytes, index) =>
    form.append(`img${index}`, new Blob([new Uint8Array(bytes)]), `photo${index}.png`),
  );
  const body = new Response(form);
  return server.app.inject({
    method: 'POST',
    url: '/api/works/subject/savePhotoWorks',
    headers: {
      'content-type': body.headers.get('content-type') ?? '',
      ...(withCookie ? { cookie: withCookie } : {}),
    },
    payload: Buffer.from(await body.arrayBuffer()),
  });
}

type Work = {
  id: number;
  content: string;
  createtime: string;
  images: string[];
  comments: { serialName: string; content: string }[];
};

async function myWorks() {
  const reply = await server.post(
    'works/subject/myworkslistPage',
    { serialNum: alice.idNo, page: 1, rows: 50 },
    cookie,
  );
  expect(reply.statusCode).toBe(200);
  return reply.json<{ rows: Work[]; total: number }>();
}

const worksFiles = () => {
  const folder = join(server.dataDir, 'files', 'works');
  return existsSync(folder) ? readdirSync(folder) : [];
};
const worksCount = async () =>
  ((await selectOne(server.storage, 'select count(*) as n from works')) as { n: number }).n;

describe('works/subject/savePhotoWorks', () => {
  it('stores a post of 200 characters with its pictures, shown first in the list', async () => {
    const content = '画'.repeat(200);
    const reply = await sendPost({ ...POST_FIELDS, content }, [PNG, PNG]);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('1');
    const { rows, total } = await myWorks();
    expect(total).toBe(2);
    expect(rows[0]).toMatchObject({ content, comments: [] });
    expect(rows[0]?.images).toHaveLength(2);
    for (const image of rows[0]?.images ?? []) expect(image).toMatch(/^works\/[\w-]+\.png$/);
    expect(worksFiles()).toHaveLength(2);
    const stored = await selectOne(server.storage, 'select * from works where id = 3');
    expect(stored).toMatchObject({
      idNo: alice.idNo,
      device: POST_FIELDS.device,
      fileType: '图片',
    });
  });

  it.each([
    ['201 characters', { content: '画'.repeat(201) }, [PNG], 400],
    ['a file that is not a picture', {}, [Buffer.from('not a picture at all')], 400],
    ['a bad second picture', {}, [PNG, Buffer.from('<script>')], 400],
    ['a picture over 2 MiB', {}, [Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)])], 413],
    ['nothing to show', { content: '  ' }, [], 400],
    ['no student', { serialNum: '' }, [PNG], 400],
    ['another student', { serialNum: bob.idNo }, [PNG], 401],
    ['a long device description', { device: 'x'.repeat(201) }, [PNG], 400],
  ])('refuses %s and keeps nothing', async (_case, fields, pictures, status) => {
    const reply = await sendPost({ ...POST_FIELDS, ...fields }, pictures);
    expect(reply.statusCode).toBe(status);
    expect(await worksCount()).toBe(2);
    expect(worksFiles()).toEqual([]);
  });

  it('refuses a post without a session, and a form that is not multipart', async () => {
    expect((await sendPost(POST_FIELDS, [PNG], '')).statusCode).toBe(401);
    const plain = await server.post('works/subject/savePhotoWorks', POST_FIELDS, cookie);
    expect(plain.statusCode).toBe(415);
    expect(await worksCount()).toBe(2);
  });
});

describe('works/subject/myworkslistPage', () => {
  it("lists only the student's own works with pictures and comments", async () => {
    const { rows } = await myWorks();
    expect(rows).toEqual([
      {
        id: 1,
        content: '旧作',
        score: '',
        createtime: expect.any(String),
        images: ['works/a.jpg'],
        comments: [{ serialName: '鲍勃', content: '好看' }],
      },
    ]);
    const others = await server.post(
      'works/subject/myworkslistPage',
      { serialNum: bob.idNo, page: 1, rows: 50 },
      cookie,
    );
    expect(others.statusCode).toBe(401);
  });
});

describe('works/subject/savePhotoComment', () => {
  const comment = (fields: Record<string, string | number>) =>
    server.post(
      'works/subject/savePhotoComment',
      { personNo: alice.idNo, name: '爱丽丝', worksId: 1, pid: 1, evaluate: '谢谢', ...fields },
      cookie,
    );

  it("answers a JSON text with the work's comments, oldest first", async () => {
    const reply = await comment({ name: '冒名' });
    expect(reply.statusCode).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({
      result: [
        { serialName: '鲍勃', content: '好看' },
        { serialName: '爱丽丝', content: '谢谢' },
      ],
    });
  });

  it.each([
    ['an empty comment', { evaluate: '' }, 400],
    ['a pid of another work', { pid: 2 }, 400],
    ['an unknown work', { worksId: 9, pid: 9 }, 404],
    ["another student's work", { worksId: 2, pid: 2 }, 404],
    ['a work id that is not a number', { worksId: '1 or 1', pid: '1 or 1' }, 400],
    ['another student', { personNo: bob.idNo }, 401],
    ['a comment over 500 characters', { evaluate: '好'.repeat(501) }, 400],
  ])('refuses %s and stores nothing', async (_case, fields, status) => {
    expect((await comment(fields)).statusCode).toBe(status);
    const { n } = (await selectOne(server.storage, 'select count(*) as n from works_comment')) as {
      n: number;
    };
    expect(n).toBe(1);
  });
});
