import Ajv from 'ajv';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_FIXTURE } from '../src/config';
import { selectOne, sentCode, testServer } from './helpers';
import type { TestServer } from './helpers';

// What each handler gave Fastify to send, taken before any serializer ran: the reply must be
// that, byte for byte, whatever the route's response schema says.
const handed = vi.hoisted(() => ({ last: undefined as string | undefined }));
vi.mock('fastify', async (original) => {
  const real = await original<typeof import('fastify')>();
  const build = ((options: object) => {
    const app = real.default(options);
    app.addHook('preSerialization', async (_request, _reply, payload) => {
      handed.last = JSON.stringify(payload);
      return payload;
    });
    return app;
  }) as typeof real.default;
  return { ...real, default: build };
});

const ME = '330102201203150013';
const OTHER = '330102201307220020';
const TELEPHONE = '13800000001';
// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

type Fields = Record<string, string | number>;
interface Context {
  studentId: number;
  /** The newest code sent to the student's phone. */
  code: string;
  /** The newest volunteer form's number. */
  formId: number;
}
interface Call {
  name: string;
  path: string;
  fields: Fields | ((context: Context) => Fields);
  /** Sent without the session cookie. */
  open?: boolean;
  /** Sent as a multipart form with a picture in `img0`. */
  upload?: boolean;
}

/** A browser's push subscription: a P-256 key and a 16-byte secret, base64url. */
const PUSH_BROWSER = {
  endpoint: 'https://push.example.com/subscriptions/1',
  p256dh: `BA${'A'.repeat(85)}`,
  auth: 'A'.repeat(22),
};

const signUp = (courseId: number, tyxId = '') => ({
  courseId,
  tea: 2,
  courseType: '',
  tyxId,
  classType: '',
  restNumber: 0,
  lastNumber: 0,
  isExam: 0,
  laseNumber: 30,
  state: '0',
  sfzh: ME,
});
const registration = {
  app: '1',
  name: '新同学',
  password: 'new-pass-1',
  telephone: '13700000001',
  telephone1: '13700000002',
  address: '新港路1号',
  fatherName: '家长',
  remark: '实验小学',
  xueduan: '5',
  idNo: '330102201406080019',
  sex: '1',
  birthday: '2014-06-08',
};
const volunteerItems = {
  t17: '2026年第一批',
  t1: '林小雨',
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
};

/**
 * A morning of the demo students' calls, in order: what each screen asks, each change, and the
 * refusals the app meets; every endpoint of the families' API at least once with a 200.
 */
const CALLS: Call[] = [
  {
    name: 'a refused sign-in',
    path: 'system/hdzxstudentLogin1',
    fields: { studentNo: '20230001', password: 'wrong' },
    open: true,
  },
  {
    name: 'a sign-in with a bearer session',
    path: 'system/hdzxstudentLogin1',
    fields: { studentNo: '20230002', password: 'Demo2026!', sessionToken: '1' },
    open: true,
  },
  { name: 'the details', path: 'basic/student/onestudentbyap', fields: { idNo: ME, rows: 10 } },
  { name: 'another’s details', path: 'basic/student/onestudentbyap', fields: { idNo: OTHER } },
  {
    name: 'a category',
    path: 'system/firstpagecourse',
    fields: { learningField: '语言', page: 1, rows: 10 },
  },
  {
    name: 'a category at a campus',
    path: 'system/firstpagecourse',
    fields: { learningField: '艺术', xiaoqu: '柏溪', status: '1' },
  },
  { name: 'the taster dates', path: 'system/getAddTyxkc', fields: { courseId: 4 } },
  { name: 'a course', path: 'hdzxcourse/subject/getSubject', fields: { id: 1 } },
  { name: 'no such course', path: 'hdzxcourse/subject/getSubject', fields: { id: 999 } },
  { name: 'a bad course number', path: 'hdzxcourse/subject/getSubject', fields: { id: 'x' } },
  {
    name: 'the applications',
    path: 'hdzxcourse/apply/studentApplyList',
    fields: { idNo: ME, page: 1, rows: 20 },
  },
  {
    name: 'the tasters applied for',
    path: 'hdzxcourse/apply/studentApplyList',
    fields: { idNo: ME, courseType: '体验性课程', isConfirm: '' },
  },
  { name: 'a sign-up', path: 'hdzxcourse/apply/studentApply', fields: signUp(1) },
  { name: 'the same sign-up', path: 'hdzxcourse/apply/studentApply', fields: signUp(1) },
  { name: 'a taster sign-up', path: 'hdzxcourse/apply/studentApply', fields: signUp(4, '1') },
  { name: 'an interview course', path: 'hdzxcourse/apply/studentApply', fields: signUp(12) },
  {
    name: 'an application of no record',
    path: 'hdzxcourse/apply/deleteapp',
    fields: { id: -1, courseId: 1 },
  },
  { name: 'the news', path: 'system/firstpagenews1', fields: { state: '2', rows: 10 } },
  { name: 'the notices', path: 'system/firstpagenotice1', fields: { state: '2' } },
  { name: 'a news item', path: 'system/firstpagenews', fields: { id: 1 } },
  { name: 'a notice', path: 'system/firstpagenotice', fields: { id: 6 } },
  { name: 'a flag cleared', path: 'hdzxcourse/subject/edithd', fields: { idNo: ME, xkbmhd: '0' } },
  {
    name: 'the version',
    path: 'hdzxcourse/subject/checkVersionForParents',
    fields: { varsion: '1.7' },
  },
  {
    name: 'the current activities',
    path: 'hdzxcourse/subject/tavelo_jingsai_xiangmulistPage',
    fields: { timeType: '1', page: 1, rows: 20 },
  },
  {
    name: 'an activity',
    path: 'hdzxcourse/subject/tavelo_jingsai_xiangmulistPage',
    fields: { id: 5 },
  },
  {
    name: 'an activity sign-up',
    path: 'hdzxcourse/subject/savejsbm',
    fields: { jsId: 1, idNo: ME },
  },
  {
    name: 'the same activity sign-up',
    path: 'hdzxcourse/subject/savejsbm',
    fields: { jsId: 1, idNo: ME },
  },
  { name: 'the activity sign-ups', path: 'hdzxcourse/subject/jsbmlistPage', fields: { idNo: ME } },
  {
    name: 'a volunteer form handed in',
    path: 'hdzxcourse/subject/savetavelo_hdzxcourse_zyzsqb1',
    fields: { idNo: ME, courseId: 200, ...volunteerItems },
    upload: true,
  },
  {
    name: 'a volunteer form changed',
    path: 'hdzxcourse/subject/edittavelo_hdzxcourse_zyzsqb1',
    fields: ({ formId }) => ({ idNo: ME, id: formId, ...volunteerItems }),
    upload: true,
  },
  {
    name: 'the volunteer forms',
    path: 'hdzxcourse/subject/tavelo_hdzxcourse_zyzsqblistPage',
    fields: { idNo: ME },
  },
  {
    name: 'a volunteer form’s review',
    path: 'ext/volunteer/review',
    fields: { idNo: ME, courseId: 200 },
  },
  {
    name: 'a reflection without its form',
    path: 'hdzxcourse/subject/editapptavelo_hdzxcourse_zyzsqb',
    fields: { id: '', t20: '感想' },
  },
  {
    name: 'a reflection',
    path: 'hdzxcourse/subject/editapptavelo_hdzxcourse_zyzsqb',
    fields: { id: 200, t20: '感想' },
  },
  {
    name: 'the task sheets',
    path: 'hdzxcourse/subject/tavelo_hdzxcourse_renwudancourselistPage',
    fields: { courseId: 301 },
  },
  {
    name: 'the questions',
    path: 'hdzxcourse/subject/tavelo_hdzxcourse_renwudantimulistPage',
    fields: { renwudanId: 301 },
  },
  {
    name: 'the answer sheets',
    path: 'hdzxcourse/subject/tavelo_hdzxcourse_renwudanstudentlistPage',
    fields: { renwudanId: 301, idNo: ME, courseId: 301 },
  },
  {
    name: 'an answer to no sheet',
    path: 'hdzxcourse/subject/savetavelo_hdzxcourse_renwudanstudent',
    fields: { idNo: ME, courseId: 301, renwudanId: 999, parm: '' },
  },
  {
    name: 'answers that do not fit',
    path: 'hdzxcourse/subject/savetavelo_hdzxcourse_renwudanstudent',
    fields: { idNo: ME, courseId: 302, renwudanId: 304, parm: '3009:A;3010:B;3011:C;' },
  },
  {
    name: 'the attendance',
    path: 'hdzxcourse/subject/hdzxkaoqinlistPage',
    fields: { idNo: ME, page: 1, rows: 10 },
  },
  {
    name: 'an evaluation',
    path: 'hdzxcourse/evaluation/findStudentEvaluation',
    fields: { courseId: 301, idNo: ME },
  },
  {
    name: 'no evaluation yet',
    path: 'hdzxcourse/evaluation/findStudentEvaluation',
    fields: { courseId: 302, idNo: ME },
  },
  {
    name: 'a self-evaluation',
    path: 'hdzxcourse/evaluation/save',
    fields: { idNo: ME, courseId: 302, selfEvaluate: '认真', selfMark: '9' },
  },
  {
    name: 'a half-filled evaluation',
    path: 'hdzxcourse/evaluation/findStudentEvaluation',
    fields: { courseId: 302, idNo: ME },
  },
  {
    name: 'an evaluation changed',
    path: 'hdzxcourse/evaluation/edit',
    fields: { id: 301, selfEvaluate: '更认真' },
  },
  {
    name: 'a mark out of range',
    path: 'hdzxcourse/evaluation/edit',
    fields: { id: 301, selfMark: '11' },
  },
  {
    name: 'the rating dimensions',
    path: 'hdzxcourse/evaluation/pingjiaweihulistPage',
    fields: { type: '3' },
  },
  {
    name: 'the scores',
    path: 'hdzxcourse/evaluation/stpjlistPage',
    fields: { courseId: 301, idNo: ME, type: '1' },
  },
  {
    name: 'scores given',
    path: 'hdzxcourse/evaluation/savestpj',
    fields: { parm: '308:8;309:9;310:7;', type: '3', idNo: ME, courseId: 301 },
  },
  {
    name: 'the micro-lessons',
    path: 'hdzxcourse/evaluation/resourceapplistPage',
    fields: { idNo: ME, state: '2', page: 1, rows: 10 },
  },
  {
    name: 'a comment',
    path: 'hdzxcourse/evaluation/resourceapppinglun',
    fields: { idNo: ME, isgood: '0', resourceId: 1, pinglun: '好看' },
  },
  {
    name: 'a praise',
    path: 'hdzxcourse/evaluation/resourceapppinglun',
    fields: { idNo: ME, isgood: '1', resourceId: 1 },
  },
  {
    name: 'the same praise',
    path: 'hdzxcourse/evaluation/resourceapppinglun',
    fields: { idNo: ME, isgood: '1', resourceId: 1 },
  },
  {
    name: 'the comments',
    path: 'hdzxcourse/evaluation/resourcepinglunlistPage',
    fields: { resourceId: 1, isgood: '0' },
  },
  {
    name: 'a watch',
    path: 'assistApp/parents/addwatchtime',
    fields: { weikeid: 1, studentNo: ME, fromForDevice: 'android' },
  },
  {
    name: 'a watch of no lesson',
    path: 'assistApp/parents/addwatchtime',
    fields: { weikeid: 999, studentNo: ME },
  },
  {
    name: 'the club articles',
    path: 'hdzxcourse/subject/tavelo_hdzxcourse_stfclistPage',
    fields: { state: '2' },
  },
  {
    name: 'a club article',
    path: 'hdzxcourse/subject/tavelo_hdzxcourse_stfclistPage',
    fields: { id: 1 },
  },
  {
    name: 'the points',
    path: 'basicsetting/score/scoreByidNolistPage',
    fields: { idNo: ME, page: 1, rows: 10 },
  },
  {
    name: 'the fastest gains',
    path: 'hdzxcourse/subject/jinbuzuikuaipaixuStudentlistPage',
    fields: { page: 1, rows: 10 },
  },
  {
    name: 'the leaderboard',
    path: 'hdzxcourse/subject/langyabangpaixuStudentlistPage',
    fields: {},
  },
  {
    name: 'a picture post',
    path: 'works/subject/savePhotoWorks',
    fields: { serialNum: ME, content: '画', device: 'android' },
    upload: true,
  },
  { name: 'the works', path: 'works/subject/myworkslistPage', fields: { serialNum: ME } },
  {
    name: 'a comment on a work',
    path: 'works/subject/savePhotoComment',
    fields: { personNo: ME, worksId: 1, evaluate: '真棒', pid: 1 },
  },
  {
    name: 'an avatar',
    path: 'basic/student/shangchuantouxiang_phone',
    fields: { idNo: ME },
    upload: true,
  },
  { name: 'the capabilities', path: 'ext/capabilities', fields: {}, open: true },
  { name: 'a search', path: 'ext/catalogue', fields: { name: '英语', page: 1, rows: 10 } },
  { name: 'a search by grade', path: 'ext/catalogue', fields: { weekday: '', grade: '6' } },
  { name: 'no clash', path: 'ext/clash', fields: { courseId: 3, idNo: ME } },
  { name: 'a clash', path: 'ext/clash', fields: { courseId: 301, idNo: ME } },
  { name: 'a payment deadline', path: 'ext/payment-deadline', fields: { courseId: 2 } },
  { name: 'no payment deadline', path: 'ext/payment-deadline', fields: { courseId: 1 } },
  { name: 'the home slides', path: 'ext/home-slides', fields: {}, open: true },
  { name: 'the push key', path: 'ext/push/key', fields: {}, open: true },
  { name: 'a browser subscribed', path: 'ext/push/subscribe', fields: PUSH_BROWSER },
  {
    name: 'a browser unsubscribed',
    path: 'ext/push/unsubscribe',
    fields: { endpoint: PUSH_BROWSER.endpoint },
  },
  { name: 'the notice choices', path: 'ext/push/settings', fields: {} },
  {
    name: 'a notice choice',
    path: 'ext/push/setting',
    fields: { kind: 'draw', push: '1', sms: '0' },
  },
  { name: 'the progress', path: 'ext/progress', fields: { idNo: ME } },
  { name: 'another’s progress', path: 'ext/progress', fields: { idNo: OTHER } },
  { name: 'the timetable', path: 'ext/timetable', fields: { idNo: ME } },
  { name: 'the draws', path: 'ext/draw/entries', fields: { idNo: ME } },
  { name: 'a draw not yet run', path: 'ext/draw/result', fields: { idNo: ME, courseId: 40 } },
  { name: 'a draw not taken part in', path: 'ext/draw/result', fields: { idNo: ME, courseId: 1 } },
  {
    name: 'the lessons of a sheet',
    path: 'ext/lesson-hints/sheet',
    fields: { idNo: ME, renwudanId: 301 },
  },
  { name: 'the lessons for me', path: 'ext/lesson-hints/recommended', fields: { idNo: ME } },
  { name: 'a check-in code', path: 'ext/check-in/code', fields: { courseId: 1, idNo: ME } },
  { name: 'the calendar', path: 'ext/calendar', fields: { idNo: ME, courseId: '' } },
  { name: 'a place awaited', path: 'ext/waiting-list/join', fields: { courseId: 3, idNo: ME } },
  { name: 'a place open', path: 'ext/waiting-list/join', fields: { courseId: 5, idNo: ME } },
  {
    name: 'the place in the queue',
    path: 'ext/waiting-list/position',
    fields: { courseId: 3, idNo: ME },
  },
  { name: 'the queue left', path: 'ext/waiting-list/leave', fields: { courseId: 3, idNo: ME } },
  {
    name: 'the profile',
    path: 'basic/student/editstudentinfo',
    fields: ({ studentId }) => ({
      SEX: '0',
      ID: studentId,
      address: '禾湾路20号',
      remark: '实验小学',
      telephone1: '13800000009',
      fatherName: '林海',
      telephone: TELEPHONE,
    }),
  },
  {
    name: 'a password change with the wrong old one',
    path: 'basic/student/editpasswprd',
    fields: ({ studentId }) => ({ ID: studentId, password: 'New-pass-9', oldPassword: 'nope' }),
  },
  {
    name: 'an oversized field',
    path: 'system/firstpagecourse',
    fields: { learningField: 'x'.repeat(300) },
  },
  {
    name: 'a challenge',
    path: 'ext/account/challenge',
    fields: { purpose: 'reset', name: '林小雨', telephone: TELEPHONE },
    open: true,
  },
  {
    name: 'a reset code',
    path: 'ext/account/reset-code',
    fields: { name: '林小雨', idNo: ME, telephone: TELEPHONE },
    open: true,
  },
  {
    name: 'a reset token',
    path: 'system/getStudentPassword',
    fields: ({ code }) => ({ idNo: ME, telephone: TELEPHONE, name: '林小雨', code }),
    open: true,
  },
  {
    name: 'a reset of no one',
    path: 'system/getStudentPassword',
    fields: { idNo: '330102201406080019', telephone: TELEPHONE, name: '无' },
    open: true,
  },
  {
    name: 'a reset with a bad token',
    path: 'system/editpassword',
    fields: { ID: 'nothing', password: 'x' },
    open: true,
  },
  { name: 'a registration', path: 'system/regusernew', fields: registration, open: true },
  { name: 'the same registration', path: 'system/regusernew', fields: registration, open: true },
  {
    name: 'a registration short of fields',
    path: 'system/regusernew',
    fields: { name: '缺' },
    open: true,
  },
  {
    name: 'a withdrawal',
    path: 'hdzxcourse/apply/deleteapp',
    fields: { id: 1, courseId: 7, courseType: '' },
  },
  { name: 'a sign-out', path: 'ext/account/sign-out', fields: {} },
];

interface Reply {
  call: Call;
  response: LightMyRequestResponse;
  /** JSON.stringify of what the handler answered; undefined for a text it answered. */
  handed: string | undefined;
}

interface Operation {
  requestBody?: { content: Record<string, unknown> };
  responses: Record<string, { content?: Record<string, { schema: object }> }>;
}

let server: TestServer;
let document: { paths: Record<string, Record<string, Operation>> };
const replies: Reply[] = [];

async function send(call: Call, context: Context, cookie: string) {
  const fields = typeof call.fields === 'function' ? call.fields(context) : call.fields;
  if (!call.upload) return server.post(call.path, fields, call.open ? undefined : cookie);
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
  form.append('img0', new Blob([new Uint8Array(PNG)]), 'picture.png');
  const request = new Response(form);
  return server.app.inject({
    method: 'POST',
    url: `/api/${call.path}`,
    headers: { 'content-type': request.headers.get('content-type') ?? '', cookie },
    payload: Buffer.from(await request.arrayBuffer()),
  });
}

beforeAll(async () => {
  server = await testServer({ include: [DEFAULT_FIXTURE] });
  document = (await server.app.inject({ method: 'GET', url: '/api/openapi.json' })).json();
  const signIn = await server.post('system/hdzxstudentLogin1', {
    studentNo: '20230001',
    password: 'Demo2026!',
  });
  const cookie = `sid=${signIn.cookies.find(({ name }) => name === 'sid')?.value ?? ''}`;
  const context = {
    studentId: signIn.json<{ result: { ID: number } }>().result.ID,
    code: '',
    formId: 0,
  };
  replies.push({
    call: { name: 'a sign-in', path: 'system/hdzxstudentLogin1', fields: {} },
    response: signIn,
    handed: undefined,
  });
  for (const call of CALLS) {
    context.code = (await sentCode(server.storage, TELEPHONE)) ?? '';
    const newest = await selectOne<{ id: number }>(
      server.storage,
      'select max(id) as id from volunteer_form',
    );
    context.formId = Number(newest?.id);
    handed.last = undefined;
    const response = await send(call, context, cookie);
    replies.push({ call, response, handed: handed.last });
  }
});
afterAll(() => server.close());

const mediaType = (response: LightMyRequestResponse) =>
  String(response.headers['content-type'] ?? '').split(';')[0]!;

/** The schema the document declares for a reply: by its status, then by its media type. */
function declared({ call, response }: Reply): object | undefined {
  const { responses } = document.paths[`/api/${call.path}`]?.post ?? { responses: {} };
  const code = String(response.statusCode);
  const declaredReply = responses[code] ?? responses[`${code[0]}XX`];
  return declaredReply?.content?.[mediaType(response)]?.schema;
}

describe('the replies of the families’ API on the demo fixture', () => {
  const ajv = new Ajv({ strict: false, allErrors: true });

  it.each(CALLS.map((call) => [call.name, call]))(
    '%s: answered as the document says',
    (_name, call) => {
      const reply = replies.find((each) => each.call === call)!;
      const schema = declared(reply);
      expect(
        schema,
        `${call.path} ${reply.response.statusCode} ${mediaType(reply.response)}`,
      ).toBeDefined();
      const body =
        mediaType(reply.response) === 'application/json'
          ? reply.response.json<unknown>()
          : reply.response.body;
      const validate = ajv.compile(schema!);
      expect(validate(body) ? [] : validate.errors, reply.response.body.slice(0, 300)).toEqual([]);
    },
  );

  it('sends every JSON reply as its handler gave it, byte for byte', () => {
    const json = replies.filter(({ response }) => mediaType(response) === 'application/json');
    expect(json.length).toBeGreaterThan(50);
    for (const { call, response, handed: given } of json) {
      if (given !== undefined) expect(response.body, call.name).toBe(given);
    }
  });

  it('has every endpoint of the families’ API answer at least once with its 200', () => {
    const answered = new Set(
      replies
        .filter(({ response }) => response.statusCode === 200)
        .map(({ call }) => `/api/${call.path}`),
    );
    const endpoints = Object.keys(document.paths).filter(
      (path) => !path.startsWith('/api/staff/') && path !== '/api/openapi.json',
    );
    expect(endpoints.filter((path) => !answered.has(path))).toEqual([]);
  });
});
