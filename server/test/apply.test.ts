import { afterEach, describe, expect, it } from 'vitest';
import { commands } from '../src/commands';
import {
  fixture,
  makeApplication,
  makeCourse,
  makeStudent,
  makeTasterDate,
  PASSWORD,
  signedInStudents,
  signUpFields,
} from './factories';
import { select, selectOne, testServer } from './helpers';
import type { TestServer } from './helpers';

const boy = makeStudent({ studentNo: 'B001', sex: '0', birthday: '2012-03-15' });
const girl = makeStudent({ studentNo: 'G001', sex: '1', birthday: '2013-07-22' });

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(tables: Record<string, Record<string, unknown>[]>) {
  server = await testServer(fixture({ accounts: [boy, girl], tables }));
  return server;
}

const placesOf = async (s: TestServer, courseId: number) =>
  (
    (await selectOne(s.storage, 'select laseNumber from course where id = ?', courseId)) as {
      laseNumber: number;
    }
  ).laseNumber;

const applicationsOf = async (s: TestServer, courseId: number) =>
  (await select(
    s.storage,
    'select idNo, isConfirm, tyxId from application where courseId = ? order by ID',
    courseId,
  )) as { idNo: string; isConfirm: string; tyxId: number | null }[];

describe('hdzxcourse/apply/studentApply', () => {
  it.each([
    ['without interview, confirmed at once', { isExam: 0 }, '4'],
    ['with an interview, waiting for it', { isExam: 1 }, '0'],
  ])('records a sign-up %s and takes a place', async (_case, course, isConfirm) => {
    const s = await start({ course: [makeCourse({ id: 1, laseNumber: 5, ...course })] });
    const cookie = await s.signIn('B001', PASSWORD);
    const response = await s.post(
      'hdzxcourse/apply/studentApply',
      signUpFields(1, boy.idNo),
      cookie,
    );
    expect(response.body).toBe('1');
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(await applicationsOf(s, 1)).toEqual([{ idNo: boy.idNo, isConfirm, tyxId: null }]);
    expect(await placesOf(s, 1)).toBe(4);
  });

  it('answers "0" to a second sign-up and "2" when no place is left, taking nothing', async () => {
    const s = await start({
      course: [makeCourse({ id: 1, laseNumber: 1 }), makeCourse({ id: 2, laseNumber: 0 })],
    });
    const cookie = await s.signIn('B001', PASSWORD);
    const send = (courseId: number) =>
      s.post('hdzxcourse/apply/studentApply', signUpFields(courseId, boy.idNo), cookie);
    expect((await send(1)).body).toBe('1');
    expect((await send(1)).body).toBe('0');
    expect((await send(2)).body).toBe('2');
    expect(await placesOf(s, 1)).toBe(0);
    expect(await applicationsOf(s, 1)).toHaveLength(1);
    expect(await applicationsOf(s, 2)).toHaveLength(0);
  });

  it.each([
    [
      'a window not yet open',
      { applyFromTime: '@now+2', applyEndTime: '@now+9' },
      boy,
      /报名尚未开始/,
    ],
    ['a closed window', { applyFromTime: '@now-9', applyEndTime: '@now-2' }, boy, /截止/],
    ['a course for boys', { sexLimit: 1 }, girl, /仅限男生/],
    ['a course for girls', { sexLimit: 2 }, boy, /仅限女生/],
    [
      'an age range the student is outside of',
      { minBirthday: '2013-01-01', maxBirthday: '2015-12-31' },
      boy,
      /招生范围（2013-01-01 ~ 2015-12-31）/,
    ],
    [
      'an experience course without a taster date',
      { courseType: '体验性课程' },
      boy,
      /体验课程上课时间/,
    ],
    ['an unpublished course', { status: 0 }, boy, /不存在或已停止报名/],
  ])('refuses %s in plain words and changes nothing', async (_case, course, who, words) => {
    const s = await start({ course: [makeCourse({ id: 1, ...course })] });
    const cookie = await s.signIn(who.studentNo, PASSWORD);
    const response = await s.post(
      'hdzxcourse/apply/studentApply',
      signUpFields(1, who.idNo),
      cookie,
    );
    const [first] = response.json<{ finalString: string }[]>();
    expect(first?.finalString).toMatch(words);
    expect(await applicationsOf(s, 1)).toEqual([]);
    expect(await placesOf(s, 1)).toBe(30);
  });

  it('admits a student born on the last day of the range', async () => {
    const s = await start({
      course: [makeCourse({ id: 1, minBirthday: '2010-01-01', maxBirthday: '2012-03-15' })],
    });
    const cookie = await s.signIn('B001', PASSWORD);
    const response = await s.post(
      'hdzxcourse/apply/studentApply',
      signUpFields(1, boy.idNo),
      cookie,
    );
    expect(response.body).toBe('1');
  });

  describe('experience courses', () => {
    const tables = () => ({
      course: [
        makeCourse({ id: 1, courseType: '体验性课程', laseNumber: 10 }),
        makeCourse({ id: 2, courseType: '体验性课程' }),
      ],
      taster_date: [
        makeTasterDate(1, { id: 1, lastNumber: 3 }),
        makeTasterDate(1, { id: 2, lastNumber: 0 }),
        makeTasterDate(2, { id: 3 }),
      ],
    });

    it('counts the chosen date as well as the course', async () => {
      const s = await start(tables());
      const cookie = await s.signIn('B001', PASSWORD);
      const response = await s.post(
        'hdzxcourse/apply/studentApply',
        signUpFields(1, boy.idNo, '1'),
        cookie,
      );
      expect(response.body).toBe('1');
      expect(await applicationsOf(s, 1)).toEqual([{ idNo: boy.idNo, isConfirm: '4', tyxId: 1 }]);
      expect(await placesOf(s, 1)).toBe(9);
      const date = await selectOne(s.storage, 'select lastNumber from taster_date where id = 1');
      expect(date).toEqual({ lastNumber: 2 });
    });

    it.each([
      ['a full date', '2', /^2$/],
      ['a date of another course', '3', /体验课程上课时间/],
    ])('does not sign up for %s', async (_case, tyxId, reply) => {
      const s = await start(tables());
      const cookie = await s.signIn('B001', PASSWORD);
      const response = await s.post(
        'hdzxcourse/apply/studentApply',
        signUpFields(1, boy.idNo, tyxId),
        cookie,
      );
      expect(response.body).toMatch(reply);
      expect(await placesOf(s, 1)).toBe(10);
      expect(await applicationsOf(s, 1)).toEqual([]);
    });
  });

  it.each([
    ['another student', () => girl.idNo, 'B001', 401],
    ['no session', () => boy.idNo, undefined, 401],
  ])('refuses a sign-up for %s and records nothing', async (_case, sfzh, who, status) => {
    const s = await start({ course: [makeCourse({ id: 1 })] });
    const cookie = who ? await s.signIn(who, PASSWORD) : undefined;
    const response = await s.post('hdzxcourse/apply/studentApply', signUpFields(1, sfzh()), cookie);
    expect(response.statusCode).toBe(status);
    expect(await applicationsOf(s, 1)).toEqual([]);
  });

  it.each([
    ['no course', { sfzh: boy.idNo }],
    ['no student', { courseId: '1' }],
    ['a course id that is not a number', { courseId: '1; drop table course', sfzh: boy.idNo }],
    ['a taster date that is not a number', { courseId: '1', tyxId: 'x', sfzh: boy.idNo }],
  ])('answers %s with a 400 and changes nothing', async (_case, fields) => {
    const s = await start({ course: [makeCourse({ id: 1 })] });
    const cookie = await s.signIn('B001', PASSWORD);
    const response = await s.post('hdzxcourse/apply/studentApply', fields, cookie);
    expect(response.statusCode).toBe(400);
    expect(await placesOf(s, 1)).toBe(30);
  });
});

describe('sign-ups at once', () => {
  it.each([
    ['the places there are', 30, 200],
    ['the last place once', 1, 50],
  ])('sells %s to students signing up at once, never below 0', async (_case, places, count) => {
    const crowd = signedInStudents(count);
    const s = await start({
      student: crowd.students,
      session: crowd.sessions,
      course: [makeCourse({ id: 1, laseNumber: places, enrollNumber: 30 })],
    });
    const replies = await Promise.all(
      crowd.students.map((student, i) =>
        s.post(
          'hdzxcourse/apply/studentApply',
          signUpFields(1, String(student.idNo)),
          crowd.cookies[i],
        ),
      ),
    );
    const bodies = replies.map((reply) => reply.body);
    expect(bodies.filter((body) => body === '1')).toHaveLength(places);
    expect(bodies.filter((body) => body === '2')).toHaveLength(count - places);
    expect(await placesOf(s, 1)).toBe(0);
    const sold = await applicationsOf(s, 1);
    expect(sold).toHaveLength(places);
    expect(new Set(sold.map((row) => row.idNo)).size).toBe(places);
  });

  it('gives one student who taps twice at once one place', async () => {
    const s = await start({ course: [makeCourse({ id: 1, laseNumber: 5 })] });
    const cookie = await s.signIn('B001', PASSWORD);
    const replies = await Promise.all(
      [1, 2, 3].map(() =>
        s.post('hdzxcourse/apply/studentApply', signUpFields(1, boy.idNo), cookie),
      ),
    );
    expect(replies.map((reply) => reply.body).sort()).toEqual(['0', '0', '1']);
    expect(await applicationsOf(s, 1)).toHaveLength(1);
    expect(await placesOf(s, 1)).toBe(4);
  });
});

describe('hdzxcourse/apply/studentApplyList', () => {
  const tables = () => ({
    course: [
      makeCourse({ id: 1, name: '英语', courseType: '普通课程', classroomName: '201教室' }),
      makeCourse({ id: 2, name: '面试合唱', courseType: '普通课程', isExam: 1 }),
      makeCourse({ id: 3, name: '绘本体验', courseType: '体验性课程' }),
      makeCourse({
        id: 4,
        name: '社区服务',
        courseType: '志愿者服务',
        learningField: '志愿者服务',
      }),
    ],
    application: [
      makeApplication(1, boy.idNo, { ID: 11 }),
      makeApplication(2, boy.idNo, { ID: 12, isConfirm: '0' }),
      makeApplication(3, boy.idNo, { ID: 13 }),
      makeApplication(4, boy.idNo, { ID: 14 }),
      makeApplication(1, girl.idNo, { ID: 15 }),
    ],
  });

  it.each([
    [
      'confirmed courses without volunteer services',
      { isConfirm: '4', nocourseType: '志愿者服务' },
      [13, 11],
      2,
    ],
    ['unconfirmed courses', { isConfirm: '0', nocourseType: '志愿者服务' }, [12], 1],
    ['confirmed experience courses', { isConfirm: '4', courseType: '体验性课程' }, [13], 1],
    ['confirmed volunteer services', { isConfirm: '4', courseType: '志愿者服务' }, [14], 1],
    [
      'one page of one',
      { isConfirm: '4', nocourseType: '志愿者服务', page: '2', rows: '1' },
      [11],
      2,
    ],
  ])('lists %s, newest first', async (_case, filter, ids, total) => {
    const s = await start(tables());
    const cookie = await s.signIn('B001', PASSWORD);
    const response = await s.post(
      'hdzxcourse/apply/studentApplyList',
      { idNo: boy.idNo, page: 1, rows: 999, ...filter },
      cookie,
    );
    const reply = response.json<{ rows: { ID: number }[]; total: number }>();
    expect(reply.rows.map((row) => row.ID)).toEqual(ids);
    expect(reply.total).toBe(total);
  });

  it('names the fields as the application record does', async () => {
    const s = await start(tables());
    const cookie = await s.signIn('B001', PASSWORD);
    const response = await s.post(
      'hdzxcourse/apply/studentApplyList',
      { idNo: boy.idNo, isConfirm: '4', courseType: '普通课程', page: 1, rows: 10 },
      cookie,
    );
    expect(response.json<{ rows: unknown[] }>().rows).toEqual([
      expect.objectContaining({
        ID: 11,
        courseId: 1,
        coursename: '英语',
        classroomname: '201教室',
        teachername: '王老师',
        courseType: '普通课程',
        schoolYear: '2026',
        schoolTerm: '1',
        picture: 'courses/course.png',
      }),
    ]);
  });

  it("refuses to list another student's applications", async () => {
    const s = await start(tables());
    const cookie = await s.signIn('B001', PASSWORD);
    const response = await s.post(
      'hdzxcourse/apply/studentApplyList',
      { idNo: girl.idNo, isConfirm: '4' },
      cookie,
    );
    expect(response.statusCode).toBe(401);
  });
});

describe('hdzxcourse/apply/deleteapp', () => {
  const tables = () => ({
    course: [
      makeCourse({ id: 1, laseNumber: 4, isExam: 1 }),
      makeCourse({ id: 2, laseNumber: 9, courseType: '体验性课程' }),
    ],
    taster_date: [makeTasterDate(2, { id: 1, lastNumber: 2 })],
    application: [
      makeApplication(1, boy.idNo, { ID: 21, isConfirm: '0' }),
      makeApplication(2, boy.idNo, { ID: 22, isConfirm: '0', tyxId: 1 }),
      makeApplication(1, girl.idNo, { ID: 23, isConfirm: '0' }),
      makeApplication(2, girl.idNo, { ID: 24, isConfirm: '4' }),
    ],
  });
  const ids = async (s: TestServer) =>
    ((await select(s.storage, 'select ID from application order by ID')) as { ID: number }[]).map(
      (row) => row.ID,
    );

  it('withdraws the student’s own unconfirmed application and gives the places back', async () => {
    const s = await start(tables());
    const cookie = await s.signIn('B001', PASSWORD);
    const response = await s.post(
      'hdzxcourse/apply/deleteapp',
      { courseId: 2, courseType: '体验性课程', id: 22 },
      cookie,
    );
    expect(response.body).toBe('1');
    expect(await ids(s)).toEqual([21, 23, 24]);
    expect(await placesOf(s, 2)).toBe(10);
    expect(await selectOne(s.storage, 'select lastNumber from taster_date')).toEqual({
      lastNumber: 3,
    });
  });

  it.each([
    ["another student's application", 'B001', { courseId: 1, id: 23 }],
    ['a confirmed application', 'G001', { courseId: 2, id: 24 }],
    ['an application not found (-1)', 'B001', { courseId: 1, id: -1 }],
    ['an application of another course', 'B001', { courseId: 2, id: 21 }],
  ])('refuses %s with "0" and changes nothing', async (_case, who, fields) => {
    const s = await start(tables());
    const cookie = await s.signIn(who, PASSWORD);
    const response = await s.post(
      'hdzxcourse/apply/deleteapp',
      { courseType: '', ...fields },
      cookie,
    );
    expect(response.body).toBe('0');
    expect(await ids(s)).toEqual([21, 22, 23, 24]);
    expect([await placesOf(s, 1), await placesOf(s, 2)]).toEqual([4, 9]);
  });

  it.each([
    ['without a session', undefined, { courseId: '1', id: '21' }, 401],
    ['with an id that is not a number', 'B001', { courseId: '1', id: '21 or 1' }, 400],
    ['without the course', 'B001', { id: '21' }, 400],
  ])('answers a withdrawal %s with %i', async (_case, who, fields, status) => {
    const s = await start(tables());
    const cookie = who ? await s.signIn(who, PASSWORD) : undefined;
    const response = await s.post('hdzxcourse/apply/deleteapp', fields, cookie);
    expect(response.statusCode).toBe(status);
    expect(await ids(s)).toEqual([21, 22, 23, 24]);
  });
});

describe('confirm-application (staff)', () => {
  const confirm = commands['confirm-application']!;
  const tables = () => ({
    course: [makeCourse({ id: 1, isExam: 1 })],
    application: [makeApplication(1, boy.idNo, { ID: 31, isConfirm: '0' })],
  });
  const state = async (s: TestServer) => (await applicationsOf(s, 1))[0]?.isConfirm;

  it.each([
    ['by the application ID', ['31']],
    ['by --id', ['--id', '31']],
    ['by student and course', ['--idNo', boy.idNo, '--course', '1']],
  ])('confirms an application %s', async (_case, args) => {
    const s = await start(tables());
    expect(await confirm([...args, '--data', s.dataDir], s.storage)).toMatch(
      /confirmed application 31/,
    );
    expect(await state(s)).toBe('4');
  });

  it.each([
    ['an unknown application', ['99'], /no such application/],
    ['no target', [], /usage/],
  ])('fails on %s', async (_case, args, message) => {
    const s = await start(tables());
    await expect(confirm(args, s.storage)).rejects.toThrow(message);
    expect(await state(s)).toBe('0');
  });
});
