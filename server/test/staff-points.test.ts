/*
 * Awards and deducts points through the staff API as a signed-in teacher, then reads the outcome
 * back from the family endpoints, the stored entries and the audit log. Each test gets its own
 * server with the same children and courses, and the teacher teaches two of the three courses. The
 * helpers depend on that setup: award posts as the current teacher, and familySees signs a child
 * in on the current server and keeps the cookie for the rest of the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixture, makeApplication, makeCourse, makeStudent, PASSWORD } from './factories';
import { select } from './helpers';
import type { TestServer } from './helpers';
import { testServer } from './helpers';
import { makeStaff, signInStaff } from './staff-helpers';
import type { Json } from './staff-helpers';

const ANNA = makeStudent({ name: '安娜', studentNo: 'A1001', remark: '实验小学' });
const BO = makeStudent({ name: '柏文', studentNo: 'A1002', remark: '二中' });
const CHEN = makeStudent({ name: '陈晨晨', studentNo: 'A1003', remark: '三中' });
const DING = makeStudent({ name: '丁一', studentNo: 'A1004', remark: '四中' });
const CALLIGRAPHY = 1;
const GO = 2;
const SPRING = 3;

const HISTORY = 'basicsetting/score/scoreByidNolistPage';
const PROGRESS = 'hdzxcourse/subject/jinbuzuikuaipaixuStudentlistPage';
const RANKING = 'hdzxcourse/subject/langyabangpaixuStudentlistPage';

let server: TestServer;
let teacher: Json;
let ids: Record<string, number>;

beforeEach(async () => {
  // One child starts with 50 first-term points but no score entry, which is how the two
  // leaderboards are told apart: that child tops the ranking and is absent from the progress
  // board.
  server = await testServer({
    ...fixture({
      accounts: [ANNA, BO, CHEN, { ...DING, diyixueqifenshu: 50 }],
      tables: {
        course: [
          makeCourse({ id: CALLIGRAPHY, name: '少儿书法', xiaoqu: '禾湾', schoolTerm: '1' }),
          makeCourse({ id: GO, name: '围棋', xiaoqu: '禾湾', schoolTerm: '1' }),
          makeCourse({ id: SPRING, name: '春季绘画', xiaoqu: '禾湾', schoolTerm: '2' }),
        ],
        application: [
          makeApplication(CALLIGRAPHY, ANNA.idNo, { ID: 1 }),
          makeApplication(CALLIGRAPHY, BO.idNo, { ID: 2 }),
          // Not confirmed: no points for the class.
          makeApplication(CALLIGRAPHY, CHEN.idNo, { ID: 3, isConfirm: '0' }),
          makeApplication(GO, DING.idNo, { ID: 4 }),
          makeApplication(SPRING, ANNA.idNo, { ID: 5 }),
        ],
      },
    }),
    staff: [makeStaff({ name: 'p-teacher', role: 'teacher', teaches: [CALLIGRAPHY, SPRING] })],
  });
  teacher = (await signInStaff(server, 'p-teacher')).api;
  const rows = await select<{ id: number; studentNo: string }>(
    server.storage,
    'select id, studentNo from student',
  );
  // Row ids are read back from storage and keyed by student number, so a test can write ids.A1001
  // without relying on insertion order.
  ids = Object.fromEntries(rows.map((row) => [row.studentNo, row.id]));
});
afterEach(async () => {
  // The map outlives a server, and its keys are the same in every test. Without clearing, the next
  // test would send a cookie issued by the server closed here.
  cookies.clear();
  await server.close();
});

/**
 * A body without studentIds addresses the whole class; with studentIds, only the children listed.
 */
const award = (body: object, course = CALLIGRAPHY) =>
  teacher('POST', `/points/courses/${course}/entries`, body);

/** What a family's phone shows: 我的积分's history and total, and the two leaderboards. */
const cookies = new Map<string, string>();
async function familySees(student: typeof ANNA) {
  const cookie = cookies.get(student.idNo) ?? (await server.signIn(student.studentNo, PASSWORD));
  cookies.set(student.idNo, cookie);
  const history = await server.post(HISTORY, { idNo: student.idNo, page: 1, rows: 100 }, cookie);
  const detail = await server.post(
    'basic/student/onestudentbyap',
    { idNo: student.idNo, page: 1, rows: 1 },
    cookie,
  );
  // Flattens a board to 'name:points' strings, so one comparison checks names, points and order
  // together. The points come from the first-term column alone.
  const board = async (path: string) =>
    (await server.post(path, { page: 1, rows: 10 }, cookie))
      .json<{ rows: { name: string; diyixueqifenshu: number | null }[] }>()
      .rows.map((row) => `${row.name}:${row.diyixueqifenshu}`);
  const [me] = detail.json<{ diyixueqifenshu: number | null; dierxueqifenshu: number | null }[]>();
  // Either term's column can be null while it has no points, so null counts as zero. The total
  // spans both terms, unlike the boards.
  return {
    history: history.json<{ rows: { neirong: string; score: number }[] }>().rows,
    total: (me?.diyixueqifenshu ?? 0) + (me?.dierxueqifenshu ?? 0),
    progress: await board(PROGRESS),
    ranking: await board(RANKING),
  };
}

const auditOf = () =>
  select<{ action: string; recordId: string; after: string; campus: string }>(
    server.storage,
    "select action, recordId, after, campus from audit_entry where recordType = 'score_entry' order by id",
  );

const entries = () => select(server.storage, 'select * from score_entry');

describe('points for a class', () => {
  it('gives exactly the confirmed children an entry each, and the leaderboards follow', async () => {
    // The blanks around the reason are deliberate: the history below expects it trimmed.
    const reply = await award({ score: 5, reason: ' 课堂表现优秀 ' });
    expect(reply.statusCode, reply.body).toBe(200);
    // Of the four children, one is unconfirmed in this course and one is enrolled in another,
    // which leaves two entries.
    expect(reply.json().entries).toMatchObject([
      { studentId: ids.A1001, name: '安娜', points: 5 },
      { studentId: ids.A1002, name: '柏文', points: 5 },
    ]);
    expect(await familySees(ANNA)).toEqual({
      history: [expect.objectContaining({ neirong: '课堂表现优秀', score: 5 })],
      total: 5,
      progress: ['安*:5', '柏*:5'],
      ranking: ['丁*:50', '安*:5', '柏*:5'],
    });
    expect((await familySees(CHEN)).history).toEqual([]);

    const audit = await auditOf();
    expect(audit).toHaveLength(2);
    // A class award writes one audit entry per child rather than one for the request.
    expect(audit.map((entry) => JSON.parse(entry.after).studentId)).toEqual([ids.A1001, ids.A1002]);
    expect(audit[0]).toMatchObject({ action: 'points.award', campus: '禾湾' });
  });

  it('deducts from one child only, and lists the child’s entries newest first', async () => {
    await award({ score: 10, reason: '作品入选展览' });
    await award({ score: -3, reason: '未完成作业', studentIds: [ids.A1002] });
    const sees = await familySees(BO);
    // The class award gave 10 and the deduction took 3 from this child alone, so the total is 7
    // while the classmate stays at 10.
    expect(sees.history.map((row) => row.score)).toEqual([-3, 10]);
    expect(sees.total).toBe(7);
    expect(sees.ranking).toEqual(['丁*:50', '安*:10', '柏*:7']);
    const listed = await teacher('GET', `/points/courses/${CALLIGRAPHY}/students/${ids.A1002}`);
    expect(listed.json()).toMatchObject({
      total: 2,
      rows: [{ neirong: '未完成作业', score: -3 }, { score: 10 }],
    });
    const course = await teacher('GET', `/points/courses/${CALLIGRAPHY}`);
    expect(course.json().rows).toMatchObject([
      { name: '安娜', points: 10 },
      { name: '柏文', points: 7 },
    ]);
    // Two entries come from the class award, one per child, and the third from the single
    // deduction. The sign of the score decides between award and deduct.
    expect((await auditOf()).map((entry) => entry.action)).toEqual([
      'points.award',
      'points.award',
      'points.deduct',
    ]);
  });

  it('counts a second-term course’s points in the second term', async () => {
    const reply = await award({ score: 4, reason: '春季展评' }, SPRING);
    expect(reply.statusCode, reply.body).toBe(200);
    // The course has schoolTerm '2', so its 4 points land in the second column and the first stays
    // null instead of becoming 0.
    const [anna] = await select<{ diyixueqifenshu: number | null; dierxueqifenshu: number }>(
      server.storage,
      `select diyixueqifenshu, dierxueqifenshu from student where id = ${ids.A1001}`,
    );
    expect(anna).toEqual({ diyixueqifenshu: null, dierxueqifenshu: 4 });
    expect((await familySees(ANNA)).total).toBe(4);
  });

  // Children are given by student number here because the cases are built before beforeEach has
  // filled ids; the test body translates them. Each body breaks one rule, such as 101 or -101 for
  // the score or 51 characters for the reason.
  it.each([
    ['a zero score', { score: 0, reason: '无' }, 'score'],
    ['a score too high', { score: 101, reason: '无' }, 'score'],
    ['a score too low', { score: -101, reason: '无' }, 'score'],
    ['a fraction', { score: 1.5, reason: '无' }, 'score'],
    ['no reason', { score: 1 }, 'reason'],
    ['blanks for a reason', { score: 1, reason: '   ' }, 'reason'],
    ['a reason too long', { score: 1, reason: '好'.repeat(51) }, 'reason'],
    ['a child not confirmed', { score: 1, reason: '好', studentIds: ['A1003'] }, 'studentIds'],
    ['a child twice', { score: 1, reason: '好', studentIds: ['A1001', 'A1001'] }, 'studentIds'],
    ['no child', { score: 1, reason: '好', studentIds: [] }, 'studentIds'],
  ])('refuses %s, naming the field, and stores nothing', async (_case, body, field) => {
    const named = body as { studentIds?: string[] };
    const payload = named.studentIds
      ? { ...body, studentIds: named.studentIds.map((no) => ids[no]) }
      : body;
    const reply = await award(payload);
    expect(reply.statusCode, reply.body).toBe(400);
    expect(reply.json()).toMatchObject({ field });
    // A refusal has to come before anything is written: no entry, no audit record and no change to
    // a child's total. In the case of the child named twice, that also rules out a first award
    // that succeeds before the repeat is noticed.
    expect(await entries()).toEqual([]);
    expect(await auditOf()).toEqual([]);
    expect((await familySees(ANNA)).total).toBe(0);
  });

  it('keeps a teacher to their own courses', async () => {
    expect((await award({ score: 1, reason: '好' }, GO)).statusCode).toBe(403);
    expect((await teacher('GET', `/points/courses/${GO}`)).statusCode).toBe(403);
    // A child of the teacher's course is listed under that course only.
    const elsewhere = await teacher('GET', `/points/courses/${CALLIGRAPHY}/students/${ids.A1004}`);
    // The teacher does teach this course, so the permission check passes; the child is enrolled
    // only in the other one, hence 404 and not 403.
    expect(elsewhere.statusCode).toBe(404);
    const listed = await teacher('GET', '/points/courses');
    // The counts take confirmed applications only: the calligraphy course has three applications,
    // one unconfirmed, and so shows 2.
    expect(listed.json()).toMatchObject({
      total: 2,
      rows: [
        { id: SPRING, confirmed: 1 },
        { id: CALLIGRAPHY, confirmed: 2 },
      ],
    });
    expect(await entries()).toEqual([]);
  });
});
