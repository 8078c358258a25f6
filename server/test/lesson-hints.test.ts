/*
 * Checks over HTTP which lessons a student is offered after wrong answers, per answer sheet and as
 * one recommended list. A fresh server with two students, three lessons and six questions is built
 * before each test, because the tests store answer sheets that would otherwise affect one another.
 * A test signs a student in through child, submits answers, then reads the hints or
 * recommendations back and compares them with what the fixture's answer key implies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  fixture,
  makeApplication,
  makeCourse,
  makeMaterial,
  makeStudent,
  PASSWORD,
} from './factories';
import { testServer } from './helpers';
import type { TestServer } from './helpers';

const ART = 1;
const ANNA = makeStudent({ name: '安娜', studentNo: 'H1001' });
const BO = makeStudent({ name: '柏文', studentNo: 'H1002' });
/** Lessons: two published, one still a draft. */
const COLOURS = 7;
const BRUSHES = 8;
const HIDDEN = 9;

/**
 * The lesson argument is spread last, so it overrides the two nulls; question(3, 10, 'C') keeps
 * them and points to no lesson.
 */
const question = (id: number, renwudanId: number, answer: string, lesson: object = {}) => ({
  id,
  renwudanId,
  orderInfo: id,
  timu: `第${id}题`,
  A: '甲',
  B: '乙',
  C: '丙',
  D: '丁',
  answer,
  lessonId: null,
  lessonAt: null,
  ...lesson,
});

let server: TestServer;
beforeEach(async () => {
  server = await testServer(
    fixture({
      accounts: [ANNA, BO],
      tables: {
        course: [makeCourse({ id: ART, name: '创意美术' })],
        application: [
          makeApplication(ART, ANNA.idNo, { ID: 1 }),
          makeApplication(ART, BO.idNo, { ID: 2 }),
        ],
        resource: [
          makeMaterial({ id: COLOURS, title: '色彩的秘密' }),
          makeMaterial({ id: BRUSHES, title: '画笔怎么选', url: 'lessons/brush.webm' }),
          makeMaterial({ id: HIDDEN, title: '还没发布', state: '1' }),
        ],
        task_sheet: [
          { renwudanId: 10, courseId: ART, title: '色彩', type: '1', xn: '2026', xq: '1' },
          { renwudanId: 11, courseId: ART, title: '工具', type: '2', xn: '2026', xq: '1' },
        ],
        task_question: [
          question(1, 10, 'A', { lessonId: COLOURS, lessonAt: 95 }),
          question(2, 10, 'B', { lessonId: BRUSHES, lessonAt: null }),
          question(3, 10, 'C'),
          question(4, 10, 'D', { lessonId: HIDDEN, lessonAt: 5 }),
          question(5, 11, 'AB', { lessonId: BRUSHES, lessonAt: 30 }),
          question(6, 11, 'C', { lessonId: COLOURS, lessonAt: 12 }),
        ],
      },
    }),
  );
});
afterEach(() => server.close());

/**
 * The cookie belongs to the given student, while hints and recommended accept another idNo, which
 * lets a test ask for somebody else's data in this session.
 */
async function child(student = ANNA) {
  const cookie = await server.signIn(student.studentNo, PASSWORD);
  return {
    // parm holds questionId,answer pairs closed by semicolons, as in '1,B;2,A;'. Checking the
    // reply here makes a refused save fail at once and not later as an unexplained empty list.
    submit: async (renwudanId: number, parm: string) => {
      const reply = await server.post(
        'hdzxcourse/subject/savetavelo_hdzxcourse_renwudanstudent',
        { idNo: student.idNo, courseId: ART, renwudanId, parm },
        cookie,
      );
      expect(reply.body).toBe('1');
    },
    hints: (renwudanId: number, idNo = student.idNo) =>
      server.post('ext/lesson-hints/sheet', { idNo, renwudanId }, cookie),
    recommended: (idNo = student.idNo) =>
      server.post('ext/lesson-hints/recommended', { idNo }, cookie),
  };
}

type Hints = { hints: { questionId: number; at: number; lesson: { id: number; title: string } }[] };
const hintsOf = (reply: { json: <T>() => T }) =>
  reply.json<Hints>().hints.map(({ questionId, at, lesson }) => [questionId, lesson.title, at]);

describe('the lessons after an answer sheet', () => {
  it('is offered as an extension', async () => {
    const { extensions } = (await server.post('ext/capabilities')).json<{ extensions: string[] }>();
    expect(extensions).toContain('lesson-hints');
  });

  it('points each wrong answer that names a published lesson to it, at its moment', async () => {
    const anna = await child();
    // 1 and 2 wrong with lessons, 3 wrong without one, 4 wrong with a draft lesson.
    await anna.submit(10, '1,B;2,A;3,A;4,A;');
    const reply = await anna.hints(10);
    expect(reply.statusCode).toBe(200);
    // Question 1 keeps its lessonAt of 95, while the null of question 2 comes back as 0.
    expect(hintsOf(reply)).toEqual([
      [1, '色彩的秘密', 95],
      [2, '画笔怎么选', 0],
    ]);
    // What the viewer opens with.
    expect(reply.json<Hints>().hints[1]?.lesson).toMatchObject({
      id: BRUSHES,
      url: 'lessons/brush.webm',
      urltype: '视频',
      zannum: 0,
    });
  });

  it('gives nothing for right answers, and follows the latest answer sheet', async () => {
    const anna = await child();
    await anna.submit(10, '1,B;2,A;3,C;4,D;');
    // Question 1 is now right and 2 still wrong, so a hint for 1 could come only from the first
    // sheet.
    await anna.submit(10, '1,A;2,A;3,C;4,D;');
    expect(hintsOf(await anna.hints(10))).toEqual([[2, '画笔怎么选', 0]]);
    await anna.submit(10, '1,A;2,B;3,C;4,D;');
    expect(hintsOf(await anna.hints(10))).toEqual([]);
  });

  it('tells only the child who answered', async () => {
    await (await child(ANNA)).submit(10, '1,B;2,A;3,A;4,A;');
    const bo = await child(BO);
    expect(hintsOf(await bo.hints(10))).toEqual([]);
    expect((await bo.recommended()).json()).toEqual({ rows: [] });
    // Bo's valid session does not open Anna's idNo. The empty lists above are the normal reply to
    // a student who has submitted nothing.
    expect((await bo.hints(10, ANNA.idNo)).statusCode).toBe(401);
    expect((await bo.recommended(ANNA.idNo)).statusCode).toBe(401);
    expect(
      (await server.post('ext/lesson-hints/sheet', { idNo: ANNA.idNo, renwudanId: 10 })).statusCode,
    ).toBe(401);
  });

  it('refuses a sheet that is no record number', async () => {
    const anna = await child();
    // The cast gets a word past the type checker so that the server has to judge it.
    expect((await anna.hints('x' as unknown as number)).statusCode).toBe(400);
  });
});

describe('为你推荐', () => {
  it('lists the lessons of the missed questions once each, the latest sheet’s first, published only', async () => {
    const anna = await child();
    expect((await anna.recommended()).json()).toEqual({ rows: [] });
    await anna.submit(10, '1,B;2,B;3,C;4,A;');
    // Sheet 10 misses 1 (COLOURS) and 4 (HIDDEN, a draft). Sheet 11 misses 5 (BRUSHES), as A alone
    // does not match AB, and 6 (COLOURS). The later sheet leads, COLOURS appears once and HIDDEN
    // drops out, which gives 8, 7.
    await anna.submit(11, '5,A;6,A;');
    const rows = (await anna.recommended()).json<{ rows: { id: number; title: string }[] }>().rows;
    expect(rows.map((row) => row.id)).toEqual([BRUSHES, COLOURS]);
    expect(rows[0]).toMatchObject({
      title: '画笔怎么选',
      url: 'lessons/brush.webm',
      urltype: '视频',
    });
  });

  it('drops a lesson once the latest answer got it right', async () => {
    const anna = await child();
    await anna.submit(11, '5,AB;6,A;');
    // Sheet 11 misses only 6 (COLOURS) and sheet 10 only 2 (BRUSHES); sheet 10 was sent last, so
    // BRUSHES leads.
    await anna.submit(10, '1,A;2,A;3,C;4,D;');
    const ids = async () =>
      (await anna.recommended()).json<{ rows: { id: number }[] }>().rows.map((row) => row.id);
    expect(await ids()).toEqual([BRUSHES, COLOURS]);
    await anna.submit(11, '5,AB;6,C;');
    // Question 5 also names BRUSHES and is right, yet the lesson stays because question 2 on sheet
    // 10 is still missed.
    expect(await ids()).toEqual([BRUSHES]);
  });
});
