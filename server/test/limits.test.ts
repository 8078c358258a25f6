import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paging } from '../src/http';
import { fixture, makeRegistration, makeStudent, PASSWORD } from './factories';
import { select, testServer } from './helpers';
import type { TestServer } from './helpers';

const alice = makeStudent({ studentNo: 'B001', idNo: '330102201203150013', name: '林小雨' });

let server: TestServer;
let cookie: string;
let ID: string;
beforeAll(async () => {
  server = await testServer(fixture({ accounts: [alice] }));
  cookie = await server.signIn('B001', PASSWORD);
  const [detail] = (
    await server.post('basic/student/onestudentbyap', { idNo: alice.idNo }, cookie)
  ).json<{ ID: number }[]>();
  ID = String(detail!.ID);
});
afterAll(() => server.close());

/** Counters of attempts, which a refused request counts too. */
const ATTEMPT_COUNTERS = ['rate_limit', 'lockout'];

/** What a test could see change: every table's rows but the attempt counters. */
async function snapshot() {
  const tables = (await server.storage.db.introspection.getTables()).filter(
    ({ name }) => !ATTEMPT_COUNTERS.includes(name),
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

const MiB = 'x'.repeat(1024 * 1024 - 4096);
const INJECTION = `' OR '1'='1`;
const EMOJI_PHONE = '📱'.repeat(11);

const profile = {
  SEX: '1',
  address: '澄屿区新港路2号',
  remark: '澄屿区第二小学',
  telephone1: '13900000003',
  fatherName: '林海',
  telephone: '13800000004',
};

async function sendPost(fields: Record<string, string>) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const body = new Response(form);
  return server.app.inject({
    method: 'POST',
    url: '/api/works/subject/savePhotoWorks',
    headers: { 'content-type': body.headers.get('content-type') ?? '', cookie },
    payload: Buffer.from(await body.arrayBuffer()),
  });
}

const post = {
  serialNum: alice.idNo,
  content: '新作品',
  score: '',
  classId: '1',
  schoolCode: '123456',
  fileType: '图片',
  device: 'phone',
};

describe('bounds on every field', () => {
  it.each<[string, () => Promise<{ statusCode: number; body: string }>]>([
    [
      'an injection as a registration phone',
      () => server.post('system/regusernew', makeRegistration({ telephone: INJECTION })),
    ],
    [
      'an emoji phone at registration',
      () => server.post('system/regusernew', makeRegistration({ telephone1: EMOJI_PHONE })),
    ],
    [
      'an injection as a profile phone',
      () =>
        server.post(
          'basic/student/editstudentinfo',
          { ...profile, ID, telephone: INJECTION },
          cookie,
        ),
    ],
    [
      'an emoji phone in the profile',
      () =>
        server.post(
          'basic/student/editstudentinfo',
          { ...profile, ID, telephone1: EMOJI_PHONE },
          cookie,
        ),
    ],
    [
      'a phone of letters in the reset lookup',
      () =>
        server.post('system/getStudentPassword', {
          idNo: alice.idNo,
          telephone: 'abcdefghijk',
          name: '林小雨',
        }),
    ],
    [
      'a 1 MiB school in the profile',
      () => server.post('basic/student/editstudentinfo', { ...profile, ID, remark: MiB }, cookie),
    ],
    [
      'a 1 MiB field of no known name',
      () => server.post('basic/student/editstudentinfo', { ...profile, ID, extra: MiB }, cookie),
    ],
    [
      'an emoji identity-card number',
      () => server.post('system/regusernew', makeRegistration({ idNo: '🪪'.repeat(18) })),
    ],
    [
      'a comment id of letters',
      () =>
        server.post(
          'works/subject/savePhotoComment',
          { personNo: alice.idNo, worksId: 'abc', evaluate: '好' },
          cookie,
        ),
    ],
    [
      'a solved challenge past its bound',
      () =>
        server.post('ext/account/reset-code', {
          name: '林小雨',
          idNo: alice.idNo,
          telephone: '13800000001',
          challenge: 'A'.repeat(4097),
        }),
    ],
    [
      'a solved challenge that is not base64',
      () =>
        server.post('system/getStudentPassword', {
          idNo: alice.idNo,
          telephone: '13800000001',
          name: '林小雨',
          challenge: INJECTION,
        }),
    ],
    ['a 1 MiB classId in a post', () => sendPost({ ...post, classId: MiB })],
    [
      'a 300-character schoolCode in a post',
      () => sendPost({ ...post, schoolCode: 'C'.repeat(300) }),
    ],
    ['a 300-character fileType in a post', () => sendPost({ ...post, fileType: '图'.repeat(300) })],
    [
      'a page that is not a number',
      () =>
        server.post(
          'works/subject/myworkslistPage',
          { serialNum: alice.idNo, page: '1e16' },
          cookie,
        ),
    ],
  ])('refuses %s with a clear 400 and changes nothing', async (_case, send) => {
    const before = await snapshot();
    const response = await send();
    expect(response.statusCode).toBe(400);
    expect(JSON.parse(response.body)).toMatchObject({
      statusCode: 400,
      error: 'Bad Request',
      message: expect.stringMatching(/\w/),
    });
    expect(await snapshot()).toEqual(before);
  });

  it.each([
    ['telephone must be eleven digits', { telephone: INJECTION }],
    ['remark is longer than 256 characters', { remark: MiB }],
    ['ID is required', { ID: undefined }],
  ])('says "%s"', async (message, change) => {
    const fields = Object.fromEntries(
      Object.entries({ ...profile, ID, ...change }).filter(
        (entry): entry is [string, string] => entry[1] !== undefined,
      ),
    );
    const response = await server.post('basic/student/editstudentinfo', fields, cookie);
    expect(response.json()).toEqual({ statusCode: 400, error: 'Bad Request', message });
  });

  it('takes a name the route does not read repeated, as a quiz sends its ticked answers', async () => {
    const form = new URLSearchParams({ ...profile, ID });
    form.append('21', 'B');
    form.append('21', 'D');
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/basic/student/editstudentinfo',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      payload: form.toString(),
    });
    expect(response.body).toBe('1');
  });

  it('still takes the values the app sends', async () => {
    expect((await sendPost(post)).body).toBe('1');
    expect(
      (
        await server.post(
          'basic/student/editstudentinfo',
          { ...profile, ID, telephone: ' 13800000005 ' },
          cookie,
        )
      ).body,
    ).toBe('1');
  });
});

describe('page and rows', () => {
  const lists: [string, Record<string, string>][] = [
    ['basicsetting/score/scoreByidNolistPage', { idNo: alice.idNo }],
    ['hdzxcourse/subject/getSubject', { id: '1' }],
    ['hdzxcourse/subject/jinbuzuikuaipaixuStudentlistPage', {}],
    ['hdzxcourse/subject/langyabangpaixuStudentlistPage', {}],
    ['hdzxcourse/subject/tavelo_jingsai_xiangmulistPage', {}],
    ['hdzxcourse/subject/jsbmlistPage', { idNo: alice.idNo }],
    ['hdzxcourse/subject/hdzxkaoqinlistPage', { idNo: alice.idNo }],
    ['hdzxcourse/evaluation/resourceapplistPage', { idNo: alice.idNo }],
    ['hdzxcourse/evaluation/resourcepinglunlistPage', { resourceId: '1' }],
    ['hdzxcourse/evaluation/pingjiaweihulistPage', { type: '2' }],
    ['hdzxcourse/evaluation/stpjlistPage', { courseId: '1', idNo: alice.idNo, type: '2' }],
    ['hdzxcourse/apply/studentApplyList', { idNo: alice.idNo }],
    ['hdzxcourse/subject/tavelo_hdzxcourse_zyzsqblistPage', { idNo: alice.idNo }],
    ['hdzxcourse/subject/tavelo_hdzxcourse_stfclistPage', { idNo: alice.idNo, state: '2' }],
    ['hdzxcourse/subject/tavelo_hdzxcourse_renwudancourselistPage', { courseId: '1' }],
    ['hdzxcourse/subject/tavelo_hdzxcourse_renwudantimulistPage', { renwudanId: '1' }],
    [
      'hdzxcourse/subject/tavelo_hdzxcourse_renwudanstudentlistPage',
      { renwudanId: '1', idNo: alice.idNo },
    ],
    ['works/subject/myworkslistPage', { serialNum: alice.idNo }],
    ['system/firstpagenews1', { state: '1' }],
    ['system/firstpagenotice1', { state: '1' }],
    ['system/firstpagecourse', { learningField: '语言' }],
    ['basic/student/onestudentbyap', { idNo: alice.idNo }],
  ];
  const extremes: Record<string, string>[] = [
    { page: '10000000000000000' },
    { page: '99999999999999999999' },
    { page: '-5', rows: '-5' },
    { page: '2.5', rows: '0.5' },
    { rows: '99999999999999999999' },
  ];

  it.each(lists)('%s answers every extreme page without a server error', async (path, fields) => {
    for (const extreme of extremes) {
      const response = await server.post(path, { ...fields, ...extreme }, cookie);
      expect(response.statusCode, `${path} ${JSON.stringify(extreme)}`).toBeLessThan(500);
    }
  });

  it.each([
    [{ page: '10000000000000000', rows: '10' }, 10, 9_999_990],
    [{ page: '-5', rows: '-5' }, 1, 0],
    [{ page: '2.9', rows: '0.5' }, 10, 10],
    [{ rows: '99999999999999999999' }, 999, 0],
  ])('brings %j into range', (body, limit, offset) => {
    expect(paging(body)).toEqual({ limit, offset });
  });
});

describe('record numbers', () => {
  const student = { idNo: alice.idNo };
  // Each form is complete but for the number it names, so that only that number is refused.
  const forms: [string, string, Record<string, string>][] = [
    ['hdzxcourse/subject/getSubject', 'id', {}],
    ['system/getAddTyxkc', 'courseId', {}],
    ['hdzxcourse/apply/studentApply', 'courseId', { sfzh: alice.idNo }],
    ['hdzxcourse/apply/studentApply', 'tyxId', { courseId: '1', sfzh: alice.idNo }],
    ['hdzxcourse/apply/deleteapp', 'id', { courseId: '1' }],
    ['system/firstpagenews', 'id', {}],
    ['hdzxcourse/subject/tavelo_jingsai_xiangmulistPage', 'id', {}],
    ['hdzxcourse/subject/savejsbm', 'jsId', student],
    ['hdzxcourse/evaluation/findStudentEvaluation', 'courseId', student],
    ['hdzxcourse/subject/tavelo_hdzxcourse_renwudantimulistPage', 'renwudanId', {}],
    ['hdzxcourse/evaluation/resourcepinglunlistPage', 'resourceId', {}],
    ['hdzxcourse/subject/tavelo_hdzxcourse_stfclistPage', 'id', {}],
    ['works/subject/savePhotoComment', 'worksId', { personNo: alice.idNo, evaluate: '好' }],
    ['assistApp/parents/addwatchtime', 'weikeid', { studentNo: alice.idNo }],
    ['ext/waiting-list/join', 'courseId', student],
  ];

  // Past 2^31, where a PostgreSQL integer key ends; a fraction; a sign; a word.
  it.each(forms)('%s refuses a %s out of range or not a number', async (path, field, rest) => {
    for (const value of ['4294967296', '1.5', '+1', 'x']) {
      const response = await server.post(path, { ...rest, [field]: value }, cookie);
      expect(response.json(), `${path} ${field}=${value}`).toEqual({
        statusCode: 400,
        error: 'Bad Request',
        message: `${field} must be a record number`,
      });
    }
  });
});
