import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reviewVolunteerFormCommand } from '../src/commands/review-volunteer-form';
import { fixture, makeCourse, makeStudent, PASSWORD } from './factories';
import { execute, select, testServer } from './helpers';
import type { TestServer } from './helpers';

const alice = makeStudent({ studentNo: 'A001', name: '爱丽丝' });
const bob = makeStudent({ studentNo: 'B001', name: '鲍勃' });
const VOLUNTEER = { learningField: '志愿者服务', courseType: '志愿者服务', isExam: 1 };

const LIST = 'hdzxcourse/subject/tavelo_hdzxcourse_zyzsqblistPage';
const SAVE = 'hdzxcourse/subject/savetavelo_hdzxcourse_zyzsqb1';
const EDIT = 'hdzxcourse/subject/edittavelo_hdzxcourse_zyzsqb1';
const REFLECT = 'hdzxcourse/subject/editapptavelo_hdzxcourse_zyzsqb';

/** A real one-pixel PNG, padded to `size` bytes when asked. */
function png(size = 0): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    return Buffer.concat([length, Buffer.from(type), data, Buffer.alloc(4)]);
  };
  const header = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
  const bytes = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from([0, 255, 128, 0]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return size > bytes.length ? Buffer.concat([bytes, Buffer.alloc(size - bytes.length)]) : bytes;
}

const ITEMS = {
  t17: '2026年第一批',
  xn: '2026',
  xq: '第一学期',
  t1: '爱丽丝',
  t2: '女',
  t3: '澄屿区实验小学',
  t4: '六年级(2)班',
  t5: '群众',
  t7: '13800000001',
  t8: '绘画',
  t12: '科教部岗位',
  t9: '林海',
  t10: '澄屿区禾湾路18号',
  t11: '13900000001',
  t13: '王老师',
  t14: '0571-88888888',
  t15: '13700000001',
  t16: '1767000000000',
  state: '0',
  courseId: '200',
  courseName: '图书馆小馆员',
};

let server: TestServer;
let cookie: string;
beforeEach(async () => {
  server = await testServer(
    fixture({
      accounts: [alice, bob],
      tables: {
        course: [
          makeCourse({ id: 200, name: '图书馆小馆员', ...VOLUNTEER }),
          makeCourse({ id: 201, name: '未报名的服务', ...VOLUNTEER }),
          makeCourse({ id: 202, name: '普通课程' }),
        ],
        application: [
          { ID: 200, courseId: 200, idNo: alice.idNo, isConfirm: '0', createdAt: '@now-1' },
          { ID: 201, courseId: 202, idNo: alice.idNo, isConfirm: '4', createdAt: '@now-1' },
          { ID: 202, courseId: 200, idNo: bob.idNo, isConfirm: '0', createdAt: '@now-1' },
        ],
      },
    }),
  );
  cookie = await server.signIn('A001', PASSWORD);
});
afterEach(() => server.close());

async function upload(
  path: string,
  fields: Record<string, string>,
  photo: Buffer | null = png(),
  session: string | null = cookie,
) {
  const form = new FormData();
  if (photo) form.append('img0', new Blob([new Uint8Array(photo)]), 'head.jpg');
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const request = new Response(form);
  return server.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: {
      'content-type': request.headers.get('content-type') ?? '',
      ...(session !== null ? { cookie: session } : {}),
    },
    payload: Buffer.from(await request.arrayBuffer()),
  });
}

type Form = Record<string, unknown>;
const forms = async () => (await select(server.storage, 'select * from volunteer_form')) as Form[];
const photos = () => {
  const folder = join(server.dataDir, 'files', 'volunteer');
  return existsSync(folder) ? readdirSync(folder) : [];
};
const newForm = (fields: Record<string, string> = {}) =>
  upload(SAVE, { idNo: alice.idNo, ...ITEMS, ...fields });

describe('hdzxcourse/subject/savetavelo_hdzxcourse_zyzsqb1', () => {
  it('keeps a new form awaiting review, with its photo in the file area', async () => {
    const response = await newForm();
    expect(response.statusCode).toBe(200);
    const [form] = await forms();
    expect(form).toMatchObject({
      idNo: alice.idNo,
      courseId: 200,
      courseName: '图书馆小馆员',
      t1: '爱丽丝',
      t6: alice.idNo,
      t12: '科教部岗位',
      t16: '1767000000000',
      state: 0,
      url: expect.stringMatching(/^volunteer\/[0-9a-f-]+\.png$/),
    });
    expect(existsSync(join(server.dataDir, 'files', String(form?.url)))).toBe(true);
  });

  it('lists the form for its service only, with every item', async () => {
    await newForm();
    const mine = await server.post(
      LIST,
      { idNo: alice.idNo, courseId: 200, page: 1, rows: 1 },
      cookie,
    );
    expect(mine.json()).toMatchObject({ total: 1, rows: [{ t17: '2026年第一批', state: 0 }] });
    const other = await server.post(
      LIST,
      { idNo: alice.idNo, courseId: 201, page: 1, rows: 1 },
      cookie,
    );
    expect(other.json()).toEqual({ rows: [], total: 0 });
  });

  it('takes a second new form for the same service as a change of the first', async () => {
    await newForm();
    const again = await newForm({ t8: '书法', t16: '1999999999999' });
    expect(again.statusCode).toBe(200);
    const stored = await forms();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ t8: '书法', t16: '1767000000000', state: 0 });
  });

  it('keeps one form when several new forms for the service arrive at once', async () => {
    const replies = await Promise.all([
      newForm(),
      newForm({ t8: '书法' }),
      newForm({ t8: '舞蹈' }),
    ]);
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200]);
    expect(await forms()).toHaveLength(1);
  });

  it('keeps only the photo of the one form when twenty new forms arrive at once', async () => {
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, n) => newForm({ t8: `特长${n}` })),
    );
    expect(replies.every((reply) => reply.statusCode === 200)).toBe(true);
    const [form, ...others] = await forms();
    expect(others).toEqual([]);
    expect(photos()).toEqual([basename(String(form?.url))]);
  });

  it("never records a form as reviewed on the student's word", async () => {
    await newForm({ state: '1' });
    expect((await forms())[0]).toMatchObject({ state: 0 });
  });

  it('refuses a second new form once the first is reviewed', async () => {
    await newForm();
    await execute(server.storage, 'update volunteer_form set state = 1');
    const again = await newForm({ t8: '书法' });
    expect(again.statusCode).toBe(409);
    expect((await forms())[0]).toMatchObject({ t8: '绘画' });
    expect(photos()).toHaveLength(1);
  });

  it.each([
    ['no photo', {}, null, 400],
    ['a text file named like a picture', {}, Buffer.from('not a picture at all'), 400],
    ['a picture over 2 MiB', {}, png(2 * 1024 * 1024 + 1), 413],
    ['an empty required item', { t13: '' }, png(), 400],
    ['a service post that does not exist', { t12: '厨房岗位' }, png(), 400],
    ['a sex that is not a choice', { t2: '未知' }, png(), 400],
    ['an item of 201 characters', { t8: '字'.repeat(201) }, png(), 400],
    ['a service the student did not sign up for', { courseId: '201' }, png(), 403],
    ['a course that is not a volunteer service', { courseId: '202' }, png(), 400],
    ['a course id that is not a number', { courseId: '200 or 1' }, png(), 400],
  ])('refuses %s and stores nothing', async (_case, fields, photo, status) => {
    const response = await upload(SAVE, { idNo: alice.idNo, ...ITEMS, ...fields }, photo);
    expect(response.statusCode).toBe(status);
    expect(await forms()).toEqual([]);
    expect(photos()).toEqual([]);
  });

  it.each([
    ['without a session', alice.idNo, false],
    ['for another student', bob.idNo, true],
  ])('refuses a form %s', async (_case, idNo, signedIn) => {
    const response = await upload(SAVE, { ...ITEMS, idNo }, png(), signedIn ? cookie : null);
    expect(response.statusCode).toBe(401);
    expect(await forms()).toEqual([]);
  });

  it('refuses a form body that is not multipart', async () => {
    const response = await server.post(SAVE, { idNo: alice.idNo, ...ITEMS }, cookie);
    expect(response.statusCode).toBe(415);
  });
});

describe('hdzxcourse/subject/edittavelo_hdzxcourse_zyzsqb1', () => {
  const formId = async () => String((await forms())[0]?.id);

  it('changes the form while it awaits review; without a photo it keeps the old one', async () => {
    await newForm();
    const before = (await forms())[0]?.url;
    const changed = await upload(
      EDIT,
      { id: await formId(), idNo: alice.idNo, ...ITEMS, t8: '舞蹈' },
      null,
    );
    expect(changed.statusCode).toBe(200);
    expect((await forms())[0]).toMatchObject({ t8: '舞蹈', url: before, courseId: 200 });
    await upload(EDIT, { id: await formId(), idNo: alice.idNo, ...ITEMS });
    const after = String((await forms())[0]?.url);
    expect(after).not.toBe(before);
    expect(photos()).toEqual([basename(after)]);
    const old = await server.app.inject({ method: 'GET', url: `/files/${String(before)}` });
    expect(old.statusCode).toBe(404);
  });

  it('refuses a change once a teacher has reviewed the form', async () => {
    await newForm();
    const output = await reviewVolunteerFormCommand(
      ['--student', alice.idNo, '--course', '200'],
      server.storage,
    );
    expect(output).toContain('reviewed');
    const response = await upload(EDIT, {
      id: await formId(),
      idNo: alice.idNo,
      ...ITEMS,
      t8: '舞蹈',
    });
    expect(response.statusCode).toBe(409);
    expect((await forms())[0]).toMatchObject({ t8: '绘画', state: 1 });
    expect(photos()).toHaveLength(1);
  });

  it.each([
    ['an empty id', () => '', 400],
    ['an unknown form', () => '999', 404],
  ])('refuses %s', async (_case, id, status) => {
    await newForm();
    const response = await upload(EDIT, { id: id(), idNo: alice.idNo, ...ITEMS, t8: '舞蹈' });
    expect(response.statusCode).toBe(status);
    expect((await forms())[0]).toMatchObject({ t8: '绘画' });
  });

  it("refuses a change of another student's form", async () => {
    const bobCookie = await server.signIn('B001', PASSWORD);
    await upload(SAVE, { ...ITEMS, idNo: bob.idNo }, png(), bobCookie);
    const response = await upload(EDIT, {
      id: await formId(),
      idNo: alice.idNo,
      ...ITEMS,
      t8: '舞蹈',
    });
    expect(response.statusCode).toBe(401);
    expect((await forms())[0]).toMatchObject({ idNo: bob.idNo, t8: '绘画' });
  });
});

describe('hdzxcourse/subject/editapptavelo_hdzxcourse_zyzsqb', () => {
  const reflection = '在图书馆整理了两百本书。'.repeat(30);

  it('saves the reflection whole, also on a reviewed form', async () => {
    await newForm();
    await execute(server.storage, 'update volunteer_form set state = 1');
    const response = await server.post(
      REFLECT,
      { id: String((await forms())[0]?.id), t20: reflection },
      cookie,
    );
    expect(response.body).toBe('1');
    expect((await forms())[0]).toMatchObject({ t20: reflection, state: 1 });
  });

  it.each([
    ['an empty id', '', '0'],
    ['an unknown form', '999', '0'],
  ])('answers "0" for %s', async (_case, id, body) => {
    const response = await server.post(REFLECT, { id, t20: '感言' }, cookie);
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(body);
  });

  it.each([
    ['an id that is not a number', { id: 'x', t20: '感言' }, 'own', 400],
    ['no reflection', { id: 'FORM' }, 'own', 400],
    ['no session', { id: 'FORM', t20: '感言' }, undefined, 401],
    ["another student's form", { id: 'FORM', t20: '感言' }, 'bob', 401],
  ])('refuses %s and changes nothing', async (_case, fields, who, status) => {
    await newForm();
    const id = String((await forms())[0]?.id);
    const session =
      who === 'own' ? cookie : who === 'bob' ? await server.signIn('B001', PASSWORD) : undefined;
    const body = Object.fromEntries(
      Object.entries(fields).map(([name, value]) => [name, value === 'FORM' ? id : value]),
    );
    const response = await server.post(REFLECT, body, session);
    expect(response.statusCode).toBe(status);
    expect((await forms())[0]).toMatchObject({ t20: '' });
  });
});

describe('review-volunteer-form', () => {
  it('reviews by id and can take the review back', async () => {
    await newForm();
    const id = String((await forms())[0]?.id);
    await reviewVolunteerFormCommand(['--id', id], server.storage);
    expect((await forms())[0]).toMatchObject({ state: 1 });
    await reviewVolunteerFormCommand(['--id', id, '--undo'], server.storage);
    expect((await forms())[0]).toMatchObject({ state: 0 });
    await expect(reviewVolunteerFormCommand(['--id', '999'], server.storage)).rejects.toThrow(
      'no such volunteer form',
    );
  });

  it('runs from the command line against a data folder', async () => {
    await newForm();
    await server.app.close();
    const output = execFileSync(
      process.execPath,
      [
        '--import',
        'tsx',
        'src/main.ts',
        'review-volunteer-form',
        '--id',
        String((await forms())[0]?.id),
        ...server.flags,
      ],
      { cwd: join(import.meta.dirname, '..'), encoding: 'utf8' },
    );
    expect(output).toContain('reviewed');
    expect((await forms())[0]).toMatchObject({ state: 1 });
  });
});
