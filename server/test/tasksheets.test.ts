import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseAnswerText } from '../src/learning/quiz';
import { fixture, makeCourse, makeStudent, PASSWORD } from './factories';
import { execute, select, selectOne, testServer } from './helpers';
import type { TestServer } from './helpers';

const alice = makeStudent({ studentNo: 'TS-A', name: '爱丽丝' });
const bob = makeStudent({ studentNo: 'TS-B', name: '鲍勃' });

const question = (id: number, renwudanId: number, orderInfo: number, answer: string) => ({
  id,
  renwudanId,
  orderInfo,
  timu: ` 第${orderInfo}题 `,
  A: '甲',
  B: '乙',
  C: '丙',
  D: '丁',
  answer,
});

const data = fixture({
  accounts: [alice, bob],
  tables: {
    course: [makeCourse({ id: 1, name: '创意美术' }), makeCourse({ id: 2, name: '趣味编程' })],
    application: [
      { ID: 1, courseId: 1, idNo: alice.idNo, isConfirm: '4', createdAt: '@now-30' },
      { ID: 2, courseId: 2, idNo: bob.idNo, isConfirm: '0', createdAt: '@now-30' },
    ],
    task_sheet: [
      { renwudanId: 10, courseId: 1, title: '色彩', type: '1', xn: '2026', xq: '1' },
      { renwudanId: 11, courseId: 1, title: '工具', type: '2', xn: '2026', xq: '1' },
      { renwudanId: 12, courseId: 2, title: '循环', type: '1', xn: '2026', xq: '2' },
      { renwudanId: 13, courseId: 1, title: '空白', type: '1', xn: '2026', xq: '1' },
    ],
    task_question: [
      question(102, 10, 2, 'C'),
      question(101, 10, 1, 'A'),
      question(103, 10, 3, 'D'),
      question(111, 11, 1, 'AC'),
      question(112, 11, 2, 'B'),
      question(121, 12, 1, 'A'),
    ],
  },
});

let server: TestServer;
let cookie: string;
beforeEach(async () => {
  server = await testServer(data);
  cookie = await server.signIn('TS-A', PASSWORD);
});
afterEach(() => server.close());

const SUBJECT = 'hdzxcourse/subject';
const submit = (fields: Record<string, string | number>, as = cookie) =>
  server.post(
    `${SUBJECT}/savetavelo_hdzxcourse_renwudanstudent`,
    { idNo: alice.idNo, courseId: 1, renwudanId: 10, studentName: '爱丽丝', ...fields },
    as,
  );
const sheetsOf = async (renwudanId: number, idNo = alice.idNo) =>
  (await select(
    server.storage,
    'select parm, finalResult from answer_sheet where renwudanId = ? and idNo = ?',
    renwudanId,
    idNo,
  )) as { parm: string; finalResult: number }[];

describe('task sheets and questions', () => {
  it('lists the sheets of a course as a plain array with the course name', async () => {
    const response = await server.post(
      `${SUBJECT}/tavelo_hdzxcourse_renwudancourselistPage`,
      { courseId: 1, page: 1, rows: 999 },
      cookie,
    );
    expect(response.json()).toEqual([
      {
        renwudanId: 10,
        courseId: 1,
        courseName: '创意美术',
        title: '色彩',
        type: '1',
        xn: '2026',
        xq: '1',
      },
      {
        renwudanId: 11,
        courseId: 1,
        courseName: '创意美术',
        title: '工具',
        type: '2',
        xn: '2026',
        xq: '1',
      },
      {
        renwudanId: 13,
        courseId: 1,
        courseName: '创意美术',
        title: '空白',
        type: '1',
        xn: '2026',
        xq: '1',
      },
    ]);
  });

  it('gives the questions in their order and never the answer key', async () => {
    const response = await server.post(
      `${SUBJECT}/tavelo_hdzxcourse_renwudantimulistPage`,
      { renwudanId: 10, page: 1, rows: 2 },
      cookie,
    );
    const reply = response.json<{ rows: Record<string, unknown>[]; total: number }>();
    expect(reply.total).toBe(3);
    expect(reply.rows).toEqual([
      { id: 101, orderInfo: 1, timu: ' 第1题 ', A: '甲', B: '乙', C: '丙', D: '丁' },
      { id: 102, orderInfo: 2, timu: ' 第2题 ', A: '甲', B: '乙', C: '丙', D: '丁' },
    ]);
  });

  it.each([
    ['no session', 'tavelo_hdzxcourse_renwudancourselistPage', { courseId: 1 }, false, 401],
    [
      'a course id that is not a number',
      'tavelo_hdzxcourse_renwudancourselistPage',
      { courseId: '1 or 1=1' },
      true,
      400,
    ],
    ['no sheet id', 'tavelo_hdzxcourse_renwudantimulistPage', {}, true, 400],
  ])('refuses %s', async (_case, path, fields, signedIn, status) => {
    const response = await server.post(`${SUBJECT}/${path}`, fields, signedIn ? cookie : undefined);
    expect(response.statusCode).toBe(status);
  });
});

describe('savetavelo_hdzxcourse_renwudanstudent', () => {
  it.each([
    ['all right', 10, '101,A;102,C;103,D;', 1],
    ['two of three', 10, '101,A;102,B;103,D;', 2 / 3],
    ['questions in another order', 10, '103,D;101,A;102,C;', 1],
    ['exact multiple choices', 11, '111,AC;112,B;', 1],
    ['letters in any order', 11, '111,CA;112,B;', 1],
    ['a choice too few counts as wrong', 11, '111,A;112,B;', 0.5],
    ['a choice too many counts as wrong', 11, '111,AC;112,BD;', 0.5],
  ])('marks %s on the server', async (_case, renwudanId, parm, finalResult) => {
    const response = await submit({ renwudanId, parm, 101: '101,A' });
    expect(response.body).toBe('1');
    expect(await sheetsOf(renwudanId)).toEqual([{ parm, finalResult }]);
  });

  it.each([
    ['a question left out', '101,A;102,C;', '答案与题目不符,请重新答题'],
    ['a question of another sheet', '101,A;102,C;121,A;', '答案与题目不符,请重新答题'],
    ['a question twice', '101,A;101,A;102,C;103,D;', '答案与题目不符,请重新答题'],
    ['two letters on a single choice', '101,AB;102,C;103,D;', '答案与题目不符,请重新答题'],
    ['a letter twice', '101,AA;102,C;103,D;', '答案与题目不符,请重新答题'],
    ['text of another form', "101,A'; drop table answer_sheet;", '答案与题目不符,请重新答题'],
    ['no answers at all', '', '答案与题目不符,请重新答题'],
  ])('refuses %s with a reason and keeps nothing', async (_case, parm, finalString) => {
    const response = await submit({ parm });
    expect(response.json()).toEqual([{ finalString }]);
    expect(await sheetsOf(10)).toEqual([]);
  });

  it('refuses a sheet without questions', async () => {
    const response = await submit({ renwudanId: 13, parm: '' });
    expect(response.json()).toEqual([{ finalString: '这份任务单还没有题目' }]);
  });

  it.each([
    ['an unknown sheet', { renwudanId: 99 }],
    ['a sheet of another course', { renwudanId: 12, parm: '121,A;' }],
  ])('answers "-1" for %s', async (_case, fields) => {
    const response = await submit({ parm: '101,A;102,C;103,D;', ...fields });
    expect(response.body).toBe('-1');
    expect(await selectOne(server.storage, 'select count(*) as n from answer_sheet')).toEqual({
      n: 0,
    });
  });

  it.each([
    ['not enrolled', 10, 1, '101,A;102,C;103,D;'],
    ['only applied, not confirmed', 12, 2, '121,A;'],
  ])('refuses a student %s in the course', async (_case, renwudanId, courseId, parm) => {
    const bobCookie = await server.signIn('TS-B', PASSWORD);
    const response = await submit({ idNo: bob.idNo, courseId, renwudanId, parm }, bobCookie);
    expect(response.json()).toEqual([{ finalString: '你没有在读这门课程' }]);
    expect(await sheetsOf(renwudanId, bob.idNo)).toEqual([]);
  });

  it('keeps at most three sheets, also when they arrive at once', async () => {
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => submit({ parm: '101,A;102,C;103,B;' })),
    );
    const bodies = replies.map((reply) => reply.body);
    expect(bodies.filter((body) => body === '1')).toHaveLength(3);
    expect(bodies.filter((body) => body !== '1').map((body) => JSON.parse(body))).toEqual(
      Array(3).fill([{ finalString: '每份任务单最多答题3次' }]),
    );
    expect(await sheetsOf(10)).toHaveLength(3);
  });

  it('lists only the student own answer sheets, oldest first, with their count', async () => {
    await submit({ parm: '101,A;102,B;103,B;' });
    await submit({ parm: '101,A;102,C;103,D;' });
    await execute(
      server.storage,
      "insert into answer_sheet (renwudanId, courseId, idNo, parm, finalResult, createTime) values (10, 1, ?, '', 0, '2026-01-01 08:00:00')",
      bob.idNo,
    );
    const response = await server.post(
      `${SUBJECT}/tavelo_hdzxcourse_renwudanstudentlistPage`,
      { page: 1, rows: 999, renwudanId: 10, courseId: 1, idNo: alice.idNo },
      cookie,
    );
    const reply = response.json<{
      rows: { finalResult: number; createTime: string }[];
      total: number;
    }>();
    expect(reply.total).toBe(2);
    expect(reply.rows.map((row) => row.finalResult)).toEqual([1 / 3, 1]);
    expect(reply.rows[0]?.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it.each([
    ['without parm', { parm: undefined }, 400],
    ['with a sheet id that is not a number', { renwudanId: '10;' }, 400],
    ["for another student's idNo", { idNo: bob.idNo }, 401],
  ])('refuses a submission %s and keeps nothing', async (_case, fields, status) => {
    const body = Object.fromEntries(
      Object.entries({ parm: '101,A;102,C;103,D;', ...fields }).filter(([, v]) => v !== undefined),
    ) as Record<string, string>;
    const response = await submit(body);
    expect(response.statusCode).toBe(status);
    expect(await sheetsOf(10)).toEqual([]);
  });
});

describe('the answer text', () => {
  it.each([
    [
      '12,A;13,C;',
      [
        { questionId: 12, letters: 'A' },
        { questionId: 13, letters: 'C' },
      ],
    ],
    ['12,ABD;', [{ questionId: 12, letters: 'ABD' }]],
    ['', []],
    ['12,A', undefined],
    ['12,E;', undefined],
    ['12,;', undefined],
    ['12,A;;', undefined],
    ['a,A;', undefined],
  ])('reads %j', (parm, answers) => {
    expect(parseAnswerText(parm)).toEqual(answers);
  });
});
