/*
 * Follows a check-in code from the child's phone to the teacher's scan, and checks what is written
 * on the way. Each test gets its own server and storage, with lessons laid out around today's
 * date. Codes come either from the route, for the present moment, or straight from the service,
 * for a moment the test picks. Scans go through the teacher's API, after which the tests count
 * rows in four tables: scans, roll marks, attendance records and audit entries. Codes change with
 * every time window, so tests that depend on the window first wait until enough of it is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WEEKDAYS } from '../src/courses/clash';
import { addDays, dayIn, DEFAULT_TIME_ZONE, instantOf, weekdayOf } from '../src/dates';
import { WINDOW_MS } from '../src/staff/check-in/code';
import { issueCode, scanCode } from '../src/staff/check-in/service';
import { pruneScans } from '../src/staff/check-in/store';
import { fixture, makeApplication, makeCourse, makeStudent, PASSWORD } from './factories';
import { execute, select, testServer } from './helpers';
import type { TestServer } from './helpers';
import { makeStaff, signInStaff, staffApi } from './staff-helpers';
import type { Json } from './staff-helpers';

/**
 * Read once when the module loads; the courses, the term and the expected lesson texts are all
 * derived from it.
 */
const TODAY = dayIn(new Date(), DEFAULT_TIME_ZONE);
/**
 * An entry of WEEKDAYS pairs the course column that holds the hours with the label shown in a
 * lesson's text.
 */
const [FIELD, WEEKDAY] = WEEKDAYS[weekdayOf(TODAY)]!;
/**
 * Gives a course lessons on all weekdays, so that yesterday has one as well; the midnight test
 * needs that.
 */
const EVERY_DAY = Object.fromEntries(WEEKDAYS.map(([field]) => [field, '08:00-20:00']));

const CALLIGRAPHY = 1;
const ELSEWHERE = 2;
const NOT_TODAY = 3;
const DAILY = 4;
const ANNA = makeStudent({ name: '安娜', studentNo: 'A1001' });
const BO = makeStudent({ name: '柏文', studentNo: 'A1002' });
const CHEN = makeStudent({ name: '陈晨', studentNo: 'A1003' });
const DING = makeStudent({ name: '丁一', studentNo: 'A1004' });
/**
 * Spread into the courses and into the term_dates row alike, so both carry the same campus, year
 * and term. The term reaches 60 days to either side of today.
 */
const TERM = { xiaoqu: '禾湾', schoolYear: '2026', schoolTerm: '1' };
/**
 * Tomorrow's column; the remainder wraps from the last weekday, 6, back to 0.
 */
const NOT_FIELD = WEEKDAYS[(weekdayOf(TODAY) + 1) % 7]![0];

let server: TestServer;
let teacher: Json;
let cookie: string;
let ids: Record<string, number>;
let teacherId: number;

// The tests compare absolute row counts, so each must start from fresh storage. Chen's application
// is the one left unconfirmed, and a-teacher teaches the calligraphy and daily courses but not the
// one of a-other.
beforeEach(async () => {
  server = await testServer({
    ...fixture({
      accounts: [ANNA, BO, CHEN, DING],
      tables: {
        course: [
          makeCourse({ id: CALLIGRAPHY, name: '少儿书法', ...TERM, [FIELD]: '14:00-15:30' }),
          makeCourse({ id: ELSEWHERE, name: '围棋', ...TERM, [FIELD]: '09:00-10:00' }),
          makeCourse({ id: NOT_TODAY, name: '陶艺', ...TERM, [NOT_FIELD]: '09:00-10:00' }),
          makeCourse({ id: DAILY, name: '晨读', ...TERM, ...EVERY_DAY }),
        ],
        application: [
          makeApplication(CALLIGRAPHY, ANNA.idNo, { ID: 1 }),
          makeApplication(CALLIGRAPHY, BO.idNo, { ID: 2 }),
          makeApplication(CALLIGRAPHY, CHEN.idNo, { ID: 3, isConfirm: '0' }),
          makeApplication(ELSEWHERE, DING.idNo, { ID: 4 }),
          makeApplication(NOT_TODAY, ANNA.idNo, { ID: 5 }),
          makeApplication(DAILY, ANNA.idNo, { ID: 6 }),
        ],
        term_dates: [{ ...TERM, startsOn: addDays(TODAY, -60), endsOn: addDays(TODAY, 60) }],
      },
    }),
    staff: [
      makeStaff({ name: 'a-teacher', role: 'teacher', teaches: [CALLIGRAPHY, DAILY] }),
      makeStaff({ name: 'a-other', role: 'teacher', teaches: [ELSEWHERE] }),
    ],
  });
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to the shared variables.
  ({ api: teacher, cookie } = await signInStaff(server, 'a-teacher'));
  const rows = await select<{ id: number; studentNo: string }>(
    server.storage,
    'select id, studentNo from student',
  );
  // Codes and marks use database ids, so these are looked up by student number after the fixture
  // is stored.
  ids = Object.fromEntries(rows.map((row) => [row.studentNo, row.id]));
  const [member] = await select<{ id: number }>(
    server.storage,
    "select id from staff where name = 'a-teacher'",
  );
  teacherId = member!.id;
});
afterEach(() => server.close());

/** Waits out the end of a window, so that a code made now stays in its window for a while. */
async function midWindow() {
  // Windows are counted from the epoch, so the remainder is the time already spent in the current
  // one. With 1200 ms left the wait is 1250 ms, which lands 50 ms into the next window; with 3000
  // ms or more left there is no wait.
  const left = WINDOW_MS - (Date.now() % WINDOW_MS);
  if (left < 3000) await new Promise((resolve) => setTimeout(resolve, left + 50));
}

/** The child's code as the phone asks for it. */
async function codeOf(student: typeof ANNA, courseId: number, asker = student) {
  // The session belongs to the asker, who is the child unless a test names someone else; the
  // request still names the child.
  const session = await server.signIn(asker.studentNo, PASSWORD);
  return server.post('ext/check-in/code', { idNo: student.idNo, courseId }, session);
}

/** A code the server made at `at`, of the child named by student number. */
async function codeAt(studentNo: string, courseId: number, at: Date) {
  // Calls the service directly because a request to the route cannot choose its moment.
  const issued = await issueCode(server.app.db, ids[studentNo]!, courseId, DEFAULT_TIME_ZONE, at);
  // Stops with the outcome as the message, so a fixture that yields no code isn't mistaken for a
  // refused scan. It also narrows the type, so that code can be read below.
  if (issued.outcome !== 'issued') throw new Error(issued.outcome);
  return issued.code;
}

const scan = (code: string, courseId = CALLIGRAPHY, api = teacher) =>
  api('POST', `/attendance/${courseId}/check-in`, { code });

async function familyRecords(student: typeof ANNA) {
  // Reads the records as the family sees them, through the child's own session, not from the
  // table.
  const session = await server.signIn(student.studentNo, PASSWORD);
  const reply = await server.post(
    'hdzxcourse/subject/hdzxkaoqinlistPage',
    { idNo: student.idNo, page: 1, rows: 10 },
    session,
  );
  return reply.json<{ rows: { skTime: string; subjectName: string }[] }>().rows;
}

/**
 * The audit query takes in only entries of a scan; marks a teacher makes by hand are not counted
 * under this action.
 */
const stored = async () => ({
  scans: await select(server.storage, 'select * from check_in_scan'),
  marks: await select<{ status: string }>(server.storage, 'select * from roll_call'),
  records: await select(server.storage, 'select * from attendance'),
  audit: await select<{ before: string | null; after: string }>(
    server.storage,
    "select before, after from audit_entry where action = 'attendance.checkIn' order by id",
  ),
});
/**
 * The order is scans, roll marks, attendance records, audit entries; expectations such as [1, 1,
 * 1, 1] rely on it.
 */
const counts = async () => {
  const now = await stored();
  return [now.scans.length, now.marks.length, now.records.length, now.audit.length];
};

describe('the child’s code', () => {
  it('is offered, signed for the child, course, day and window, and says when it changes', async () => {
    // The code is requested twice and must be the same both times, so the two requests have to
    // fall into one window.
    await midWindow();
    const capabilities = await server.post('ext/capabilities');
    expect(capabilities.json<{ extensions: string[] }>().extensions).toContain('check-in');
    const reply = await codeOf(ANNA, CALLIGRAPHY);
    expect(reply.statusCode, reply.body).toBe(200);
    const issued = reply.json<{
      code: string;
      nextCodeAt: string;
      expiresAt: string;
      nextCodeIn: number;
    }>();
    expect(issued).toMatchObject({
      outcome: 'issued',
      courseName: '少儿书法',
      lesson: `${TODAY} ${WEEKDAY} 14:00-15:30`,
      checkedIn: false,
    });
    // Six parts joined by dots: a leading 1, the student's id, the course id, the day, the
    // window's number and a signature of 43 characters. The tampering tests below rely on this
    // order.
    expect(issued.code).toMatch(
      new RegExp(`^1\\.${ids.A1001}\\.${CALLIGRAPHY}\\.${TODAY}\\.\\d+\\.[\\w-]{43}$`),
    );
    expect(issued.nextCodeIn).toBeGreaterThan(0);
    expect(issued.nextCodeIn).toBeLessThanOrEqual(WINDOW_MS);
    // A code outlives its own window by exactly one more, which matches the scan of the previous
    // window's code further down.
    expect(Date.parse(issued.expiresAt) - Date.parse(issued.nextCodeAt)).toBe(WINDOW_MS);
    // The same window gives the same code; the next window another.
    expect((await codeOf(ANNA, CALLIGRAPHY)).json()).toMatchObject({ code: issued.code });
    expect(await codeAt('A1001', CALLIGRAPHY, new Date(Date.now() + WINDOW_MS))).not.toBe(
      issued.code,
    );
  });

  // These are ordinary answers with status 200 and an outcome, not errors. Chen has applied but
  // isn't confirmed and Ding never applied to this course, and both get the same answer. Anna is
  // confirmed for the third course, but its lesson is tomorrow.
  it.each([
    ['a child still waiting for the interview', CHEN, CALLIGRAPHY, { outcome: 'notConfirmed' }],
    ['a child of another course', DING, CALLIGRAPHY, { outcome: 'notConfirmed' }],
    ['a course without a lesson today', ANNA, NOT_TODAY, { outcome: 'noLesson' }],
  ])('is not made for %s', async (_, student, courseId, answer) => {
    const reply = await codeOf(student, courseId);
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json()).toEqual(answer);
  });

  it('is made only for the signed-in child', async () => {
    // Bo is signed in but asks for Anna's code, and gets the same 401 as a request without a
    // session.
    expect((await codeOf(ANNA, CALLIGRAPHY, BO)).statusCode).toBe(401);
    const anonymous = await server.post('ext/check-in/code', {
      idNo: ANNA.idNo,
      courseId: CALLIGRAPHY,
    });
    expect(anonymous.statusCode).toBe(401);
  });
});

describe('a scanned code', () => {
  it('marks the child present with the record a tap gives, and the code tells the child', async () => {
    await midWindow();
    const code = (await codeOf(ANNA, CALLIGRAPHY)).json<{ code: string }>().code;
    const reply = await scan(code);
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json()).toEqual({
      name: '安娜',
      studentNo: 'A1001',
      status: 'present',
      changed: true,
    });
    // Bo is marked by hand, which gives a record to hold against the one from Anna's scan.
    await teacher('POST', `/attendance/${CALLIGRAPHY}/mark`, {
      date: TODAY,
      studentId: ids.A1002,
      status: 'present',
    });
    const [scanned] = await familyRecords(ANNA);
    const [tapped] = await familyRecords(BO);
    // Everything but the row id must agree, so a family can't tell a scan from a tap.
    expect(scanned).toEqual({ ...tapped, id: expect.any(Number) });
    expect(scanned).toMatchObject({
      skTime: `${TODAY} ${WEEKDAY} 14:00-15:30`,
      subjectName: '少儿书法',
    });
    const roll = (await teacher('GET', `/attendance/${CALLIGRAPHY}`)).json<{
      rows: { status: string | null }[];
    }>();
    // Three children applied, but Chen isn't confirmed and so isn't on the roll.
    expect(roll.rows.map((row) => row.status)).toEqual(['present', 'present']);
    const { audit } = await stored();
    // Only Anna's scan shows up here; its before is null because she had no mark yet.
    expect(audit.map((entry) => [entry.before, JSON.parse(entry.after)])).toEqual([
      [null, { day: TODAY, student: '安娜（A1001）', status: 'present' }],
    ]);
    expect((await codeOf(ANNA, CALLIGRAPHY)).json()).toMatchObject({ checkedIn: true });
  });

  // A scan raises absent to present but doesn't improve late, so a mark the teacher has already
  // set for lateness survives. In that case changed is false.
  it.each([
    ['late', 'late', false],
    ['absent', 'present', true],
  ])('of a child the roll has %s leaves them %s', async (before, after, changed) => {
    await midWindow();
    await teacher('POST', `/attendance/${CALLIGRAPHY}/mark`, {
      date: TODAY,
      studentId: ids.A1002,
      status: before,
    });
    const reply = await scan(await codeAt('A1002', CALLIGRAPHY, new Date()));
    expect(reply.json()).toMatchObject({ status: after, changed });
    const now = await stored();
    // The earlier mark is replaced or kept, never joined by a second one.
    expect(now.marks.map((mark) => mark.status)).toEqual([after]);
    expect(now.records).toHaveLength(1);
    // An audit entry with the former status is written in both cases, even when the scan leaves
    // the mark as it was.
    expect(JSON.parse(now.audit[0]!.before!)).toMatchObject({ status: before });
  });

  it('of the window before is taken: the time it takes to hold up a phone', async () => {
    await midWindow();
    const code = await codeAt('A1001', CALLIGRAPHY, new Date(Date.now() - WINDOW_MS));
    expect((await scan(code)).statusCode).toBe(200);
  });

  // Replaces one dot-separated part and leaves the signature as it was, so it no longer fits the
  // content. Index 1 is the student's id.
  const swap = (code: string, index: number, value: string) => {
    const parts = code.split('.');
    parts[index] = value;
    return parts.join('.');
  };
  // Returns a function because the table is built before any server or student id exists; the code
  // is made only once the test runs. A negative number of milliseconds gives a moment in the
  // future.
  const ago = (ms: number) => () => codeAt('A1001', CALLIGRAPHY, new Date(Date.now() - ms));
  // Each row expects its own field or rule, which shows which check refused the code. The one of
  // another course is genuine and current, and fails only because it is scanned at the calligraphy
  // course.
  it.each<[string, () => Promise<string>, number, object]>([
    ['two windows old', ago(2 * WINDOW_MS), 400, { field: 'code', rule: 'range' }],
    ['from an hour ago', ago(3600_000), 400, { field: 'code', rule: 'range' }],
    ['of a window to come', ago(-2 * WINDOW_MS), 400, { field: 'code', rule: 'range' }],
    [
      'of another course',
      () => codeAt('A1004', ELSEWHERE, new Date()),
      400,
      { field: 'course', rule: 'invalid' },
    ],
    [
      'changed to name another child',
      async () => swap(await ago(0)(), 1, String(ids.A1002)),
      400,
      { field: 'code', rule: 'wrong' },
    ],
    [
      'with its signature changed',
      async () => {
        const code = await ago(0)();
        // The last two characters become AA, or BA if they were AA already. The signature
        // therefore differs in either case but keeps its length, so the code is refused as wrong
        // and not for its format.
        return code.slice(0, -2) + (code.endsWith('AA') ? 'BA' : 'AA');
      },
      400,
      { field: 'code', rule: 'wrong' },
    ],
    ['that is no check-in code', async () => 'https://example.org/', 400, { rule: 'format' }],
    [
      'of a child no longer confirmed',
      async () => {
        // The code is made while Anna is still confirmed, and only then is her application
        // withdrawn, so confirmation has to be checked again at the scan.
        const code = await ago(0)();
        await execute(server.storage, "update application set isConfirm = '0' where ID = 1");
        return code;
      },
      400,
      { field: 'studentId', rule: 'invalid' },
    ],
  ])('%s is refused and changes nothing', async (_, make, status, refusal) => {
    // Waiting comes before making the code; otherwise the window could turn between the two and
    // shift how old the code is.
    await midWindow();
    const reply = await scan(await make());
    expect(reply.statusCode, reply.body).toBe(status);
    expect(reply.json()).toMatchObject(refusal);
    // Not even the scan itself is stored for a refused code.
    expect(await counts()).toEqual([0, 0, 0, 0]);
  });

  it('made before midnight is refused after it, as another day’s', async () => {
    const midnight = instantOf(`${TODAY} 00:00:00`, DEFAULT_TIME_ZONE)!;
    // Five seconds before midnight belongs to yesterday, so the code carries yesterday's date. The
    // daily course is used because it has a lesson on both days.
    const code = await codeAt('A1001', DAILY, new Date(midnight.getTime() - 5000));
    const late = new Date(midnight.getTime() + 2000);
    // The service is called directly so that the scan can be placed two seconds after midnight.
    // Code and scan are only seven seconds apart, and the refusal names the date, not the code's
    // age.
    const scanning = scanCode(
      server.app.db,
      { staffId: teacherId },
      DAILY,
      code,
      DEFAULT_TIME_ZONE,
      late,
    );
    await expect(scanning).rejects.toMatchObject({ field: 'date', rule: 'range' });
    expect(await counts()).toEqual([0, 0, 0, 0]);
  });

  it('of another teacher’s course is not theirs to scan', async () => {
    // The code itself is valid; what fails is the teacher's right to the course, hence 403 and not
    // 400.
    const code = await codeAt('A1004', ELSEWHERE, new Date());
    expect((await scan(code, ELSEWHERE)).statusCode).toBe(403);
  });
});

describe('a code scanned again', () => {
  // The tests below may wait for a new window, and the last one also starts a second instance.
  vi.setConfig({ testTimeout: 30_000 });

  it('is refused the second time and recorded once', async () => {
    await midWindow();
    const code = await codeAt('A1001', CALLIGRAPHY, new Date());
    expect((await scan(code)).statusCode).toBe(200);
    const again = await scan(code);
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ message: expect.stringMatching(/scanned already/) });
    // The refused repeat adds no row to any of the four tables.
    expect(await counts()).toEqual([1, 1, 1, 1]);
    // Another window's code of a child already there is no replay.
    const next = await codeAt('A1001', CALLIGRAPHY, new Date(Date.now() - WINDOW_MS));
    // A replay is the same code again, not the same child again. The previous window's code hasn't
    // been used, so it is accepted, though the mark stays as it was.
    expect((await scan(next)).json()).toMatchObject({ status: 'present', changed: false });
  });

  it('stays refused after the day’s pruning, which forgets only earlier days’ scans', async () => {
    await midWindow();
    const code = await codeAt('A1001', CALLIGRAPHY, new Date());
    expect((await scan(code)).statusCode).toBe(200);
    // Puts in a scan from yesterday by hand, since a real one can't be made through the route
    // today.
    await execute(
      server.storage,
      'insert into check_in_scan (courseId, day, studentId, codeWindow, scannedBy, scannedAt) values (?, ?, ?, 1, ?, ?)',
      CALLIGRAPHY,
      addDays(TODAY, -1),
      ids.A1002,
      teacherId,
      '',
    );
    // Today's scans must survive this, because the refusal of a repeated code depends on the
    // stored scan.
    await pruneScans(server.app.db, TODAY);
    expect((await stored()).scans).toEqual([expect.objectContaining({ day: TODAY })]);
    expect((await scan(code)).statusCode).toBe(409);
  });

  it('at the same moment on two instances is taken by one', async () => {
    await midWindow();
    // A second instance working on the same storage, so a check held in one process's memory would
    // not be enough to stop the repeat.
    const sibling = await server.sibling();
    try {
      const code = await codeAt('A1001', CALLIGRAPHY, new Date());
      const scanners = [teacher, staffApi(sibling, cookie)];
      // The requests alternate between the instances, three each, and are sent without waiting for
      // one another. Exactly one may succeed, whichever it is, so the statuses are sorted before
      // they are compared.
      const replies = await Promise.all(
        Array.from({ length: 6 }, (_, i) => scan(code, CALLIGRAPHY, scanners[i % 2])),
      );
      expect(replies.map((reply) => reply.statusCode).sort()).toEqual([
        200, 409, 409, 409, 409, 409,
      ]);
      expect(await counts()).toEqual([1, 1, 1, 1]);
    } finally {
      // The shared afterEach closes only the main server, so the sibling is closed here even when
      // an expectation fails.
      await sibling.close();
    }
  });
});
