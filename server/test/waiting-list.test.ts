import { afterEach, describe, expect, it } from 'vitest';
import { commands } from '../src/commands';
import {
  fixture,
  makeApplication,
  makeCourse,
  makeStudent,
  PASSWORD,
  signedInStudents,
} from './factories';
import { execute, select, selectOne } from './engines';
import { testServer } from './helpers';
import type { TestServer } from './helpers';

const holder = makeStudent({ studentNo: 'H001' });
const first = makeStudent({ studentNo: 'W001' });
const second = makeStudent({ studentNo: 'W002' });

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(tables: Record<string, Record<string, unknown>[]>) {
  server = await testServer(fixture({ accounts: [holder, first, second], tables }));
  return server;
}

const placesOf = async (s: TestServer, courseId: number) =>
  (await selectOne<{ laseNumber: number }>(
    s.storage,
    'select laseNumber from course where id = ?',
    courseId,
  ))!.laseNumber;

const applicationsOf = (s: TestServer, courseId: number) =>
  select<{ ID: number; idNo: string; isConfirm: string; grantedAt: string | null }>(
    s.storage,
    'select ID, idNo, isConfirm, grantedAt from application where courseId = ? order by ID',
    courseId,
  );

const lineOf = async (s: TestServer, courseId: number) =>
  (
    await select<{ idNo: string }>(
      s.storage,
      'select idNo from waiting_entry where courseId = ? order by id',
      courseId,
    )
  ).map((row) => row.idNo);

const putInLine = (s: TestServer, idNo: string) =>
  execute(
    s.storage,
    "insert into waiting_entry (courseId, idNo, joinedAt) values (1, ?, 'x')",
    idNo,
  );

const join = (s: TestServer, courseId: number | string, idNo: string, cookie: string) =>
  s.post('ext/waiting-list/join', { courseId, idNo }, cookie);

/** A full interview course held by `holder` (unconfirmed), with the given students in line. */
const fullCourse = (line: string[], course: Record<string, unknown> = {}) => ({
  course: [makeCourse({ id: 1, laseNumber: 0, enrollNumber: 1, isExam: 1, ...course })],
  application: [makeApplication(1, holder.idNo, { ID: 7, isConfirm: '0' })],
  waiting_entry: line.map((idNo) => ({ courseId: 1, idNo, joinedAt: '@now-1' })),
});

describe('joining the waiting list', () => {
  it('puts students in line in order of joining and tells each their place', async () => {
    const s = await start(fullCourse([]));
    const a = await s.signIn('W001', PASSWORD);
    const b = await s.signIn('W002', PASSWORD);
    expect((await join(s, 1, first.idNo, a)).json()).toEqual({ outcome: 'joined', position: 1 });
    expect((await join(s, 1, second.idNo, b)).json()).toEqual({ outcome: 'joined', position: 2 });
    expect((await join(s, 1, first.idNo, a)).json()).toEqual({ outcome: 'already', position: 1 });
    const position = await s.post(
      'ext/waiting-list/position',
      { courseId: 1, idNo: second.idNo },
      b,
    );
    expect(position.json()).toEqual({ position: 2 });
    expect(await lineOf(s, 1)).toEqual([first.idNo, second.idNo]);
  });

  it.each([
    ['a student who holds an application', 'H001', 1, 'applied'],
    ['a course with places left', 'W001', 2, 'open'],
    ['an experience course', 'W001', 3, 'unavailable'],
    ['a withdrawn course', 'W001', 4, 'unavailable'],
    ['an unknown course', 'W001', 99, 'unavailable'],
  ])('refuses %s and writes nothing', async (_case, studentNo, courseId, outcome) => {
    const s = await start({
      ...fullCourse([]),
      course: [
        makeCourse({ id: 1, laseNumber: 0 }),
        makeCourse({ id: 2, laseNumber: 3 }),
        makeCourse({ id: 3, laseNumber: 0, courseType: '体验性课程' }),
        makeCourse({ id: 4, laseNumber: 0, status: 0 }),
      ],
    });
    const idNo = studentNo === 'H001' ? holder.idNo : first.idNo;
    const cookie = await s.signIn(studentNo, PASSWORD);
    expect((await join(s, courseId, idNo, cookie)).json()).toEqual({ outcome, position: 0 });
    expect(await select(s.storage, 'select id from waiting_entry')).toEqual([]);
  });

  it.each([
    ['another student', () => second.idNo, 1, 401],
    ['a course id that is no number', () => first.idNo, '1 or 1=1', 400],
  ])('answers a request naming %s with an error', async (_case, idNo, courseId, status) => {
    const s = await start(fullCourse([]));
    const cookie = await s.signIn('W001', PASSWORD);
    expect((await join(s, courseId, idNo(), cookie)).statusCode).toBe(status);
    expect(await lineOf(s, 1)).toEqual([]);
  });

  it('lets a student leave the line, moving the others up', async () => {
    const s = await start(fullCourse([first.idNo, second.idNo]));
    const a = await s.signIn('W001', PASSWORD);
    const b = await s.signIn('W002', PASSWORD);
    expect(
      (await s.post('ext/waiting-list/leave', { courseId: 1, idNo: first.idNo }, a)).body,
    ).toBe('1');
    expect(
      (await s.post('ext/waiting-list/leave', { courseId: 1, idNo: first.idNo }, a)).body,
    ).toBe('0');
    const position = await s.post(
      'ext/waiting-list/position',
      { courseId: 1, idNo: second.idNo },
      b,
    );
    expect(position.json()).toEqual({ position: 1 });
  });
});

describe('handing a freed place to the first in line', () => {
  it.each([
    ['an interview course, unconfirmed', 1, '0'],
    ['a course without interview, confirmed', 0, '4'],
  ])('gives a withdrawn place of %s', async (_case, isExam, isConfirm) => {
    const s = await start(fullCourse([first.idNo, second.idNo], { isExam }));
    const cookie = await s.signIn('H001', PASSWORD);
    const reply = await s.post('hdzxcourse/apply/deleteapp', { id: 7, courseId: 1 }, cookie);
    expect(reply.body).toBe('1');
    const [granted, ...others] = await applicationsOf(s, 1);
    expect(others).toEqual([]);
    expect(granted).toMatchObject({ idNo: first.idNo, isConfirm });
    expect(granted?.grantedAt).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(await lineOf(s, 1)).toEqual([second.idNo]);
    expect(await placesOf(s, 1)).toBe(0);
    const listed = await s.post(
      'hdzxcourse/apply/studentApplyList',
      { idNo: first.idNo, isConfirm, page: 1, rows: 50 },
      await s.signIn('W001', PASSWORD),
    );
    expect(listed.json().rows).toMatchObject([{ courseId: 1 }]);
  });

  it('hands on a place the staff cancel, even a confirmed one', async () => {
    const s = await start({
      ...fullCourse([first.idNo], { isExam: 0 }),
      application: [makeApplication(1, holder.idNo, { ID: 7, isConfirm: '4' })],
    });
    const output = await commands['cancel-application']!(['7', '--data', s.dataDir], s.storage);
    expect(output).toMatch(/cancelled application 7 .* the place went to/);
    expect(await applicationsOf(s, 1)).toMatchObject([{ idNo: first.idNo, isConfirm: '4' }]);
    expect(await lineOf(s, 1)).toEqual([]);
    await expect(commands['cancel-application']!(['7'], s.storage)).rejects.toThrow(/no such/);
  });

  it('frees the place as before when nobody waits, and a sign-up takes the student off the line', async () => {
    const s = await start(fullCourse([]));
    const cookie = await s.signIn('H001', PASSWORD);
    await s.post('hdzxcourse/apply/deleteapp', { id: 7, courseId: 1 }, cookie);
    expect(await placesOf(s, 1)).toBe(1);
    await putInLine(s, second.idNo);
    const signUp = await s.post(
      'hdzxcourse/apply/studentApply',
      { courseId: 1, sfzh: second.idNo },
      await s.signIn('W002', PASSWORD),
    );
    expect(signUp.body).toBe('1');
    expect(await lineOf(s, 1)).toEqual([]);
  });
});

describe('the waiting list at once', () => {
  it('gives many students joining at once each their own place in line', async () => {
    const crowd = signedInStudents(40);
    const s = await start({ ...fullCourse([]), student: crowd.students, session: crowd.sessions });
    const replies = await Promise.all(
      crowd.students.map((student, i) => join(s, 1, String(student.idNo), crowd.cookies[i]!)),
    );
    const positions = replies.map((reply) => (reply.json() as { position: number }).position);
    expect([...positions].sort((a, b) => a - b)).toEqual(crowd.students.map((_s, i) => i + 1));
    expect(await lineOf(s, 1)).toHaveLength(40);
  });

  it('hands two places withdrawn at once to the first two in line, never one twice', async () => {
    // Many courses side by side, so that the two withdrawals of one of them meet.
    const COURSES = 15;
    const crowd = signedInStudents(COURSES * 2);
    const courseIds = Array.from({ length: COURSES }, (_c, i) => i + 1);
    const s = await start({
      student: crowd.students,
      session: crowd.sessions,
      course: courseIds.map((id) => makeCourse({ id, laseNumber: 0, enrollNumber: 2, isExam: 1 })),
      application: crowd.students.map((student, i) =>
        makeApplication(Math.floor(i / 2) + 1, String(student.idNo), {
          ID: 100 + i,
          isConfirm: '0',
        }),
      ),
      waiting_entry: courseIds.flatMap((courseId) =>
        [first, second, holder].map((student) => ({
          courseId,
          idNo: student.idNo,
          joinedAt: '@now-1',
        })),
      ),
    });
    const replies = await Promise.all(
      crowd.cookies.map((cookie, i) =>
        s.post(
          'hdzxcourse/apply/deleteapp',
          { id: 100 + i, courseId: Math.floor(i / 2) + 1 },
          cookie,
        ),
      ),
    );
    expect(new Set(replies.map((reply) => reply.body))).toEqual(new Set(['1']));
    for (const courseId of courseIds) {
      expect({
        courseId,
        holding: (await applicationsOf(s, courseId)).map((row) => row.idNo),
        line: await lineOf(s, courseId),
        places: await placesOf(s, courseId),
      }).toEqual({
        courseId,
        holding: [first.idNo, second.idNo],
        line: [holder.idNo],
        places: 0,
      });
    }
  });

  it('never lets a sign-up at the moment of a withdrawal take the place of the first in line', async () => {
    const crowd = signedInStudents(20);
    const s = await start({
      ...fullCourse([first.idNo]),
      student: crowd.students,
      session: crowd.sessions,
    });
    const cookie = await s.signIn('H001', PASSWORD);
    await Promise.all([
      s.post('hdzxcourse/apply/deleteapp', { id: 7, courseId: 1 }, cookie),
      ...crowd.students.map((student, i) =>
        s.post(
          'hdzxcourse/apply/studentApply',
          { courseId: 1, sfzh: String(student.idNo) },
          crowd.cookies[i],
        ),
      ),
    ]);
    expect((await applicationsOf(s, 1)).map((row) => row.idNo)).toEqual([first.idNo]);
    expect(await placesOf(s, 1)).toBe(0);
  });

  it('a withdrawal and a join at once: the joiner gets the place or finds it open, nothing lost', async () => {
    const s = await start(fullCourse([]));
    const h = await s.signIn('H001', PASSWORD);
    const a = await s.signIn('W001', PASSWORD);
    const [, joined] = await Promise.all([
      s.post('hdzxcourse/apply/deleteapp', { id: 7, courseId: 1 }, h),
      join(s, 1, first.idNo, a),
    ]);
    const { outcome } = joined.json() as { outcome: string };
    const holders = (await applicationsOf(s, 1)).map((row) => row.idNo);
    if (outcome === 'joined') {
      expect(holders).toEqual([first.idNo]);
      expect(await placesOf(s, 1)).toBe(0);
    } else {
      expect(outcome).toBe('open');
      expect(holders).toEqual([]);
      expect(await placesOf(s, 1)).toBe(1);
    }
    expect(await lineOf(s, 1)).toEqual([]);
  });
});

describe('a join racing a withdrawal and a sign-up of the same student', () => {
  const COURSES = 30;

  it('never leaves a student in line holding the course, nor a place free while someone waits', async () => {
    const holders = signedInStudents(COURSES);
    const s = await start({
      student: holders.students,
      session: holders.sessions,
      course: holders.students.map((_h, i) =>
        makeCourse({ id: i + 1, laseNumber: 0, enrollNumber: 1, isExam: 1 }),
      ),
      application: holders.students.map((holderRow, i) =>
        makeApplication(i + 1, String(holderRow.idNo), { ID: 100 + i, isConfirm: '0' }),
      ),
    });
    const a = await s.signIn('W001', PASSWORD);
    await Promise.all(
      holders.cookies.flatMap((cookie, i) => [
        s.post('hdzxcourse/apply/deleteapp', { id: 100 + i, courseId: i + 1 }, cookie),
        join(s, i + 1, first.idNo, a),
        s.post('hdzxcourse/apply/studentApply', { courseId: i + 1, sfzh: first.idNo }, a),
      ]),
    );
    for (let courseId = 1; courseId <= COURSES; courseId++) {
      const line = await lineOf(s, courseId);
      const holding = (await applicationsOf(s, courseId)).map((row) => row.idNo);
      const places = await placesOf(s, courseId);
      expect({ courseId, line, holding, places }).toEqual({
        courseId,
        line: [],
        holding: holding.length ? [first.idNo] : [],
        places: holding.length ? 0 : 1,
      });
    }
  });
});

describe('waiting-list (staff)', () => {
  const command = commands['waiting-list']!;

  it('lists the line in order and trims it to the first N', async () => {
    const s = await start(fullCourse([first.idNo, second.idNo]));
    expect(await command(['1'], s.storage)).toMatch(
      new RegExp(`2 entries\\n1\\. ${first.idNo} .*\\n2\\. ${second.idNo}`),
    );
    expect(await command(['1', '--trim', '1'], s.storage)).toMatch(/removed 1 entries/);
    expect(await lineOf(s, 1)).toEqual([first.idNo]);
  });

  it.each([[[]], [['x']], [['1', '--trim', 'x']]])('refuses %j with its usage', async (args) => {
    const s = await start(fullCourse([first.idNo]));
    await expect(command(args, s.storage)).rejects.toThrow(/usage/);
    expect(await lineOf(s, 1)).toEqual([first.idNo]);
  });
});
