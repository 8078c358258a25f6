/*
 * Sends competing requests to one test server and then checks the tables for lost or doubled
 * places. Each test makes a crowd of signed-in students, seeds twelve courses through start, and
 * gathers the requests in one Promise.all, so that they overlap. Replies show who won; stateOf
 * then reads what the tables hold, and expectConserved checks it. The running server sits in a
 * module variable that start fills and afterEach closes, so a test calls start once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixture, makeApplication, makeCourse, signedInStudents, signUpFields } from './factories';
import { select, testServer } from './helpers';
import type { TestServer } from './helpers';
import { makeStaff, signInStaff } from './staff-helpers';
import type { Json } from './staff-helpers';

/**
 * Staff and families at once: two clerks on the same application, a cancellation in a rush of
 * sign-ups, a promotion while a place frees. Many courses side by side, so that the changes of
 * one of them meet. Never a place sold twice, never a change counted twice.
 */

const COURSES = 12;
/**
 * Ids count from 1 while the crowd counts from 0: course id 1 goes with student 0. Tests number
 * the application 100 + id, so course 1 has application 101 and course 12 has 112.
 */
const courseIds = Array.from({ length: COURSES }, (_, i) => i + 1);

let server: TestServer | undefined;
// Cleared after closing, so that if the next start fails, this hook does not close the old server
// a second time.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The arrays run in parallel: cookies[i] is sent as the session of students[i], so they must keep
 * the same order and length.
 */
interface Crowd {
  students: Record<string, unknown>[];
  sessions: Record<string, unknown>[];
  cookies: string[];
}

/**
 * A test's own tables are spread last: a student or session table given there would replace the
 * crowd's rows, not add to them.
 */
async function start(crowd: Crowd, tables: Record<string, Record<string, unknown>[]>) {
  server = await testServer({
    ...fixture({
      tables: { student: crowd.students, session: crowd.sessions, ...tables },
    }),
    staff: [
      makeStaff({ name: 'c-one', role: 'clerk', campuses: ['禾湾'] }),
      makeStaff({ name: 'c-two', role: 'clerk', campuses: ['禾湾'] }),
    ],
  });
  // Two sign-ins under two names, so the requests come from separate sessions. Promise.all keeps
  // the order of the names, whichever sign-in ends first.
  const [one, two] = await Promise.all(
    ['c-one', 'c-two'].map((name) => signInStaff(server!, name)),
  );
  return { s: server, one: one!.api, two: two!.api };
}

const idNoOf = (crowd: Crowd, i: number) => String(crowd.students[i]!.idNo);
const studentIdOf = (crowd: Crowd, i: number) => Number(crowd.students[i]!.id);

/**
 * Returns the pending request without waiting for it, which lets a caller collect many and have
 * them overlap.
 */
const act = (api: Json, courseId: number, action: string, ids: number[]) =>
  api('POST', `/rosters/${courseId}/act`, { action, ids });

/** Each course's places left, holders (awaiting or holding a place) and line. */
async function stateOf(s: TestServer) {
  const courses = await select<{ id: number; laseNumber: number; enrollNumber: number }>(
    s.storage,
    'select id, laseNumber, enrollNumber from course order by id',
  );
  // '0' is an application awaiting confirmation and '4' a confirmed one; both take up a place.
  // Rows with another value hold none.
  const held = await select<{ courseId: number; idNo: string }>(
    s.storage,
    "select courseId, idNo from application where isConfirm in ('0', '4')",
  );
  const waiting = await select<{ courseId: number; idNo: string }>(
    s.storage,
    'select courseId, idNo from waiting_entry',
  );
  return courses.map((course) => ({
    id: course.id,
    left: Number(course.laseNumber),
    capacity: Number(course.enrollNumber),
    holders: held.filter((row) => row.courseId === course.id).map((row) => row.idNo),
    waiting: waiting.filter((row) => row.courseId === course.id).map((row) => row.idNo),
  }));
}

/** Places are neither made nor lost, and nobody is in line for a course they hold. */
function expectConserved(states: Awaited<ReturnType<typeof stateOf>>) {
  for (const course of states) {
    // Needed beside the sum below: a course of one place sold twice could show 2 holders and -1
    // left, which still adds up to 1.
    expect(course.left, `course ${course.id}`).toBeGreaterThanOrEqual(0);
    expect(course.holders.length + course.left, `course ${course.id}`).toBe(course.capacity);
    // A student with two live applications for one course would appear twice here and make the set
    // smaller than the list.
    expect(new Set(course.holders).size).toBe(course.holders.length);
    expect(course.waiting.filter((idNo) => course.holders.includes(idNo))).toEqual([]);
  }
}

describe('two clerks at once', () => {
  it('confirming the same applications: each is confirmed once, with one audit entry', async () => {
    const crowd = signedInStudents(COURSES);
    const { s, one, two } = await start(crowd, {
      course: courseIds.map((id) => makeCourse({ id, isExam: 1, enrollNumber: 1, laseNumber: 0 })),
      application: courseIds.map((id, i) =>
        makeApplication(id, idNoOf(crowd, i), { ID: 100 + id, isConfirm: '0' }),
      ),
    });
    // Both clerks' requests for a course stand next to each other, 24 in all, so that they meet on
    // the same application.
    const replies = await Promise.all(
      courseIds.flatMap((id) => [one, two].map((api) => act(api, id, 'confirm', [100 + id]))),
    );
    // The clerk who comes second is answered 200 too: losing the race is told in the outcome of
    // the id, not in the status code.
    expect(replies.filter((reply) => reply.statusCode !== 200)).toEqual([]);
    const done = replies.filter((reply) => reply.json().results[0].outcome === 'done');
    expect(done).toHaveLength(COURSES);
    const entries = await select<{ recordId: string }>(
      s.storage,
      "select recordId from audit_entry where action = 'roster.confirm'",
    );
    // The order in which courses finish is not fixed, so the ids are sorted as numbers first. A
    // change recorded twice would show as a repeated id in 101 to 112.
    expect(entries.map((entry) => Number(entry.recordId)).sort((a, b) => a - b)).toEqual(
      courseIds.map((id) => 100 + id),
    );
  });

  it('cancelling the same place: it is given back, and handed on, once', async () => {
    // The first twelve students hold the places and the next twelve wait: course 1 has student 0
    // as holder and student 12 in line.
    const crowd = signedInStudents(COURSES * 2);
    const { s, one, two } = await start(crowd, {
      course: courseIds.map((id) => makeCourse({ id, enrollNumber: 1, laseNumber: 0 })),
      application: courseIds.map((id, i) =>
        makeApplication(id, idNoOf(crowd, i), { ID: 100 + id, isConfirm: '4' }),
      ),
      waiting_entry: courseIds.map((id, i) => ({
        courseId: id,
        idNo: idNoOf(crowd, COURSES + i),
        joinedAt: '@now-1',
      })),
    });
    const replies = await Promise.all(
      courseIds.flatMap((id) => [one, two].map((api) => act(api, id, 'cancel', [100 + id]))),
    );
    expect(replies.filter((reply) => reply.statusCode !== 200)).toEqual([]);
    expect(replies.filter((reply) => reply.json().results[0].outcome === 'done')).toHaveLength(
      COURSES,
    );
    const states = await stateOf(s);
    expectConserved(states);
    // The one in line must now be the sole holder. Had the place also been given back a second
    // time, one holder and one place left would make 2 against a capacity of 1.
    expect(states.map((course) => course.holders)).toEqual(
      courseIds.map((_id, i) => [idNoOf(crowd, COURSES + i)]),
    );
  });
});

describe('staff and families at once', () => {
  it('a cancellation during a rush of sign-ups: the place freed is sold once', async () => {
    const SIGNING_UP = 8;
    // 12 × 9 = 108 students: 0 to 11 hold the places, 12 to 107 try to sign up.
    const crowd = signedInStudents(COURSES * (1 + SIGNING_UP));
    const { s, one } = await start(crowd, {
      course: courseIds.map((id) => makeCourse({ id, enrollNumber: 1, laseNumber: 0 })),
      application: courseIds.map((id, i) =>
        makeApplication(id, idNoOf(crowd, i), { ID: 100 + id, isConfirm: '4' }),
      ),
    });
    const signUps = courseIds.flatMap((id, c) =>
      Array.from({ length: SIGNING_UP }, (_, k) => {
        // Gives each course its own block of eight: course 1 uses students 12 to 19, course 2 (c =
        // 1) starts at 12 + 8 = 20, and the last index is 12 + 88 + 7 = 107.
        const i = COURSES + c * SIGNING_UP + k;
        return s.post(
          'hdzxcourse/apply/studentApply',
          signUpFields(id, idNoOf(crowd, i)),
          crowd.cookies[i],
        );
      }),
    );
    await Promise.all([
      ...signUps.slice(0, signUps.length / 2),
      ...courseIds.map((id) => act(one, id, 'cancel', [100 + id])),
      ...signUps.slice(signUps.length / 2),
    ]);
    // Who gets the freed place is left open; for each course, holders and places left must still
    // add up to 1.
    expectConserved(await stateOf(s));
  });

  it('two promotions while a place frees: never more places given than there are', async () => {
    const crowd = signedInStudents(COURSES * 4);
    // Three students for each course, after the twelve holders: course 1 has 12, 13 and 14, course
    // 12 has 45, 46 and 47, the last of the 48.
    const line = (id: number) => [0, 1, 2].map((k) => COURSES + (id - 1) * 3 + k);
    const { s, one, two } = await start(crowd, {
      // One place more than the course had: one free, with three students in line.
      course: courseIds.map((id) => makeCourse({ id, enrollNumber: 2, laseNumber: 1 })),
      application: courseIds.map((id, i) =>
        makeApplication(id, idNoOf(crowd, i), { ID: 100 + id, isConfirm: '4' }),
      ),
      waiting_entry: courseIds.flatMap((id) =>
        line(id).map((i) => ({ courseId: id, idNo: idNoOf(crowd, i), joinedAt: '@now-1' })),
      ),
    });
    const promote = (api: Json, id: number, i: number) =>
      api('POST', `/rosters/${id}/waiting/promote`, {
        studentId: studentIdOf(crowd, i),
        reason: '加开名额',
      });
    const replies = await Promise.all(
      courseIds.flatMap((id) => {
        // The first in line is not promoted by name; only the cancellation can bring that student
        // a place.
        const [, second, third] = line(id) as [number, number, number];
        return [
          promote(one, id, second),
          act(two, id, 'cancel', [100 + id]),
          promote(two, id, third),
        ];
      }),
    );
    // A promotion that finds the course full is answered 409, which is a proper result of this
    // race; any code besides 200 and 409 fails the test.
    expect(
      replies.map((reply) => reply.statusCode).filter((code) => code !== 200 && code !== 409),
    ).toEqual([]);
    const states = await stateOf(s);
    expectConserved(states);
    // The two places went to two of the three in line; the third still waits.
    for (const course of states) {
      // expectConserved alone would accept a place left empty while students wait, so the exact
      // numbers are checked as well.
      expect(course.holders).toHaveLength(2);
      expect(course.waiting).toHaveLength(1);
    }
  });
});
