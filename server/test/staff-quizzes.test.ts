/*
 * Follows a quiz sheet from the teacher who writes it, through publishing, to the children who
 * answer it and the class results drawn from their answers. Every test starts with a fresh server
 * holding two courses, three children enrolled in one of them, and a teacher for each course. The
 * order of calls matters: a sheet is saved as a draft, must be published before a family can see
 * or answer it, and has parts that are frozen once an answer sheet exists. The question and sheet
 * builders give valid input, and a test overrides just the part it is about.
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
import { execute, select, testServer } from './helpers';
import type { TestServer } from './helpers';
import { makeStaff, signInStaff } from './staff-helpers';
import type { Json } from './staff-helpers';

const ART = 1;
const ELSEWHERE = 2;
const LESSON = 7;
const ANNA = makeStudent({ name: '安娜', studentNo: 'Q1001' });
const BO = makeStudent({ name: '柏文', studentNo: 'Q1002' });
const CHEN = makeStudent({ name: '陈晨', studentNo: 'Q1003' });

let server: TestServer;
let teacher: Json;
let otherTeacher: Json;

beforeEach(async () => {
  // The second material exists but has a different temp1, so it serves as a lesson id that is
  // found in storage and still refused.
  server = await testServer({
    ...fixture({
      accounts: [ANNA, BO, CHEN],
      tables: {
        course: [
          makeCourse({ id: ART, name: '创意美术' }),
          makeCourse({ id: ELSEWHERE, name: '围棋' }),
        ],
        application: [
          makeApplication(ART, ANNA.idNo, { ID: 1 }),
          makeApplication(ART, BO.idNo, { ID: 2 }),
          makeApplication(ART, CHEN.idNo, { ID: 3 }),
        ],
        resource: [
          makeMaterial({ id: LESSON, title: '色彩的秘密' }),
          makeMaterial({ id: 8, title: '社团风采', temp1: '2' }),
        ],
      },
    }),
    staff: [
      makeStaff({ name: 'q-teacher', role: 'teacher', teaches: [ART] }),
      makeStaff({ name: 'q-other', role: 'teacher', teaches: [ELSEWHERE] }),
    ],
  });
  teacher = (await signInStaff(server, 'q-teacher')).api;
  otherTeacher = (await signInStaff(server, 'q-other')).api;
});
afterEach(() => server.close());

/**
 * A valid single-choice question: the letter C stands for the third option. The blanks around the
 * text let a later test see that it is stored trimmed. Overrides are spread last and win over the
 * defaults.
 */
const question = (overrides: object = {}) => ({
  timu: ' 红色和黄色混合后得到什么颜色？ ',
  options: ['绿色', '紫色', '橙色', '棕色'],
  answer: ['C'],
  explanation: '红加黄得橙。',
  lessonId: LESSON,
  lessonAt: 95,
  ...overrides,
});

/**
 * Overrides replace whole fields, so passing questions drops both default questions instead of
 * merging with them. The second default question has neither lesson nor moment, which covers the
 * null case on each ordinary save.
 */
const sheet = (overrides: object = {}) => ({
  title: '色彩小测',
  type: '1',
  xn: '2026',
  xq: '1',
  questions: [
    question(),
    question({
      timu: '三原色是哪三种？',
      options: ['红黄蓝', '黑白灰', '红绿紫', '橙青棕'],
      answer: ['A'],
      lessonId: null,
      lessonAt: null,
    }),
  ],
  ...overrides,
});

type Sheet = {
  renwudanId: number;
  state: string;
  questions: { id: number; options: string[]; answer: string[]; lessonAt: number | null }[];
};

/**
 * Asserts the 200 itself, so a test that builds on a saved sheet fails here, with the reply body
 * shown, rather than later on a missing id. Requests expected to be refused call the API directly.
 */
async function written(body: object = sheet(), api = teacher): Promise<Sheet> {
  const reply = await api('POST', `/quizzes/${ART}/sheets`, body);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<Sheet>();
}

/**
 * Returns the raw reply without checking it, because some tests expect a 403 or 409.
 */
const publish = (renwudanId: number, api = teacher) =>
  api('POST', `/quizzes/${ART}/sheets/${renwudanId}/publish`);

/**
 * Signs the child in once per call and hands back functions bound to that session, each posting to
 * a family endpoint with the fixed field names it expects.
 */
const family = async (student = ANNA) => {
  const cookie = await server.signIn(student.studentNo, PASSWORD);
  const post = (path: string, fields: Record<string, string | number>) =>
    server.post(`hdzxcourse/subject/${path}`, fields, cookie);
  return {
    sheets: async () =>
      (
        await post('tavelo_hdzxcourse_renwudancourselistPage', {
          courseId: ART,
          page: 1,
          rows: 999,
        })
      ).json<{ renwudanId: number; title: string; type: string; courseName: string }[]>(),
    questions: async (renwudanId: number) =>
      (
        await post('tavelo_hdzxcourse_renwudantimulistPage', { renwudanId, page: 1, rows: 999 })
      ).json<{ rows: Record<string, unknown>[]; total: number }>(),
    // Here parm is the answers as text, one 'id,letters;' group per question, for example
    // '12,C;13,B;'. The result is the plain body: '1' when the answers were taken, '-1' when they
    // were refused.
    submit: async (renwudanId: number, parm: string) =>
      (
        await post('savetavelo_hdzxcourse_renwudanstudent', {
          idNo: student.idNo,
          courseId: ART,
          renwudanId,
          parm,
        })
      ).body,
  };
};

describe('a task sheet written in the console', () => {
  it('stays out of the families’ lists until published, then reads and marks as fixtures do', async () => {
    const draft = await written();
    expect(draft.state).toBe('draft');
    const anna = await family();
    // A draft has to be closed off at three separate endpoints: the list leaves it out, its
    // questions come back empty even when the id is known, and answers to it are refused.
    expect(await anna.sheets()).toEqual([]);
    expect((await anna.questions(draft.renwudanId)).rows).toEqual([]);
    expect(await anna.submit(draft.renwudanId, '')).toBe('-1');

    expect((await publish(draft.renwudanId)).statusCode).toBe(200);
    expect(await anna.sheets()).toEqual([
      {
        renwudanId: draft.renwudanId,
        courseId: ART,
        courseName: '创意美术',
        title: '色彩小测',
        type: '1',
        xn: '2026',
        xq: '1',
      },
    ]);
    const [first, second] = draft.questions.map((each) => each.id);
    const shown = await anna.questions(draft.renwudanId);
    // The comparison is exact, so it also proves that neither the right answers nor the
    // explanation reach a child along with the questions. Options are spread over the fields A to
    // D, and orderInfo counts from 1.
    expect(shown).toEqual({
      total: 2,
      rows: [
        {
          id: first,
          orderInfo: 1,
          timu: '红色和黄色混合后得到什么颜色？',
          A: '绿色',
          B: '紫色',
          C: '橙色',
          D: '棕色',
        },
        {
          id: second,
          orderInfo: 2,
          timu: '三原色是哪三种？',
          A: '红黄蓝',
          B: '黑白灰',
          C: '红绿紫',
          D: '橙青棕',
        },
      ],
    });
    expect(await anna.submit(draft.renwudanId, `${first},C;${second},B;`)).toBe('1');
    const [marked] = await select<{ finalResult: number }>(
      server.storage,
      'select finalResult from answer_sheet where renwudanId = ?',
      draft.renwudanId,
    );
    // The keys are C and A and the child sent C and B, so one of two is right: 1 / 2 = 0.5. The
    // result is a fraction, not a percentage.
    expect(marked?.finalResult).toBe(0.5);
  });

  it('marks a multiple-choice key whatever order its letters were ticked in', async () => {
    const multiple = await written(
      sheet({ type: '2', questions: [question({ answer: ['D', 'B'] })] }),
    );
    // The key was sent as D, B and is stored in letter order. The child's 'BD' can then match it,
    // giving a full result of 1.
    expect(multiple.questions[0]?.answer).toEqual(['B', 'D']);
    await publish(multiple.renwudanId);
    const anna = await family();
    expect(await anna.submit(multiple.renwudanId, `${multiple.questions[0]?.id},BD;`)).toBe('1');
    const [marked] = await select<{ finalResult: number }>(
      server.storage,
      'select finalResult from answer_sheet',
    );
    expect(marked?.finalResult).toBe(1);
  });

  // Each case changes one question on a single-choice sheet, and the error must name the question
  // by its index as well as the field. Where options are cut to one or two, the answer is set to A
  // so that the key still points at an existing option and the number of options is what gets
  // refused.
  it.each([
    ['no right answer on a single choice', { answer: [] }, 'questions.0.answer', 'required'],
    [
      'two right answers on a single choice',
      { answer: ['A', 'C'] },
      'questions.0.answer',
      'invalid',
    ],
    ['the same letter twice', { answer: ['C', 'C'] }, 'questions.0.answer', 'invalid'],
    ['one option', { options: ['甲'], answer: ['A'] }, 'questions.0.options', 'range'],
    ['two options', { options: ['甲', '乙'], answer: ['A'] }, 'questions.0.options', 'range'],
    ['three options', { options: ['甲', '乙', '丙'] }, 'questions.0.options', 'range'],
    ['five options', { options: ['甲', '乙', '丙', '丁', '戊'] }, 'questions.0.options', 'range'],
    ['an empty option', { options: ['甲', ' ', '丙', '丁'] }, 'questions.0.options', 'required'],
    [
      'a last option left empty',
      { options: ['甲', '乙', '丙', ''], answer: ['A'] },
      'questions.0.options',
      'required',
    ],
    ['an empty question', { timu: '  ' }, 'questions.0.timu', 'required'],
    ['a lesson that is no micro-lesson', { lessonId: 8 }, 'questions.0.lessonId', 'choice'],
    ['a lesson that does not exist', { lessonId: 99 }, 'questions.0.lessonId', 'choice'],
    [
      'a moment without a lesson',
      { lessonId: null, lessonAt: 30 },
      'questions.0.lessonAt',
      'invalid',
    ],
  ])('refuses %s, naming the field, and keeps nothing', async (_case, change, field, rule) => {
    const reply = await teacher(
      'POST',
      `/quizzes/${ART}/sheets`,
      sheet({ questions: [question(change)] }),
    );
    expect(reply.statusCode, reply.body).toBe(400);
    expect(reply.json()).toMatchObject({ field, rule });
    // Neither the sheet nor an audit entry may remain, so validation of the questions has to
    // finish before the sheet counts as saved.
    expect(await select(server.storage, 'select * from task_sheet')).toEqual([]);
    expect(await select(server.storage, 'select * from audit_entry')).toEqual([]);
  });

  it('shows a stored question of two options with four, and asks for the other two', async () => {
    const draft = await written();
    const [first] = draft.questions;
    // Written straight into the table, since the API itself refuses a question with fewer than
    // four options.
    await execute(
      server.storage,
      "update task_question set C = '', D = '' where id = ?",
      first?.id,
    );
    const url = `/quizzes/${ART}/sheets/${draft.renwudanId}`;
    const stored = (await teacher('GET', url)).json<Sheet>().questions[0];
    // Missing options come back as empty strings and not as a shorter list, so the positions still
    // line up with the letters A to D.
    expect(stored?.options).toEqual(['绿色', '紫色', '', '']);
    // Sends back exactly the options that were read. A stored question of this kind can be viewed,
    // but saving the sheet again requires the gaps to be filled.
    const resaved = await teacher(
      'POST',
      url,
      sheet({ questions: [{ ...question(), id: first?.id, options: stored?.options }] }),
    );
    expect(resaved.json()).toMatchObject({
      statusCode: 400,
      field: 'questions.0.options',
      rule: 'required',
    });
  });

  it('refuses no right answer on a multiple choice, and takes several', async () => {
    const none = await teacher(
      'POST',
      `/quizzes/${ART}/sheets`,
      sheet({ type: '2', questions: [question({ answer: [] })] }),
    );
    expect(none.json()).toMatchObject({ statusCode: 400, field: 'questions.0.answer' });
    // The helper's own check for 200 is the assertion here: all four letters may be right at once.
    await written(sheet({ type: '2', questions: [question({ answer: ['A', 'B', 'C', 'D'] })] }));
  });

  // Unlike the question checks above, these errors name the top-level field only: a bad moment is
  // reported as 'questions', without index or inner field. Moments are in seconds, so ten hours is
  // 36,000 and 36,001 is the first value beyond it.
  it.each([
    ['a title of blanks', { title: '  ' }, 'title'],
    ['a kind that is neither', { type: '3' }, 'type'],
    ['a moment past ten hours', { questions: [question({ lessonAt: 36_001 })] }, 'questions'],
  ])('refuses %s in the sheet’s shape', async (_case, change, field) => {
    const reply = await teacher('POST', `/quizzes/${ART}/sheets`, sheet(change));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ field });
  });

  it('publishes no sheet without questions', async () => {
    // Saving a draft with no questions is allowed; the check comes at publishing, which answers
    // 409 and leaves the sheet out of the family list.
    const empty = await written(sheet({ questions: [] }));
    const reply = await publish(empty.renwudanId);
    expect(reply.statusCode).toBe(409);
    expect(await (await family()).sheets()).toEqual([]);
  });

  it('keeps what answer sheets were marked by once children have answered', async () => {
    const draft = await written();
    await publish(draft.renwudanId);
    const [first, second] = draft.questions;
    // One submission is enough to count the sheet as answered, and from here on its marking basis
    // is fixed.
    await (await family()).submit(draft.renwudanId, `${first?.id},C;${second?.id},A;`);
    // Keeps each question's id, key and options but resets the wording and clears the lesson. The
    // save that follows succeeds, which shows that title, wording and lesson links stay editable
    // after children have answered.
    const same = draft.questions.map((each) => ({
      ...question(),
      id: each.id,
      answer: each.answer,
      options: each.options,
      lessonId: null,
      lessonAt: null,
    }));
    const reworded = await teacher(
      'POST',
      `/quizzes/${ART}/sheets/${draft.renwudanId}`,
      sheet({ title: '色彩小测（修订）', questions: same }),
    );
    expect(reworded.statusCode, reworded.body).toBe(200);
    // Four ways to change what a mark was based on: another key, a question removed, a question
    // added, and a switch from single to multiple choice. Each starts from the accepted version,
    // so the one difference is what causes the 409.
    const changes = [
      { questions: same.map((each, i) => (i === 0 ? { ...each, answer: ['A'] } : each)) },
      { questions: same.slice(0, 1) },
      { questions: [...same, question()] },
      { type: '2', questions: same },
    ];
    for (const change of changes) {
      const reply = await teacher(
        'POST',
        `/quizzes/${ART}/sheets/${draft.renwudanId}`,
        sheet(change),
      );
      expect(reply.statusCode, JSON.stringify(change)).toBe(409);
    }
    const key = await select<{ answer: string }>(
      server.storage,
      'select answer from task_question order by orderInfo',
    );
    // The status alone would not show a partial write, so the stored keys are read again and must
    // still be C and A.
    expect(key.map((each) => each.answer)).toEqual(['C', 'A']);
  });

  it('rewrites an unanswered sheet: keeps questions by id, adds and drops the rest', async () => {
    const draft = await written();
    const [first] = draft.questions;
    // The list sent is the complete new state of the sheet. A question without an id is inserted,
    // one with a known id is updated in place, and the old second question, left out here, is
    // dropped.
    const reply = await teacher(
      'POST',
      `/quizzes/${ART}/sheets/${draft.renwudanId}`,
      sheet({
        questions: [
          question({ timu: '新题', lessonId: null, lessonAt: null }),
          { ...question(), id: first?.id, lessonAt: 12 },
        ],
      }),
    );
    expect(reply.statusCode, reply.body).toBe(200);
    const rows = reply.json<Sheet>().questions;
    // Rows follow the order sent, not the order of creation: the new question comes first, then
    // the kept one with its id unchanged and its moment moved to 12.
    expect(rows.map((each) => [each.id === first?.id, each.lessonAt])).toEqual([
      [false, null],
      [true, 12],
    ]);
    // An id that is not one of the sheet's questions is an error, and is not quietly treated as a
    // new question.
    const foreign = await teacher(
      'POST',
      `/quizzes/${ART}/sheets/${draft.renwudanId}`,
      sheet({ questions: [{ ...question(), id: 999 }] }),
    );
    expect(foreign.json()).toMatchObject({ statusCode: 400, field: 'questions.0.id' });
  });

  it('writes every change to the audit log', async () => {
    const draft = await written();
    await publish(draft.renwudanId);
    await teacher(
      'POST',
      `/quizzes/${ART}/sheets/${draft.renwudanId}`,
      sheet({
        title: '改名',
        questions: draft.questions.map((each) => ({
          ...question(),
          id: each.id,
          answer: each.answer,
          options: each.options,
        })),
      }),
    );
    const entries = await select<{
      action: string;
      recordId: string;
      campus: string;
      after: string;
    }>(server.storage, 'select action, recordId, campus, after from audit_entry order by id');
    // One entry per successful change, in the order made, all under the sheet's id as text. The
    // edit is told apart from the creation although both post a sheet.
    expect(entries.map((entry) => [entry.action, entry.recordId])).toEqual([
      ['quiz.create', String(draft.renwudanId)],
      ['quiz.publish', String(draft.renwudanId)],
      ['quiz.edit', String(draft.renwudanId)],
    ]);
    expect(JSON.parse(entries[2]!.after)).toMatchObject({ title: '改名' });
  });

  it('lets a teacher reach only the courses they teach', async () => {
    const draft = await written();
    for (const url of [
      `/quizzes/${ART}`,
      `/quizzes/${ART}/sheets/${draft.renwudanId}`,
      `/quizzes/${ART}/sheets/${draft.renwudanId}/results`,
    ]) {
      expect((await otherTeacher('GET', url)).statusCode).toBe(403);
    }
    // Publishing needs its own check, since a guard on the reading routes alone would not cover
    // it.
    expect((await publish(draft.renwudanId, otherTeacher)).statusCode).toBe(403);
    // A sheet reached through a course it is not of is not found.
    const wrongCourse = await otherTeacher(
      'GET',
      `/quizzes/${ELSEWHERE}/sheets/${draft.renwudanId}`,
    );
    // This teacher does teach the course in the URL, so the permission check passes. The lookup
    // must therefore match sheet and course together; by sheet id alone it would expose another
    // class's sheet.
    expect(wrongCourse.statusCode).toBe(404);
    const listed = (await otherTeacher('GET', '/quizzes')).json<{ rows: { id: number }[] }>();
    expect(listed.rows.map((row) => row.id)).toEqual([ELSEWHERE]);
  });
});

describe('the results of a class', () => {
  it('counts each question answered and missed by each child’s latest sheet, most missed first', async () => {
    const draft = await written(
      sheet({
        questions: [
          question({ timu: '一' }),
          question({ timu: '二', answer: ['A'] }),
          question({ timu: '三', answer: ['B'] }),
        ],
      }),
    );
    await publish(draft.renwudanId);
    const [one, two, three] = draft.questions.map((each) => each.id);
    // Builds the parm text for the three questions in sheet order. The right answers are C, A and
    // B.
    const answers = (a: string, b: string, c: string) => `${one},${a};${two},${b};${three},${c};`;
    const anna = await family(ANNA);
    // Her first try missed all three; her latest only the third.
    await anna.submit(draft.renwudanId, answers('A', 'B', 'C'));
    await anna.submit(draft.renwudanId, answers('C', 'A', 'C'));
    await (await family(BO)).submit(draft.renwudanId, answers('C', 'B', 'C'));
    const reply = await teacher('GET', `/quizzes/${ART}/sheets/${draft.renwudanId}/results`);
    expect(reply.statusCode, reply.body).toBe(200);
    const results = reply.json<{ children: number; questions: object[] }>();
    // Two children answered, although three answer sheets were submitted. The third enrolled child
    // sent nothing and is not counted.
    expect(results.children).toBe(2);
    // Taking Anna's latest sheet (C, A, C) and Bo's (C, B, C), the first question is missed by
    // nobody, the second by Bo and the third by both. Had her first try counted too, answered
    // would be 3 for each question. The expected order runs from most missed to least, the reverse
    // of the sheet's own order.
    expect(
      results.questions.map((each) => {
        const { timu, answered, missed } = each as {
          timu: string;
          answered: number;
          missed: number;
        };
        return [timu, answered, missed];
      }),
    ).toEqual([
      ['三', 2, 2],
      ['二', 2, 1],
      ['一', 2, 0],
    ]);
  });
});
