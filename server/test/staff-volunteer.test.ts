import { deflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reviewVolunteerFormCommand } from '../src/commands/review-volunteer-form';
import { fixture, makeApplication, makeCourse, makeStudent, PASSWORD } from './factories';
import { select } from './helpers';
import type { TestServer } from './helpers';
import { testServer } from './helpers';
import { makeStaff, signInStaff } from './staff-helpers';
import type { Json } from './staff-helpers';

const ALICE = makeStudent({ studentNo: 'A001', name: '爱丽丝' });
const BOB = makeStudent({ studentNo: 'B001', name: '鲍勃' });
const VOLUNTEER = { learningField: '志愿者服务', courseType: '志愿者服务', isExam: 1 };
const LIBRARY = 200;
const PARK = 201;

const LIST = 'hdzxcourse/subject/tavelo_hdzxcourse_zyzsqblistPage';
const SAVE = 'hdzxcourse/subject/savetavelo_hdzxcourse_zyzsqb1';
const EDIT = 'hdzxcourse/subject/edittavelo_hdzxcourse_zyzsqb1';
const REFLECT = 'hdzxcourse/subject/editapptavelo_hdzxcourse_zyzsqb';
const REVIEW = 'ext/volunteer/review';

/** A real one-pixel PNG. */
function png(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    return Buffer.concat([length, Buffer.from(type), data, Buffer.alloc(4)]);
  };
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0])),
    chunk('IDAT', deflateSync(Buffer.from([0, 255, 128, 0]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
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
  courseName: '图书馆小馆员',
};

interface FormView {
  id: number;
  name: string;
  photo: string | null;
  status: string;
  reason: string | null;
  reflection: string;
  answer: string | null;
}

let server: TestServer;
let family: string;
let teacher: Json;
let otherTeacher: Json;

beforeEach(async () => {
  server = await testServer({
    ...fixture({
      accounts: [ALICE, BOB],
      tables: {
        course: [
          makeCourse({ id: LIBRARY, name: '图书馆小馆员', xiaoqu: '禾湾', ...VOLUNTEER }),
          makeCourse({ id: PARK, name: '公园护绿', xiaoqu: '禾湾', ...VOLUNTEER }),
        ],
        application: [
          makeApplication(LIBRARY, ALICE.idNo, { ID: 1, isConfirm: '0' }),
          makeApplication(PARK, BOB.idNo, { ID: 2, isConfirm: '0' }),
        ],
      },
    }),
    staff: [
      makeStaff({ name: 'v-teacher', role: 'teacher', teaches: [LIBRARY] }),
      makeStaff({ name: 'v-other', role: 'teacher', teaches: [PARK] }),
    ],
  });
  family = await server.signIn('A001', PASSWORD);
  teacher = (await signInStaff(server, 'v-teacher')).api;
  otherTeacher = (await signInStaff(server, 'v-other')).api;
});
afterEach(() => server.close());

async function upload(path: string, fields: Record<string, string>, expected = 200) {
  const form = new FormData();
  form.append('img0', new Blob([new Uint8Array(png())]), 'head.png');
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const request = new Response(form);
  const reply = await server.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': request.headers.get('content-type') ?? '', cookie: family },
    payload: Buffer.from(await request.arrayBuffer()),
  });
  expect(reply.statusCode, reply.body).toBe(expected);
}

/** Alice hands in her form for the library service, as the app does. */
async function handIn(): Promise<number> {
  await upload(SAVE, { idNo: ALICE.idNo, ...ITEMS, courseId: String(LIBRARY) });
  return (await formsOf(teacher))[0]!.id;
}

async function formsOf(api: Json, query = '') {
  const reply = await api('GET', `/volunteer/services/${LIBRARY}/forms${query}`);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<{ rows: FormView[] }>().rows;
}

const review = (api: Json, id: number, body: object, service = LIBRARY) =>
  api('POST', `/volunteer/services/${service}/forms/${id}/review`, body);

/** What the family's API says: the form's own record, and the extension's review. */
async function familySees() {
  const list = await server.post(
    LIST,
    { idNo: ALICE.idNo, courseId: LIBRARY, page: 1, rows: 1 },
    family,
  );
  const ext = await server.post(REVIEW, { idNo: ALICE.idNo, courseId: LIBRARY }, family);
  return {
    state: list.json<{ rows: { state: number }[] }>().rows[0]?.state,
    review: ext.json<{ status: string; reason: string | null; answer: string | null }>(),
  };
}

const auditOf = () =>
  select<{ action: string; staffId: number | null; command: string | null; after: string }>(
    server.storage,
    "select action, staffId, command, after from audit_entry where recordType = 'volunteer_form' order by id",
  );

describe('reviewing a volunteer form', () => {
  it('lists the forms of the service with their photos from the file area', async () => {
    await handIn();
    const [form] = await formsOf(teacher);
    expect(form).toMatchObject({ name: '爱丽丝', status: 'awaiting', reason: null });
    const photo = await server.app.inject({ method: 'GET', url: form!.photo! });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toMatch(/^image\//);
  });

  it('approves: the family reads the form as reviewed and can no longer change it', async () => {
    const id = await handIn();
    const reply = await review(teacher, id, { action: 'approve' });
    expect(reply.json()).toMatchObject({ status: 'approved', reason: null });
    expect(await familySees()).toEqual({
      state: 1,
      review: { status: 'approved', reason: null, answer: null },
    });
    const change = { id: String(id), idNo: ALICE.idNo, ...ITEMS, courseId: String(LIBRARY) };
    await upload(EDIT, change, 409);
    expect((await review(teacher, id, { action: 'approve' })).statusCode).toBe(409);
    expect(await auditOf()).toMatchObject([{ action: 'volunteer.approve', command: null }]);
  });

  it('refuses with a reason the family reads, until the family changes the form', async () => {
    const id = await handIn();
    const reply = await review(teacher, id, {
      action: 'refuse',
      reason: '  照片不清晰，请重新上传 ',
    });
    expect(reply.statusCode, reply.body).toBe(200);
    // The form stays open to be put right: the app offers "提交" again.
    expect(await familySees()).toEqual({
      state: 0,
      review: { status: 'refused', reason: '照片不清晰，请重新上传', answer: null },
    });
    expect(await formsOf(teacher, '?status=refused')).toHaveLength(1);
    const [entry] = await auditOf();
    expect(entry).toMatchObject({ action: 'volunteer.refuse' });
    expect(JSON.parse(entry!.after)).toEqual({
      status: 'refused',
      reason: '照片不清晰，请重新上传',
    });

    await upload(EDIT, { id: String(id), idNo: ALICE.idNo, ...ITEMS, courseId: String(LIBRARY) });
    expect((await familySees()).review).toEqual({ status: 'awaiting', reason: null, answer: null });
    expect(await formsOf(teacher, '?status=awaiting')).toMatchObject([{ id, reason: null }]);
  });

  it.each([
    ['no reason', {}],
    ['an empty reason', { reason: '' }],
    ['blanks only', { reason: '   ' }],
    ['a reason too long', { reason: '理'.repeat(201) }],
    ['a NUL', { reason: 'a\u0000b' }],
  ])('refuses a refusal with %s, naming the field, and keeps nothing', async (_case, body) => {
    const id = await handIn();
    const reply = await review(teacher, id, { action: 'refuse', ...body });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ field: 'reason' });
    expect((await familySees()).review.status).toBe('awaiting');
    expect(await auditOf()).toEqual([]);
    expect(await select(server.storage, 'select * from volunteer_review')).toEqual([]);
  });

  it('keeps each service to its own teacher, and a form to its own service', async () => {
    const id = await handIn();
    expect((await otherTeacher('GET', `/volunteer/services/${LIBRARY}/forms`)).statusCode).toBe(
      403,
    );
    expect((await review(otherTeacher, id, { action: 'approve' })).statusCode).toBe(403);
    // Named under a service the member reaches, the form of another service is not found.
    expect((await review(otherTeacher, id, { action: 'approve' }, PARK)).statusCode).toBe(404);
    expect((await familySees()).state).toBe(0);
    const services = await teacher('GET', '/volunteer/services');
    expect(services.json()).toMatchObject({
      total: 1,
      rows: [{ id: LIBRARY, awaiting: 1, approved: 0, refused: 0 }],
    });
  });

  it('shares the service with the sub-command, which the log names', async () => {
    const id = await handIn();
    const said = await reviewVolunteerFormCommand(
      ['--id', String(id), '--refuse', '缺少学校联系人'],
      server.storage,
    );
    expect(said).toContain('refused');
    expect((await familySees()).review).toMatchObject({ reason: '缺少学校联系人' });
    await reviewVolunteerFormCommand(['--id', String(id)], server.storage);
    expect((await familySees()).state).toBe(1);
    expect(await auditOf()).toMatchObject([
      { action: 'volunteer.refuse', staffId: null, command: 'review-volunteer-form' },
      { action: 'volunteer.approve', staffId: null, command: 'review-volunteer-form' },
    ]);
  });
});

describe('answering the reflection', () => {
  it('shows the family’s reflection and keeps the answer, with its audit entry', async () => {
    const id = await handIn();
    await server.post(REFLECT, { id, t20: '收获很多，学会了整理图书。' }, family);
    expect((await formsOf(teacher))[0]).toMatchObject({ reflection: '收获很多，学会了整理图书。' });
    const answer = (text: string) =>
      teacher('POST', `/volunteer/services/${LIBRARY}/forms/${id}/answer`, { answer: text });
    expect((await answer('谢谢你的付出！')).statusCode).toBe(200);
    expect((await formsOf(teacher))[0]).toMatchObject({ answer: '谢谢你的付出！' });
    expect((await familySees()).review.answer).toBe('谢谢你的付出！');
    const empty = await answer('  ');
    expect(empty.statusCode).toBe(400);
    expect(empty.json()).toMatchObject({ field: 'answer' });
    expect((await answer('再'.repeat(501))).json()).toMatchObject({ field: 'answer' });
    expect(await auditOf()).toMatchObject([{ action: 'volunteer.answer' }]);
  });
});
