/*
 * Runs the staff dashboard endpoint against a test server loaded with one fixed set of courses and
 * sign-ups. It checks the figures of each course, the count of sign-ups per minute, the count of
 * refusals by reason and the refusal of bad queries. `open` starts the server and signs in an
 * admin and a clerk, and `read` sends a query with one of those sessions, so `open` has to come
 * first. The last group needs no request: it passes what `refusalOf` answers straight to
 * `reasonOf`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { refusalOf } from '../src/courses/sign-up';
import { reasonOf } from '../src/staff/dashboard/refusal-tally';
import type { SignUpAnswer } from '../src/staff/dashboard/refusal-tally';
import { fixture, makeApplication, makeCourse, makeStudent, signUpFields } from './factories';
import { select, testServer } from './helpers';
import type { TestServer } from './helpers';
import { makeStaff, signInStaff } from './staff-helpers';
import type { Json } from './staff-helpers';

/**
 * The clerk is given only the first campus, while the admin has an empty list and still sees both,
 * so the two names decide which courses each member may see.
 */
const OWN = '禾湾';
const OTHER = '柏溪';
const ids = { interview: 201, free: 202, other: 203, later: 204, full: 205 };
/**
 * The index tells what a student does in the fixture: 0 to 3 applied for the interview course, 4
 * for the other campus, 5 withdrew, and 6 and 7 wait. Student 0 also holds the place in the free
 * course.
 */
const students = Array.from({ length: 8 }, () => makeStudent());
const idNo = (n: number) => students[n]!.idNo;

/**
 * An interview course with a fee: two paid and unpaid confirmed places, one waiting for the
 * interview, one refused (which holds no place), and two on the waiting list; a free course;
 * a course of another campus; one not open yet and one full. The sign-ups fall on the minutes 01:00 (two), 01:02 and
 * 01:03 (one withdrawn since) UTC; a place handed on from the waiting list at 01:04 is no
 * sign-up of that minute.
 */
const FIXTURE = {
  ...fixture({
    accounts: students,
    tables: {
      course: [
        makeCourse({
          id: ids.interview,
          name: '少儿合唱',
          xiaoqu: OWN,
          isExam: 1,
          cost: 300,
          enrollNumber: 10,
          laseNumber: 6,
        }),
        makeCourse({ id: ids.free, name: '围棋入门', xiaoqu: OWN, enrollNumber: 5, laseNumber: 4 }),
        makeCourse({
          id: ids.other,
          name: '柏溪书法',
          xiaoqu: OTHER,
          enrollNumber: 8,
          laseNumber: 7,
        }),
        makeCourse({
          id: ids.later,
          name: '尚未开始',
          xiaoqu: OWN,
          applyFromTime: '@now+3',
          laseNumber: 0,
          enrollNumber: 0,
        }),
        makeCourse({ id: ids.full, name: '已满', xiaoqu: OWN, enrollNumber: 3, laseNumber: 0 }),
      ],
      application: [
        makeApplication(ids.interview, idNo(0), {
          createdAt: '2027-01-05T01:00:10.000Z',
          paidAt: '2027-01-05T03:00:00.000Z',
        }),
        makeApplication(ids.interview, idNo(1), { createdAt: '2027-01-05T01:00:59.999Z' }),
        makeApplication(ids.interview, idNo(2), {
          isConfirm: '0',
          createdAt: '2027-01-05T01:02:00.000Z',
        }),
        makeApplication(ids.interview, idNo(3), {
          isConfirm: '3',
          createdAt: '2027-01-04T22:00:00.000Z',
        }),
        makeApplication(ids.free, idNo(0), {
          source: 'waitingList',
          createdAt: '2027-01-05T01:04:00.000Z',
          grantedAt: '2027-01-05T01:04:00.000Z',
        }),
        makeApplication(ids.other, idNo(4), { createdAt: '2027-01-05T01:01:30.000Z' }),
      ],
      cancelled_application: [
        {
          ID: 90,
          courseId: ids.interview,
          idNo: idNo(5),
          isConfirm: '4',
          source: 'app',
          createdAt: '2027-01-05T01:03:30.000Z',
          cancelledAt: '2027-01-05T02:00:00.000Z',
          cancelledBy: 'family',
        },
      ],
      waiting_entry: [
        { courseId: ids.interview, idNo: idNo(6), joinedAt: '2027-01-05T01:05:00.000Z' },
        { courseId: ids.interview, idNo: idNo(7), joinedAt: '2027-01-05T01:06:00.000Z' },
      ],
    },
  }),
  staff: [
    makeStaff({ name: 'boss', role: 'admin', campuses: [] }),
    makeStaff({ name: 'desk', role: 'clerk', campuses: [OWN] }),
  ],
};

let server: TestServer;
afterEach(() => server.close());

/**
 * The zone goes to the server because `from` and `to` are read on its clock. The stored times are
 * UTC, so the same fixture serves each zone.
 */
async function open(timeZone = 'Asia/Shanghai') {
  server = await testServer(FIXTURE, { timeZone });
  return {
    admin: (await signInStaff(server, 'boss')).api,
    clerk: (await signInStaff(server, 'desk')).api,
  };
}

/**
 * The figures become strings for `URLSearchParams`, which also encodes the space in a time such as
 * 2027-01-05 09:00 and the Chinese names.
 */
const read = async (api: Json, query: Record<string, string | number>) => {
  const search = new URLSearchParams(
    Object.entries(query).map(([key, value]): [string, string] => [key, String(value)]),
  );
  return api('GET', `/dashboard?${search}`);
};

interface Course {
  id: number;
  [figure: string]: unknown;
}

describe('the registration dashboard', () => {
  it("gives each course's places and what holds them, within the member's reach", async () => {
    const { admin, clerk } = await open();
    const reply = await read(clerk, { pageSize: 100 });
    expect(reply.statusCode).toBe(200);
    const rows: Course[] = reply.json().courses.rows;
    // `sort()` without a comparator orders numbers as text, which is right here because the ids
    // all have three digits. Course 203 of the other campus must be missing.
    expect(rows.map((row) => row.id).sort()).toEqual([
      ids.interview,
      ids.free,
      ids.later,
      ids.full,
    ]);
    // Three are sold: students 0 and 1 are confirmed and student 2 waits for the interview, while
    // the refused and the withdrawn one hold nothing. The 6 left is the stored `laseNumber`, not
    // 10 - 3 = 7. One fee is due, from student 1, as student 0 has paid and student 2 is not
    // confirmed yet.
    expect(rows.find((row) => row.id === ids.interview)).toMatchObject({
      name: '少儿合唱',
      campus: OWN,
      published: true,
      open: true,
      places: 10,
      sold: 3,
      left: 6,
      waiting: 2,
      interview: true,
      interviewsPending: 1,
      fee: 300,
      feesDue: 1,
    });
    // A place handed on from the waiting list counts as sold like any other.
    expect(rows.find((row) => row.id === ids.free)).toMatchObject({
      sold: 1,
      interview: false,
      interviewsPending: 0,
      feesDue: 0,
    });
    expect(rows.find((row) => row.id === ids.later)).toMatchObject({ open: false });

    // Pages count from 1: of five courses, page 2 holds the third and fourth. `total` counts the
    // whole list, not the page.
    const all = (await read(admin, { pageSize: 2, page: 2 })).json().courses;
    expect(all.total).toBe(5);
    expect(all.rows).toHaveLength(2);
    // Part of a name is enough: 书法 finds 柏溪书法.
    const named = (await read(admin, { name: '书法' })).json().courses.rows as Course[];
    expect(named.map((row) => row.id)).toEqual([ids.other]);
    // A campus outside the clerk's reach gives an empty list, not the courses of that campus.
    expect((await read(clerk, { campus: OTHER })).json().courses.rows).toEqual([]);
  });

  it.each([
    // The same instants, on the clocks of two zones (one half an hour off the hour).
    ['Asia/Shanghai', '2027-01-05 09:00', '2027-01-05 09:05', ['09:00', '09:01', '09:02']],
    ['Asia/Kolkata', '2027-01-05 06:30', '2027-01-05 06:35', ['06:30', '06:31', '06:32']],
  ])(
    'counts sign-ups per minute on the clock of the centre in %s',
    async (timeZone, from, to, labels) => {
      const { admin, clerk } = await open(timeZone);
      const reply = (await read(admin, { from, to })).json();
      expect(reply).toMatchObject({
        zone: timeZone,
        from: '2027-01-05T01:00:00.000Z',
        to: '2027-01-05T01:05:00.000Z',
        signUps: 5,
      });
      const minutes: { minute: string; signUps: number }[] = reply.minutes;
      // The minutes from 01:00 to 01:04 UTC. The first holds 01:00:10 and 01:00:59.999, the second
      // the other campus's 01:01:30, and the fourth the sign-up withdrawn later, which still
      // counts. The last is 0, as its only application came from the waiting list. A minute
      // without sign-ups keeps its row, and 01:05 itself is outside.
      expect(minutes.map(({ signUps }) => signUps)).toEqual([2, 1, 1, 1, 0]);
      expect(minutes.slice(0, 3).map(({ minute }) => minute)).toEqual(
        labels.map((label) => `2027-01-05 ${label}`),
      );
      // A clerk's are their campus's, and one course's its own.
      expect((await read(clerk, { from, to })).json().signUps).toBe(4);
      // Only the sign-up at 01:01:30 belongs to this course, the same one that the clerk's 4
      // leaves out of the 5.
      expect((await read(admin, { from, to, courseId: ids.other })).json().signUps).toBe(1);
    },
  );

  it('counts the sign-ups that the families were refused, by reason', async () => {
    const { admin } = await open();
    // Student 1 already has a place in the interview course, so both tries there are duplicates,
    // but none in the free course, where the sign-up goes through.
    const family = students[1]!;
    const cookie = await server.signIn(family.studentNo, family.password);
    const signUp = (courseId: number) =>
      server.post('hdzxcourse/apply/studentApply', signUpFields(courseId, family.idNo), cookie);
    // Signed up already, not open yet, full, and a course there is not.
    await signUp(ids.interview);
    await signUp(ids.interview);
    await signUp(ids.later);
    await signUp(ids.later);
    await signUp(ids.later);
    expect((await signUp(ids.full)).body).toBe('2');
    // No course has this id, and the try is in none of the counts below: 1 + 2 + 3 = 6 without it.
    await signUp(999);
    expect((await signUp(ids.free)).body).toBe('1');

    // Refusals are stamped with the real time, so the window is the last five minutes and not the
    // fixture's day.
    const reply = (await read(admin, { minutes: 5 })).json();
    // `toEqual` holds the order as well: `full` comes first although it was refused after the
    // others.
    expect(reply.refusals).toEqual([
      { reason: 'full', times: 1 },
      { reason: 'duplicate', times: 2 },
      { reason: 'notOpen', times: 3 },
    ]);
    expect(reply.refused).toBe(6);
    // The minute may turn between the refusals and the reading, so the last two are added up.
    expect(reply.minutes.at(-1).refused + reply.minutes.at(-2).refused).toBe(6);
    // Kept as counts per course, reason and minute, not a row for each refusal.
    const stored = await select<{ times: number }>(
      server.storage,
      'select times from signup_refusal',
    );
    expect(stored.reduce((sum, row) => sum + Number(row.times), 0)).toBe(6);
    // Even if the minute turns among the three `notOpen` refusals, two of them share a minute and
    // so one row.
    expect(Math.max(...stored.map((row) => Number(row.times)))).toBeGreaterThan(1);
  });

  // One end of the window without the other names the missing one. 30 February has the right shape
  // but is no date, and an hour needs two digits. Equal ends make an empty window, and 09:00 to
  // 15:01 is 361 minutes, one more than six hours. The tests above pass with 5 minutes and a page
  // of 100.
  it.each([
    [{ from: '2027-01-05 09:00' }, 'to', 'required'],
    [{ to: '2027-01-05 09:00' }, 'from', 'required'],
    [{ from: '2027-02-30 09:00', to: '2027-03-01 09:00' }, 'from', 'format'],
    [{ from: '2027-01-05 9:00', to: '2027-01-05 10:00' }, 'from', 'format'],
    [{ from: '2027-01-05 09:00', to: '2027-01-05 09:00' }, 'to', 'range'],
    [{ from: '2027-01-05 09:00', to: '2027-01-05 15:01' }, 'to', 'range'],
    [{ minutes: 2 }, 'minutes', 'range'],
    [{ courseId: 'x' }, 'courseId', 'format'],
    [{ pageSize: 500 }, 'pageSize', 'range'],
  ])('refuses %j, naming %s', async (query, field, rule) => {
    const { admin } = await open();
    const reply = await read(admin, query);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ field, rule });
  });
});

describe('the reasons of refused sign-ups', () => {
  // The student below fits this course, so each case changes one thing and can be refused for that
  // alone.
  const course = {
    applyFromTime: '2027-01-05 09:00:00',
    applyEndTime: '2027-01-10 17:00:00',
    sexLimit: 0,
    minBirthday: '2010-01-01',
    maxBirthday: '2015-12-31',
    courseType: '普通课程',
  };
  // `sexLimit` 2 refuses this student and 1 refuses sex '1'. The birthday lies inside the range,
  // while 2016-01-01 is one day past its end.
  const student = { sex: '0', birthday: '2012-06-01' };
  // The default time is 08:00 on 6 January in Shanghai, inside the window. Midnight UTC on the 4th
  // is 08:00 there, before the opening on the 5th at 09:00, and on the 11th it is after the close.
  const refused = (overrides: object, who = student, at = '2027-01-06T00:00:00Z') => {
    const refusal = refusalOf({
      course: { ...course, ...overrides },
      student: who,
      tasterDate: undefined,
      zone: 'Asia/Shanghai',
      now: new Date(at),
    });
    return { refusal: refusal ?? 'none' };
  };

  // The families' own refusals, as the sign-up words them: a changed wording fails here.
  it.each<[string, SignUpAnswer, string | undefined]>([
    ['a place', 'recorded', undefined],
    ['a second application', 'duplicate', 'duplicate'],
    ['no place left', 'full', 'full'],
    ['before the window', refused({}, student, '2027-01-04T00:00:00Z'), 'notOpen'],
    ['after the window', refused({}, student, '2027-01-11T00:00:00Z'), 'closed'],
    ['boys only', refused({ sexLimit: 1 }, { ...student, sex: '1' }), 'sex'],
    ['girls only', refused({ sexLimit: 2 }), 'sex'],
    ['too young', refused({}, { ...student, birthday: '2016-01-01' }), 'age'],
    ['no birthday', refused({}, { ...student, birthday: '' }), 'age'],
    ['no taster date', refused({ courseType: '体验性课程' }), 'tasterDate'],
    ['a course not offered', { refusal: '该课程不存在或已停止报名' }, 'unavailable'],
    ['words of its own', { refusal: '其他原因' }, 'other'],
  ])('%s is counted as %s', (_case, answer, reason) => {
    // A recorded sign-up has no reason, so it must give `undefined` and not `other`.
    expect(reasonOf(answer)).toBe(reason);
  });
});
