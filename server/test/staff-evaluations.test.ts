/*
 * Writes a teacher's evaluation through the staff API and reads it back where a family sees it, in
 * the teacher's own list and in the tables. Before each test a new server gets one child without
 * an evaluation, one with only a self-evaluation and one still waiting for the interview. Two
 * teachers are then signed in, one for each course. `ids` is filled last and `write` reads it, so
 * a write works only once that setup is done. Refused writes are checked against the tables, which
 * must hold nothing from the teacher.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixture, makeApplication, makeCourse, makeStudent, PASSWORD } from './factories';
import { select, testServer } from './helpers';
import type { TestServer } from './helpers';
import { makeStaff, signInStaff } from './staff-helpers';
import type { Json } from './staff-helpers';

/**
 * The first course is taught by `teacher` and the second by `otherTeacher`, who must therefore be
 * turned away from the first.
 */
const DRAWING = 1;
const ELSEWHERE = 2;
const ANNA = makeStudent({ name: '安娜', studentNo: 'E1001' });
const BO = makeStudent({ name: '柏文', studentNo: 'E1002' });
const CHEN = makeStudent({ name: '陈晨', studentNo: 'E1003' });
/** The teacher's items 1 and 2; 3 is one of the children's self-evaluation items. */
const DISCIPLINE = 1;
const EFFORT = 2;
const SPEAKING = 3;

let server: TestServer;
let teacher: Json;
let otherTeacher: Json;
let ids: Record<string, number>;

beforeEach(async () => {
  // EFFORT is inserted before DISCIPLINE but has the higher `orderNo`, so a list in order of
  // insertion would fail. Bo's evaluation and score are there from the start, and `stored` has to
  // leave them out.
  server = await testServer({
    ...fixture({
      accounts: [ANNA, BO, CHEN],
      tables: {
        course: [
          makeCourse({ id: DRAWING, name: '儿童画' }),
          makeCourse({ id: ELSEWHERE, name: '围棋' }),
        ],
        application: [
          makeApplication(DRAWING, ANNA.idNo, { ID: 1 }),
          makeApplication(DRAWING, BO.idNo, { ID: 2 }),
          makeApplication(DRAWING, CHEN.idNo, { ID: 3, isConfirm: '0' }),
        ],
        rating_dimension: [
          { id: EFFORT, type: '1', weidu: '学习态度', orderNo: 2 },
          { id: DISCIPLINE, type: '1', weidu: '课堂纪律', orderNo: 1 },
          { id: SPEAKING, type: '3', weidu: '积极发言', orderNo: 1 },
        ],
        evaluation: [
          { id: 5, courseId: DRAWING, idNo: BO.idNo, selfMark: 7, selfEvaluate: '我画得更好了' },
        ],
        dimension_score: [
          { courseId: DRAWING, idNo: BO.idNo, type: '3', pingjiaId: SPEAKING, score: 7 },
        ],
      },
    }),
    staff: [
      makeStaff({ name: 'e-teacher', role: 'teacher', teaches: [DRAWING] }),
      makeStaff({ name: 'e-other', role: 'teacher', teaches: [ELSEWHERE] }),
    ],
  });
  teacher = (await signInStaff(server, 'e-teacher')).api;
  otherTeacher = (await signInStaff(server, 'e-other')).api;
  // The staff API names a child by the id of the row, which the accounts above do not set, so the
  // ids are looked up by student number.
  const rows = await select<{ id: number; studentNo: string }>(
    server.storage,
    'select id, studentNo from student',
  );
  ids = Object.fromEntries(rows.map((row) => [row.studentNo, row.id]));
});
afterEach(() => server.close());

/**
 * The mark is the mean of the scores, (9 + 8) / 2 = 8.5. The spaces around the comment are there
 * to be trimmed.
 */
const GOOD = {
  scores: [
    { dimensionId: DISCIPLINE, score: 9 },
    { dimensionId: EFFORT, score: 8 },
  ],
  comment: '  构图大胆，上课专心  ',
};

/**
 * `body` is spread last, so a test can replace the child, the scores or the comment. A field set
 * to `undefined` is dropped from the JSON and arrives as missing. The default `teacher` is read at
 * each call, after the setup has renewed it.
 */
const write = (body: object, api = teacher) =>
  api('POST', `/evaluations/${DRAWING}/write`, { studentId: ids.E1001, ...GOOD, ...body });

/** The family's view: the evaluation record and the teacher's scores in 教师评价学生详情. */
async function familyView(student: { studentNo: string; idNo: string }) {
  const cookie = await server.signIn(student.studentNo, PASSWORD);
  const record = await server.post(
    'hdzxcourse/evaluation/findStudentEvaluation',
    { courseId: DRAWING, idNo: student.idNo },
    cookie,
  );
  // Type '1' asks for the teacher's items only. The children's own are stored under '3'.
  const scores = await server.post(
    'hdzxcourse/evaluation/stpjlistPage',
    { courseId: DRAWING, idNo: student.idNo, type: '1', page: 1, rows: 999 },
    cookie,
  );
  // A child without a record gets an empty body, which would throw if parsed as JSON.
  return {
    record: record.body ? record.json<Record<string, unknown>>() : undefined,
    scores: scores.json<{ rows: { pingjiaId: number; score: number }[] }>().rows,
  };
}

/**
 * Only what a teacher wrote: Bo's record has no `teacherMark` at first and the score he starts
 * with is of type '3', so all three lists are empty until a write succeeds.
 */
const stored = async () => ({
  records: await select(server.storage, 'select * from evaluation where teacherMark is not null'),
  scores: await select(server.storage, "select * from dimension_score where type = '1'"),
  audit: await select<{ after: string }>(
    server.storage,
    "select after from audit_entry where action = 'evaluation.write'",
  ),
});

describe('the teacher’s evaluation of a child', () => {
  it('reaches the family’s read-only form: the mark, the comment and each item’s score', async () => {
    const reply = await write({});
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json()).toEqual({ teacherMark: 8.5, teacherEvaluate: '构图大胆，上课专心' });
    const view = await familyView(ANNA);
    expect(view.record).toMatchObject({ teacherMark: 8.5, teacherEvaluate: '构图大胆，上课专心' });
    expect(view.scores.map(({ pingjiaId, score }) => [pingjiaId, score])).toEqual([
      [DISCIPLINE, 9],
      [EFFORT, 8],
    ]);
  });

  it('keeps the child’s own marks and comments when the teacher writes beside them', async () => {
    await write({ studentId: ids.E1002 });
    // Still id 5: the teacher's mark goes into the record the child already has, not into a second
    // one.
    expect((await familyView(BO)).record).toMatchObject({
      id: 5,
      selfMark: 7,
      selfEvaluate: '我画得更好了',
      teacherMark: 8.5,
    });
  });

  it('replaces the earlier scores on a second evaluation, each with an audit entry', async () => {
    await write({});
    // The items come in the other order, and 0 is a valid score: (10 + 0) / 2 = 5. An empty
    // comment is accepted, while a missing one is refused further down.
    await write({
      scores: [
        { dimensionId: EFFORT, score: 10 },
        { dimensionId: DISCIPLINE, score: 0 },
      ],
      comment: '',
    });
    const view = await familyView(ANNA);
    expect(view.record).toMatchObject({ teacherMark: 5, teacherEvaluate: '' });
    expect(view.scores.map((row) => row.score).sort()).toEqual([0, 10]);
    const now = await stored();
    // One record and two scores after two writes, so the second replaced the first. Only the audit
    // keeps both marks.
    expect([now.records.length, now.scores.length]).toEqual([1, 2]);
    expect(now.audit.map((entry) => JSON.parse(entry.after).teacherMark)).toEqual([8.5, 5]);
  });

  it('lists the teacher’s items and each confirmed child with their self-evaluation', async () => {
    await write({});
    const reply = await teacher('GET', `/evaluations/${DRAWING}`);
    expect(reply.statusCode, reply.body).toBe(200);
    const body = reply.json<{ teacherItems: object[]; selfItems: object[]; rows: object[] }>();
    expect(body.teacherItems).toEqual([
      { id: DISCIPLINE, weidu: '课堂纪律' },
      { id: EFFORT, weidu: '学习态度' },
    ]);
    expect(body.selfItems).toEqual([{ id: SPEAKING, weidu: '积极发言' }]);
    // Chen is not confirmed and must not be listed. A side that has not been filled in yet is
    // `null`, not 0.
    expect(body.rows).toEqual([
      expect.objectContaining({ name: '安娜', teacherMark: 8.5, selfMark: null }),
      expect.objectContaining({
        name: '柏文',
        teacherMark: null,
        selfMark: 7,
        selfEvaluate: '我画得更好了',
        selfScores: [{ dimensionId: SPEAKING, score: 7 }],
      }),
    ]);
  });

  const scored = (...pairs: [number, number][]) => ({
    scores: pairs.map(([dimensionId, score]) => ({ dimensionId, score })),
  });

  // Each case changes one thing in a body that is otherwise accepted. Every item of the teacher
  // must be scored exactly once, so one left out fails and so does one given twice. SPEAKING
  // exists, but only as a self-evaluation item.
  it.each([
    ['a score above 10', scored([DISCIPLINE, 11], [EFFORT, 8]), 'scores'],
    ['a score below 0', scored([DISCIPLINE, -1], [EFFORT, 8]), 'scores'],
    ['a score with decimals', scored([DISCIPLINE, 7.5], [EFFORT, 8]), 'scores'],
    ['an item left out', scored([DISCIPLINE, 7]), 'scores'],
    ['an item twice', scored([DISCIPLINE, 7], [DISCIPLINE, 8]), 'scores'],
    ['a self-evaluation item', scored([DISCIPLINE, 7], [SPEAKING, 8]), 'scores'],
    ['no scores', { scores: [] }, 'scores'],
    ['a comment of 501 characters', { comment: '好'.repeat(501) }, 'comment'],
    ['no comment', { comment: undefined }, 'comment'],
    ['a child still waiting for the interview', { studentNo: 'E1003' }, 'studentId'],
  ])('refuses %s, naming the field and storing nothing', async (_, body, field) => {
    // The table is built before `beforeEach` has filled `ids`, so a case can give only the student
    // number, and the id is looked up here.
    const { studentNo, ...rest } = body as { studentNo?: string };
    const reply = await write(studentNo ? { ...rest, studentId: ids[studentNo] } : rest);
    expect(reply.statusCode, reply.body).toBe(400);
    expect(reply.json()).toMatchObject({ field });
    const now = await stored();
    expect([now.records.length, now.scores.length, now.audit.length]).toEqual([0, 0, 0]);
  });

  it('keeps a teacher to the courses they teach', async () => {
    // Teaching another course gives no right to write here, nor to read the list.
    expect((await write({}, otherTeacher)).statusCode).toBe(403);
    expect((await otherTeacher('GET', `/evaluations/${DRAWING}`)).statusCode).toBe(403);
    expect((await stored()).records).toEqual([]);
  });
});
