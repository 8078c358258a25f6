import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  fixture,
  makeApplication,
  makeCourse,
  makeStudent,
  makeTasterDate,
  PASSWORD,
} from './factories';
import { testServer } from './helpers';
import type { TestServer } from './helpers';

const lin = makeStudent({ studentNo: 'L001' });
const courses = [
  makeCourse({ id: 3, name: '少儿英语', learningField: '语言', xiaoqu: '禾湾' }),
  makeCourse({ id: 1, name: '古诗诵读', learningField: '语言', xiaoqu: '禾湾' }),
  makeCourse({ id: 2, name: '柏溪英语', learningField: '语言', xiaoqu: '柏溪' }),
  makeCourse({ id: 4, name: '趣味实验', learningField: '科学', xiaoqu: '禾湾' }),
  makeCourse({ id: 5, name: '草稿课程', learningField: '语言', xiaoqu: '禾湾', status: 0 }),
  makeCourse({ id: 6, name: '已报草稿', learningField: '语言', xiaoqu: '禾湾', status: 0 }),
  makeCourse({ id: 7, name: '绘本体验', courseType: '体验性课程', xiaoqu: '禾湾' }),
];

let server: TestServer;
let cookie: string;
beforeAll(async () => {
  server = await testServer(
    fixture({
      accounts: [lin],
      tables: {
        course: courses,
        taster_date: [
          makeTasterDate(7, { id: 1, courseDate: '2026-12-20', courseTime: '14:00-15:00' }),
          makeTasterDate(7, { id: 2, courseDate: '2026-12-13', courseTime: '09:00-10:00' }),
          makeTasterDate(4, { id: 3 }),
        ],
        application: [makeApplication(6, lin.idNo)],
      },
    }),
  );
  cookie = await server.signIn('L001', PASSWORD);
});
afterAll(() => server.close());

const names = (reply: { rows: { name: string }[] }) => reply.rows.map((row) => row.name);

describe('system/firstpagecourse', () => {
  it.each([
    [
      '禾湾 language courses in id order',
      { xiaoqu: '禾湾' },
      ['古诗诵读', '少儿英语', '绘本体验'],
      3,
    ],
    ['the other campus', { xiaoqu: '柏溪' }, ['柏溪英语'], 1],
    ['one page of two', { xiaoqu: '禾湾', page: '2', rows: '2' }, ['绘本体验'], 3],
    ['drafts asked for by status', { xiaoqu: '禾湾', status: '0' }, [], 0],
  ])('lists %s', async (_case, fields, expected, total) => {
    const response = await server.post(
      'system/firstpagecourse',
      { learningField: '语言', page: '1', rows: '200', status: '1', ...fields },
      cookie,
    );
    expect(response.statusCode).toBe(200);
    const reply = response.json<{ rows: { name: string }[]; total: number }>();
    expect(names(reply)).toEqual(expected);
    expect(reply.total).toBe(total);
  });

  it('carries the list fields of a course', async () => {
    const response = await server.post(
      'system/firstpagecourse',
      { learningField: '科学', xiaoqu: '禾湾', page: 1, rows: 200, status: 1 },
      cookie,
    );
    expect(response.json<{ rows: unknown[] }>().rows[0]).toMatchObject({
      id: 4,
      teacherName: '王老师',
      laseNumber: 30,
      sexLimit: 0,
      minBirthday: '2008-01-01',
      applyFromTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
  });
});

describe('hdzxcourse/subject/getSubject', () => {
  it('answers one record with the detail fields, for the agreement screen too', async () => {
    const response = await server.post(
      'hdzxcourse/subject/getSubject',
      { page: 1, rows: 1, id: '3' },
      cookie,
    );
    expect(response.json()).toMatchObject({
      id: 3,
      name: '少儿英语',
      isExam: 0,
      enrollNumber: 30,
      restNumber: 0,
      hours: 24,
      cost: 0,
      xiaoqu: '禾湾',
      courseType: '普通课程',
    });
  });

  it.each([
    ['an unknown course', '999', 404],
    ['an unpublished course', '5', 404],
    ['an unpublished course the student applied for', '6', 200],
  ])('answers %s with %i', async (_case, id, status) => {
    const response = await server.post('hdzxcourse/subject/getSubject', { id }, cookie);
    expect(response.statusCode).toBe(status);
  });
});

describe('system/getAddTyxkc', () => {
  it('answers the taster dates of the course as a plain array, earliest first', async () => {
    const response = await server.post('system/getAddTyxkc', { courseId: '7' }, cookie);
    expect(response.json()).toEqual([
      { id: 2, courseDate: '2026-12-13', courseTime: '09:00-10:00', lastNumber: 10 },
      { id: 1, courseDate: '2026-12-20', courseTime: '14:00-15:00', lastNumber: 10 },
    ]);
  });

  it('answers a course without taster dates with an empty array', async () => {
    const response = await server.post('system/getAddTyxkc', { courseId: '3' }, cookie);
    expect(response.json()).toEqual([]);
  });
});

describe('bad input and who may ask', () => {
  it.each([
    ['system/firstpagecourse', {}],
    ['hdzxcourse/subject/getSubject', {}],
    ['hdzxcourse/subject/getSubject', { id: '1 or 1=1' }],
    ['system/getAddTyxkc', { courseId: '-3' }],
  ])('%s with %j gets a 400', async (path, fields) => {
    const response = await server.post(path, fields, cookie);
    expect(response.statusCode).toBe(400);
    expect(response.json<{ message: string }>().message).toBeTruthy();
  });

  it.each([
    ['system/firstpagecourse', { learningField: '语言' }],
    ['hdzxcourse/subject/getSubject', { id: '3' }],
    ['system/getAddTyxkc', { courseId: '7' }],
  ])('%s needs a session', async (path, fields) => {
    expect((await server.post(path, fields)).statusCode).toBe(401);
  });
});
