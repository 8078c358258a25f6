import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixture, makeCourse, makeStudent, PASSWORD } from './factories';
import { select, selectOne, testServer } from './helpers';
import type { TestServer } from './helpers';

const alice = makeStudent({ studentNo: 'EV-A' });
const bob = makeStudent({ studentNo: 'EV-B' });

const confirmed = (ID: number, courseId: number, idNo: string) => ({
  ID,
  courseId,
  idNo,
  isConfirm: '4',
  createdAt: '@now-30',
});

let server: TestServer;
let cookie: string;
beforeEach(async () => {
  server = await testServer(
    fixture({
      accounts: [alice, bob],
      tables: {
        course: [makeCourse({ id: 1 }), makeCourse({ id: 2 }), makeCourse({ id: 3 })],
        application: [
          confirmed(1, 1, alice.idNo),
          confirmed(2, 2, alice.idNo),
          confirmed(3, 1, bob.idNo),
        ],
        evaluation: [
          { id: 7, courseId: 1, idNo: alice.idNo, teacherMark: 9, teacherEvaluate: '上课认真' },
          { id: 8, courseId: 1, idNo: bob.idNo, selfMark: 6, selfEvaluate: '还可以' },
        ],
        rating_dimension: [
          { id: 1, type: '1', weidu: '课堂纪律', orderNo: 1 },
          { id: 3, type: '3', weidu: '积极发言', orderNo: 2 },
          { id: 2, type: '3', weidu: '认真听讲', orderNo: 1 },
          { id: 4, type: '2', weidu: '教学内容', orderNo: 1 },
        ],
        dimension_score: [
          { courseId: 1, idNo: alice.idNo, type: '1', pingjiaId: 1, score: 9 },
          { courseId: 1, idNo: alice.idNo, type: '3', pingjiaId: 2, score: 5 },
          { courseId: 1, idNo: bob.idNo, type: '3', pingjiaId: 2, score: 2 },
        ],
      },
    }),
  );
  cookie = await server.signIn('EV-A', PASSWORD);
});
afterEach(() => server.close());

const BASE = 'hdzxcourse/evaluation';
const call = (
  action: string,
  fields: Record<string, string | number>,
  as: string | undefined = cookie,
) => server.post(`${BASE}/${action}`, fields, as);
const find = async (courseId: number) =>
  (await call('findStudentEvaluation', { courseId, idNo: alice.idNo })).body;
const row = async (id: number) =>
  await selectOne(server.storage, 'select * from evaluation where id = ?', id);
const scoresOf = async (idNo: string, type: string) =>
  await select(
    server.storage,
    'select pingjiaId, score from dimension_score where courseId = 1 and idNo = ? and type = ? order by pingjiaId',
    idNo,
    type,
  );

describe('findStudentEvaluation', () => {
  it('gives the record without the fields that have no value', async () => {
    expect(JSON.parse(await find(1))).toEqual({
      id: 7,
      courseId: 1,
      idNo: alice.idNo,
      teacherMark: 9,
      teacherEvaluate: '上课认真',
    });
  });

  it('gives an empty reply when the course has no record yet', async () => {
    const response = await call('findStudentEvaluation', { courseId: 2, idNo: alice.idNo });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('');
  });
});

describe('save and edit', () => {
  it('saves a new record with the one field named', async () => {
    const response = await call('save', { idNo: alice.idNo, courseId: 2, selfEvaluate: '' });
    expect(response.body).toBe('1');
    expect(JSON.parse(await find(2))).toMatchObject({ courseId: 2, selfEvaluate: '' });
  });

  it('keeps one record per course: a second save sets its field and keeps the others', async () => {
    await call('save', { idNo: alice.idNo, courseId: 1, mark: String(25 / 3) });
    expect(JSON.parse(await find(1))).toMatchObject({ id: 7, mark: 25 / 3, teacherMark: 9 });
  });

  it('edits only the named field of the own record', async () => {
    const response = await call('edit', { id: 7, evaluate: '很有趣', teacherMark: '10' });
    expect(response.body).toBe('1');
    expect(await row(7)).toMatchObject({
      evaluate: '很有趣',
      teacherMark: 9,
      teacherEvaluate: '上课认真',
    });
  });

  it("refuses to edit another student's record", async () => {
    const response = await call('edit', { id: 8, selfEvaluate: '改掉' });
    expect(response.statusCode).toBe(401);
    expect(await row(8)).toMatchObject({ selfEvaluate: '还可以' });
  });

  it.each([
    [
      'a course the student does not attend',
      'save',
      { idNo: alice.idNo, courseId: 3, evaluate: 'x' },
    ],
    ['an unknown record', 'edit', { id: 99, evaluate: 'x' }],
  ])('answers "0" for %s', async (_case, action, fields) => {
    expect((await call(action, fields)).body).toBe('0');
    expect(await selectOne(server.storage, 'select count(*) as n from evaluation')).toEqual({
      n: 2,
    });
  });

  it.each([
    ['a mark above 10', 'save', { idNo: alice.idNo, courseId: 2, selfMark: '10.5' }],
    ['a negative mark', 'edit', { id: 7, mark: '-1' }],
    ['a mark that is no number', 'edit', { id: 7, mark: 'NaN' }],
    ['no field to save', 'save', { idNo: alice.idNo, courseId: 2 }],
    ['only a teacher field', 'edit', { id: 7, teacherEvaluate: '自己写的' }],
    ['a record id that is no number', 'edit', { id: '7 or 1', evaluate: 'x' }],
  ])('refuses %s with a 400 and changes nothing', async (_case, action, fields) => {
    expect((await call(action, fields)).statusCode).toBe(400);
    expect(await row(7)).toMatchObject({ mark: null, teacherEvaluate: '上课认真' });
    expect(await find(2)).toBe('');
  });
});

describe('rating dimensions and scores', () => {
  it('lists the dimensions of a kind in their order', async () => {
    const response = await call('pingjiaweihulistPage', { type: '3', page: 1, rows: 999 });
    expect(response.json()).toEqual({
      rows: [
        { id: 2, weidu: '认真听讲' },
        { id: 3, weidu: '积极发言' },
      ],
      total: 2,
    });
  });

  it("gives the student's own scores of a kind, the teacher's too", async () => {
    const teacher = await call('stpjlistPage', {
      courseId: 1,
      idNo: alice.idNo,
      type: '1',
      page: 1,
      rows: 999,
    });
    expect(teacher.json()).toMatchObject({ rows: [{ pingjiaId: 1, score: 9 }], total: 1 });
  });

  it('replaces the earlier scores of the kind', async () => {
    const response = await call('savestpj', {
      parm: '3:10;',
      type: '3',
      idNo: alice.idNo,
      courseId: 1,
    });
    expect(response.body).toBe('1');
    expect(await scoresOf(alice.idNo, '3')).toEqual([{ pingjiaId: 3, score: 10 }]);
    expect(await scoresOf(alice.idNo, '1')).toEqual([{ pingjiaId: 1, score: 9 }]);
    expect(await scoresOf(bob.idNo, '3')).toEqual([{ pingjiaId: 2, score: 2 }]);
  });

  it.each([
    ['a score above 10', { parm: '2:11;' }],
    ['a score that is not whole', { parm: '2:7.5;' }],
    ['a dimension twice', { parm: '2:7;2:8;' }],
    ['a dimension of another kind', { parm: '4:8;' }],
    ['an unknown dimension', { parm: '99:8;' }],
    ['no scores', { parm: '' }],
    ["the teacher's kind", { type: '1', parm: '1:10;' }],
  ])('refuses %s with a 400 and keeps the earlier scores', async (_case, fields) => {
    const response = await call('savestpj', {
      type: '3',
      idNo: alice.idNo,
      courseId: 1,
      ...fields,
    });
    expect(response.statusCode).toBe(400);
    expect(await scoresOf(alice.idNo, '3')).toEqual([{ pingjiaId: 2, score: 5 }]);
    expect(await scoresOf(alice.idNo, '1')).toEqual([{ pingjiaId: 1, score: 9 }]);
  });

  it('answers "0" for a course the student does not attend', async () => {
    const response = await call('savestpj', {
      parm: '2:8;',
      type: '3',
      idNo: alice.idNo,
      courseId: 3,
    });
    expect(response.body).toBe('0');
  });

  it.each([
    ['stpjlistPage', { courseId: 1, idNo: bob.idNo, type: '3' }],
    ['savestpj', { parm: '2:8;', type: '3', idNo: bob.idNo, courseId: 1 }],
    ['findStudentEvaluation', { courseId: 1, idNo: bob.idNo }],
  ])("%s refuses another student's idNo", async (action, fields) => {
    expect((await call(action, fields)).statusCode).toBe(401);
    expect(await scoresOf(bob.idNo, '3')).toEqual([{ pingjiaId: 2, score: 2 }]);
  });
});
