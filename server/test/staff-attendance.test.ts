/*
 * Takes the roll of one course as its teacher and checks three results together: the stored marks,
 * the attendance the family's app reads, and the audit entries. Every date is counted from the day
 * the tests run, and the courses are given a lesson on that weekday, so a roll can be taken
 * whenever they run. Each test gets a new server, because the marks of one would change the counts
 * of the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WEEKDAYS } from '../src/courses/clash';
import { addDays, dayIn, DEFAULT_TIME_ZONE, weekdayOf } from '../src/dates';
import { markChild } from '../src/staff/attendance/service';
import { fixture, makeApplication, makeCourse, makeStudent, PASSWORD } from './factories';
import { select, testServer } from './helpers';
import type { TestServer } from './helpers';
import { makeStaff, signInStaff } from './staff-helpers';
import type { Json } from './staff-helpers';

/**
 * The day is taken in the centre's time zone, since the machine running the tests may be on
 * another date.
 */
const TODAY = dayIn(new Date(), DEFAULT_TIME_ZONE);
/**
 * `FIELD` is the course column that holds the lesson time of today's weekday, and `WEEKDAY` is the
 * name shown for it.
 */
const [FIELD, WEEKDAY] = WEEKDAYS[weekdayOf(TODAY)]!;
/**
 * The same weekday as today, so it would have a lesson if the fixture did not make it a holiday.
 */
const LAST_WEEK = addDays(TODAY, -7);
/**
 * Another weekday, on which the course has no time set.
 */
const YESTERDAY = addDays(TODAY, -1);

const CALLIGRAPHY = 1;
const ELSEWHERE = 2;
const ANNA = makeStudent({ name: '安娜', studentNo: 'A1001' });
const BO = makeStudent({ name: '柏文', studentNo: 'A1002' });
const CHEN = makeStudent({ name: '陈晨', studentNo: 'A1003' });
const DING = makeStudent({ name: '丁一', studentNo: 'A1004' });
/**
 * Shared by the courses, the term dates and the holiday, so that they all belong to the same
 * campus and term.
 */
const TERM = { xiaoqu: '禾湾', schoolYear: '2026', schoolTerm: '1' };

let server: TestServer;
let teacher: Json;
let otherTeacher: Json;
/**
 * Student ids by student number, as the roll call works with ids that the database gives.
 */
let ids: Record<string, number>;

beforeEach(async () => {
  // ANNA and BO are confirmed in the calligraphy course, CHEN is still waiting with `isConfirm` at
  // '0', and DING belongs to the other course. The term reaches 60 days each way, so days a week
  // or two away fall inside it.
  server = await testServer({
    ...fixture({
      accounts: [ANNA, BO, CHEN, DING],
      tables: {
        course: [
          makeCourse({ id: CALLIGRAPHY, name: '少儿书法', ...TERM, [FIELD]: '14:00-15:30' }),
          makeCourse({ id: ELSEWHERE, name: '围棋', ...TERM, [FIELD]: '09:00-10:00' }),
        ],
        application: [
          makeApplication(CALLIGRAPHY, ANNA.idNo, { ID: 1 }),
          makeApplication(CALLIGRAPHY, BO.idNo, { ID: 2 }),
          makeApplication(CALLIGRAPHY, CHEN.idNo, { ID: 3, isConfirm: '0' }),
          makeApplication(ELSEWHERE, DING.idNo, { ID: 4 }),
        ],
        term_dates: [{ ...TERM, startsOn: addDays(TODAY, -60), endsOn: addDays(TODAY, 60) }],
        holiday: [{ ...TERM, day: LAST_WEEK, name: '校庆' }],
      },
    }),
    staff: [
      makeStaff({ name: 'a-teacher', role: 'teacher', teaches: [CALLIGRAPHY] }),
      makeStaff({ name: 'a-other', role: 'teacher', teaches: [ELSEWHERE] }),
    ],
  });
  teacher = (await signInStaff(server, 'a-teacher')).api;
  otherTeacher = (await signInStaff(server, 'a-other')).api;
  const rows = await select<{ id: number; studentNo: string }>(
    server.storage,
    'select id, studentNo from student',
  );
  ids = Object.fromEntries(rows.map((row) => [row.studentNo, row.id]));
});
afterEach(() => server.close());

/**
 * Returns the raw reply without checking it, because the tests of refusals use it too. By default
 * it marks today's lesson as the course's own teacher.
 */
const mark = (studentNo: string, status: string, date = TODAY, api = teacher) =>
  api('POST', `/attendance/${CALLIGRAPHY}/mark`, { date, studentId: ids[studentNo], status });

/** The child's 考勤 as the phone app reads it. */
async function familyRecords(student: { studentNo: string; idNo: string }) {
  // Signs in as the child, so the records are read by the family's own route and not from the
  // tables.
  const cookie = await server.signIn(student.studentNo, PASSWORD);
  const reply = await server.post(
    'hdzxcourse/subject/hdzxkaoqinlistPage',
    { idNo: student.idNo, page: 1, rows: 10 },
    cookie,
  );
  return reply.json<{ rows: { skTime: string; subjectName: string }[] }>().rows;
}

/**
 * Reads whole tables, so a row written for the wrong child or day would show in the counts.
 */
const stored = async () => ({
  marks: await select(server.storage, 'select * from roll_call'),
  records: await select(server.storage, 'select * from attendance'),
  audit: await select<{ before: string | null; after: string }>(
    server.storage,
    "select before, after from audit_entry where action = 'attendance.mark' order by id",
  ),
});

describe('the roll call of today’s lesson', () => {
  it('lists every confirmed child of the course, none of another course or still waiting', async () => {
    // Without a date in the query, the roll is that of today.
    const reply = await teacher('GET', `/attendance/${CALLIGRAPHY}`);
    expect(reply.statusCode, reply.body).toBe(200);
    const roll = reply.json<{ date: string; lessonTime: string; noLesson: null; rows: object[] }>();
    expect(roll).toMatchObject({ date: TODAY, weekday: WEEKDAY, lessonTime: '14:00-15:30' });
    expect(roll.noLesson).toBeNull();
    // The exact list shows that CHEN and DING are left out, and that a child without a mark is
    // still listed, with null.
    expect(roll.rows).toEqual([
      { studentId: ids.A1001, name: '安娜', studentNo: 'A1001', status: null, markedAt: null },
      { studentId: ids.A1002, name: '柏文', studentNo: 'A1002', status: null, markedAt: null },
    ]);
  });

  it('puts a lesson the child came to in their 考勤 as the app shows it', async () => {
    expect((await mark('A1001', 'present')).json()).toEqual({ status: 'present', changed: true });
    // The time the family sees is put together from the day, the weekday and the lesson time of
    // the course.
    expect(await familyRecords(ANNA)).toEqual([
      expect.objectContaining({
        skTime: `${TODAY} ${WEEKDAY} 14:00-15:30`,
        subjectName: '少儿书法',
      }),
    ]);
    expect(await familyRecords(BO)).toEqual([]);
    const roll = (await teacher('GET', `/attendance/${CALLIGRAPHY}`)).json<{
      rows: { status: string | null }[];
    }>();
    expect(roll.rows.map((row) => row.status)).toEqual(['present', null]);
  });

  it('saves a resent tap once, and each change with its own audit entry', async () => {
    await mark('A1001', 'present');
    // `changed` is false when the status is already the one sent, and then no audit entry is
    // added.
    expect((await mark('A1001', 'present')).json()).toEqual({ status: 'present', changed: false });
    let now = await stored();
    expect([now.marks.length, now.records.length, now.audit.length]).toEqual([1, 1, 1]);

    await mark('A1001', 'absent');
    // An absence takes the lesson out of the family's list, and being late puts it back, as a late
    // child did come.
    expect(await familyRecords(ANNA)).toEqual([]);
    await mark('A1001', 'late');
    expect((await familyRecords(ANNA)).map((row) => row.subjectName)).toEqual(['少儿书法']);
    now = await stored();
    // Three changes still leave one mark and one record, so a change must replace the earlier row
    // and not add another.
    expect([now.marks.length, now.records.length]).toEqual([1, 1]);
    expect(now.audit.map((entry) => JSON.parse(entry.after).status)).toEqual([
      'present',
      'absent',
      'late',
    ]);
    // The third entry is the change to late, so its `before` holds the absence that it replaced.
    expect(JSON.parse(now.audit[2]!.before!)).toEqual({
      day: TODAY,
      student: '安娜（A1001）',
      status: 'absent',
    });
  });

  it('writes one record when the same tap arrives several times at once', async () => {
    const [member] = await select<{ id: number }>(
      server.storage,
      "select id from staff where name = 'a-teacher'",
    );
    const tap = { date: TODAY, studentId: ids.A1002!, status: 'late' as const };
    // Calls the service directly, without awaiting each call, so that six identical taps overlap.
    // The five that do not win must find the mark already there and report no change, not fail.
    const results = await Promise.all(
      Array.from({ length: 6 }, () =>
        markChild(server.app.db, { staffId: member!.id }, CALLIGRAPHY, tap, DEFAULT_TIME_ZONE),
      ),
    );
    expect(results.filter((result) => result.changed)).toHaveLength(1);
    const now = await stored();
    expect([now.marks.length, now.records.length, now.audit.length]).toEqual([1, 1, 1]);
  });

  it('takes an earlier lesson’s roll by its day', async () => {
    // Two weeks back is the same weekday, inside the term and clear of the holiday a week ago.
    const day = addDays(TODAY, -14);
    expect((await mark('A1001', 'excused', day)).statusCode).toBe(200);
    const roll = (await teacher('GET', `/attendance/${CALLIGRAPHY}?date=${day}`)).json<{
      rows: { status: string | null }[];
    }>();
    expect(roll.rows.map((row) => row.status)).toEqual(['excused', null]);
  });

  // Each case breaks one rule and keeps the others. A week ahead is the right weekday inside the
  // term, so only its being later refuses it. 70 days back is also the right weekday, but the term
  // began 60 days ago.
  it.each([
    ['a holiday', { date: LAST_WEEK }, 'date', /holiday/],
    ['a day without a lesson', { date: YESTERDAY }, 'date', /no lesson on that weekday/],
    ['a later day', { date: addDays(TODAY, 7) }, 'date', /later day/],
    ['outside the term', { date: addDays(TODAY, -70) }, 'date', /outside the term/],
    ['not a day', { date: '2026-02-30' }, 'date', /calendar day/],
    ['a child still waiting for the interview', { studentNo: 'A1003' }, 'studentId', /confirmed/],
    ['a child of another course', { studentNo: 'A1004' }, 'studentId', /confirmed/],
    ['an unknown status', { status: 'asleep' }, 'status', /choices/],
  ])('refuses %s, naming the field and storing nothing', async (_, change, field, message) => {
    // The change is laid over a mark that would be accepted, so nothing else can cause the
    // refusal.
    const given = { studentNo: 'A1001', status: 'present', date: TODAY, ...change };
    const reply = await mark(given.studentNo, given.status, given.date);
    expect(reply.statusCode, reply.body).toBe(400);
    expect(reply.json()).toMatchObject({ field, message: expect.stringMatching(message) });
    const now = await stored();
    expect([now.marks.length, now.records.length, now.audit.length]).toEqual([0, 0, 0]);
  });

  it('tells the console why a day has no roll to take', async () => {
    // Reading the roll of a holiday succeeds and gives the reason, where marking a child on that
    // day is refused with 400.
    const roll = (await teacher('GET', `/attendance/${CALLIGRAPHY}?date=${LAST_WEEK}`)).json<{
      noLesson: string;
      rows: object[];
    }>();
    expect(roll.noLesson).toBe('holiday');
    expect(roll.rows).toEqual([]);
  });

  it('keeps a teacher to the courses they teach', async () => {
    expect((await mark('A1001', 'present', TODAY, otherTeacher)).statusCode).toBe(403);
    expect((await otherTeacher('GET', `/attendance/${CALLIGRAPHY}`)).statusCode).toBe(403);
    const list = (await otherTeacher('GET', '/attendance')).json<{ rows: { id: number }[] }>();
    expect(list.rows.map((row) => row.id)).toEqual([ELSEWHERE]);
    // The refused mark must not have reached the family's records either.
    expect((await stored()).records).toEqual([]);
  });
});
