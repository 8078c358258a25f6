/*
 * Tests the draw from its pure ordering up to its effects on a course. The first group checks
 * `drawOrder`, `outcomesOf` and `commitmentOf` on plain numbers with a fixed seed. The second sets
 * up a course through `drawCourse`, signs children up over HTTP, runs the draw by command, timer
 * or direct call, and reads places, confirmed applications and the waiting line from the database.
 * The last group sets the draw through the staff console. The order of steps matters throughout:
 * the draw is set as of a time before the window, then children apply, then it runs.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands } from '../src/commands';
import { cancelApplication } from '../src/courses/course-store';
import { DEFAULT_TIME_ZONE, wallTextIn } from '../src/dates';
import { commitmentOf, drawOrder, keyOf, outcomesOf } from '../src/draw/order';
import { runDraw, runDueDraws, setDraw } from '../src/draw/service';
import { actOnApplications } from '../src/staff/rosters/service';
import type { PriorityRule } from '../src/draw/order';
import { fixture, makeApplication, makeCourse, signedInStudents, signUpFields } from './factories';
import { select, selectOne, testServer } from './helpers';
import type { TestServer } from './helpers';
import { makeStaff, signInStaff } from './staff-helpers';

const APPLY = 'hdzxcourse/apply/studentApply';
const HOUR_MS = 3_600_000;
const zone = DEFAULT_TIME_ZONE;
// Vitest's default of five seconds is short for tests that start a server and send many requests.
vi.setConfig({ testTimeout: 30_000 });

let closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closing.reverse()) await close();
  closing = [];
});

describe('the order of a draw', () => {
  // A fixed seed of 32 equal bytes keeps the expected orders the same on each run.
  const seed = Buffer.alloc(32, 7);
  const tickets = (numbers: number[], first: number[] = []) =>
    numbers.map((number) => ({ number, priority: first.includes(number) }));
  // Computes the expected order independently of `drawOrder`: ascending by each number's key under
  // the seed. The copy keeps `sort` from reordering the caller's array.
  const byKey = (numbers: number[]) =>
    [...numbers].sort((a, b) => (keyOf(seed, a) < keyOf(seed, b) ? -1 : 1));

  it.each([
    ['no applications', [], [], []],
    ['one application', [5], [], [5]],
    ['the keys alone', [11, 12, 13, 14, 15], [], byKey([11, 12, 13, 14, 15])],
    [
      'the priority group first',
      [11, 12, 13, 14, 15],
      [12, 15],
      [...byKey([12, 15]), ...byKey([11, 13, 14])],
    ],
    ['everyone in the group', [21, 22, 23], [21, 22, 23], byKey([21, 22, 23])],
  ])('orders %s', (_case, numbers, first, expected) => {
    const order = drawOrder(seed, tickets(numbers, first)).map((ticket) => ticket.number);
    expect(order).toEqual(expected);
    // The same seed and applications give the same order, whatever order they come in.
    const reversed = drawOrder(seed, tickets([...numbers].reverse(), first));
    expect(reversed.map((ticket) => ticket.number)).toEqual(order);
  });

  it('orders by the seed: another seed, another order', () => {
    const numbers = Array.from({ length: 30 }, (_, i) => i + 1);
    // With 30 numbers there are 30! orders, so a random seed repeating this one by chance is
    // negligible.
    const one = drawOrder(seed, tickets(numbers)).map((ticket) => ticket.number);
    const other = drawOrder(randomBytes(32), tickets(numbers)).map((ticket) => ticket.number);
    expect(other).not.toEqual(one);
    // Sorting back to 1 to 30 shows that the draw only reorders: no number is lost or doubled.
    expect([...other].sort((a, b) => a - b)).toEqual(numbers);
  });

  it.each([
    ['fewer places than applications', 2, [1, 2], [3, 4, 5]],
    ['as many places as applications', 5, [1, 2, 3, 4, 5], []],
    ['more places than applications', 9, [1, 2, 3, 4, 5], []],
    ['no place', 0, [], [1, 2, 3, 4, 5]],
  ])('gives places with %s', (_case, places, winners, waiting) => {
    // `outcomesOf` takes the tickets as already ordered and cuts the list at `places`. With 2
    // places, 1 and 2 win and 3, 4 and 5 wait; with 9, the cut lies past the end and nobody waits.
    const outcome = outcomesOf(tickets([1, 2, 3, 4, 5]), places);
    expect(outcome.winners.map((ticket) => ticket.number)).toEqual(winners);
    expect(outcome.waiting.map((ticket) => ticket.number)).toEqual(waiting);
  });

  it('publishes the seed’s SHA-256', () => {
    expect(commitmentOf(seed)).toBe(createHash('sha256').update(seed).digest('hex'));
  });
});

/**
 * Gives a wall-clock text in the school's zone, the form in which `setDraw` and the console take
 * `drawAt`. The first 16 characters of a text like 2030-05-01 09:30:00 end at the minute.
 */
const drawTime = (fromNow: number) => wallTextIn(new Date(Date.now() + fromNow), zone).slice(0, 16);
/**
 * Passed to `setDraw` as its current time, because a draw can't be set once the window is open and
 * these courses need an open window for the sign-ups that follow.
 */
const beforeTheWindow = () => new Date(Date.now() - 10 * 24 * HOUR_MS);

/** A published course with its window open, set to a draw before the window opened. */
async function drawCourse(
  options: { places?: number; children?: number; rule?: PriorityRule; isExam?: number } = {},
  tables: Record<string, Record<string, unknown>[]> = {},
) {
  // Child i has row i in `students` and cookie i in `cookies`, so `apply` and `ext` must use the
  // same index for both. `tables` is spread last below, so a table given by a test replaces the
  // default one whole.
  const crowd = signedInStudents(options.children ?? 5);
  const server = await testServer(
    fixture({
      tables: {
        student: crowd.students,
        session: crowd.sessions,
        course: [
          makeCourse({ id: 1, laseNumber: options.places ?? 2, isExam: options.isExam ?? 0 }),
          makeCourse({ id: 2, name: '另一门课' }),
        ],
        ...tables,
      },
    }),
  );
  closing.push(() => server.close());
  await setDraw(
    server.storage.db,
    { command: 'test' },
    1,
    { mode: 'draw', drawAt: drawTime(HOUR_MS), priorityRule: options.rule ?? 'none' },
    zone,
    beforeTheWindow(),
  );
  const idNo = (i: number) => String(crowd.students[i]!.idNo);
  const apply = (i: number, at: Pick<TestServer, 'post'> = server) =>
    at.post(APPLY, signUpFields(1, idNo(i)), crowd.cookies[i]);
  const ext = (path: string, i: number, fields: Record<string, string | number> = {}) =>
    server.post(`ext/draw/${path}`, { idNo: idNo(i), ...fields }, crowd.cookies[i]);
  return { server, crowd, idNo, apply, ext };
}

/**
 * The places still free on course 1, not its total: a draw that fills the course brings this to 0.
 */
const places = async (s: TestServer) =>
  (await selectOne<{ laseNumber: number }>(s.storage, 'select laseNumber from course where id = 1'))
    ?.laseNumber;
/**
 * The waiting line in the order it is served, since entries are read by ascending id. The first
 * element is the next child to get a place.
 */
const line = async (s: TestServer) =>
  (
    await select<{ idNo: string }>(
      s.storage,
      'select idNo from waiting_entry where courseId = 1 order by id',
    )
  ).map((row) => row.idNo);
/**
 * Status '4' marks a confirmed application. The rows come sorted by `idNo`, not by draw position,
 * so a list compared with them has to be sorted as well.
 */
const confirmed = async (s: TestServer) =>
  (
    await select<{ idNo: string }>(
      s.storage,
      "select idNo from application where courseId = 1 and isConfirm = '4' order by idNo",
    )
  ).map((row) => row.idNo);

interface Result {
  number: number;
  /**
   * Counts from 1 once drawn. While the draw is open it is 0, and `outcome` and `seed` are empty
   * strings.
   */
  position: number;
  outcome: string;
  seed: string;
  commitment: string;
  state: string;
  order: { number: number; priority: boolean }[];
}

describe('a course in a draw', () => {
  it('collects the applications as unconfirmed, without taking places', async () => {
    const { server, crowd, apply, ext, idNo } = await drawCourse();
    for (let i = 0; i < 5; i++) expect((await apply(i)).body).toBe('1');
    // A second application by the same child is answered '0' and must not add an entry.
    expect((await apply(0)).body).toBe('0');
    expect(await places(server)).toBe(2);
    const listed = await server.post(
      'hdzxcourse/apply/studentApplyList',
      { idNo: idNo(0), isConfirm: '0', page: 1, rows: 50 },
      crowd.cookies[0],
    );
    expect(listed.json<{ rows: { courseId: number }[] }>().rows.map((row) => row.courseId)).toEqual(
      [1],
    );
    const { entries } = (await ext('entries', 0)).json<{ entries: Result[] }>();
    expect(entries).toEqual([
      expect.objectContaining({ courseId: 1, state: 'open', position: 0, outcome: '' }),
    ]);
    // 64 hex digits are the 32 bytes of a SHA-256. The hash is shown from the start, so the seed
    // revealed later can be held against it.
    expect(entries[0]!.commitment).toMatch(/^[0-9a-f]{64}$/);
    // Before the draw there is no result to check.
    expect((await ext('result', 0, { courseId: 1 })).json<Result>()).toMatchObject({
      seed: '',
      order: [],
    });
  });

  it('draws once, gives the places in draw order and reveals the seed behind the hash', async () => {
    const { server, apply, ext } = await drawCourse({ places: 2, children: 6 });
    // Five of the six children apply; the sixth, index 5, is kept back to try after the draw.
    for (let i = 0; i < 5; i++) await apply(i);
    // `--now` makes the command draw course 1 ahead of its time, which is still an hour off.
    const ran = await commands.draw!(['1', '--now'], server.storage);
    expect(ran).toMatch(/5 applications, 2 of 2 places given, 3 on the waiting list/);

    const result = (await ext('result', 3, { courseId: 1 })).json<Result>();
    // The hash covers the seed's raw bytes, so the hex text has to be decoded before hashing;
    // hashing the text itself would give another value.
    const seed = Buffer.from(result.seed, 'hex');
    expect(createHash('sha256').update(seed).digest('hex')).toBe(result.commitment);
    const numbers = result.order.map((entry) => entry.number);
    // Anyone can recompute the order from the numbers and the seed.
    expect(numbers).toEqual(
      [...numbers].sort((a, b) => (keyOf(seed, a) < keyOf(seed, b) ? -1 : 1)),
    );
    // Positions start at 1 and array indexes at 0, hence the subtraction: position 3 is
    // `numbers[2]`.
    expect(numbers[result.position - 1]).toBe(result.number);

    const drawn = (
      await select<{ idNo: string }>(
        server.storage,
        'select idNo from draw_entry where courseId = 1 order by position',
      )
    ).map((row) => row.idNo);
    // With 2 places, the first two drawn are confirmed and the other three wait in draw order. The
    // winners are sorted to match `confirmed`, while the line is compared unsorted because its
    // order counts.
    expect(await confirmed(server)).toEqual(drawn.slice(0, 2).sort());
    expect(await line(server)).toEqual(drawn.slice(2));
    expect(await places(server)).toBe(0);

    // A second run, by the timer or the command, finds it drawn.
    const later = new Date(Date.now() + 2 * HOUR_MS);
    expect(await runDueDraws(server.storage.db, { command: 'timer' }, later)).toEqual([]);
    expect(await commands.draw!(['1', '--now'], server.storage)).toMatch(/was drawn at/);
    // The one entry names the command that drew, so the later timer run and the repeated command
    // left no trace as draws.
    expect(
      await select(server.storage, "select command from audit_entry where action = 'course.draw'"),
    ).toEqual([{ command: 'draw' }]);
    // One notice per applicant, winners and waiting children alike; the child who did not apply
    // gets none.
    expect(await select(server.storage, "select id from notice where kind = 'draw'")).toHaveLength(
      5,
    );

    // After the draw the window is closed, with the words of a closed sign-up.
    const late = await apply(5);
    expect(late.json()).toEqual([{ finalString: expect.stringMatching(/^该课程报名已于.+截止$/) }]);
  });

  it('refuses an application after the draw’s time, before the draw has run', async () => {
    const { server, apply } = await drawCourse();
    // Moves the draw time one second into the past directly in the table, without running the
    // draw. The update needs no condition because course 1 is the only one set to a draw.
    await server.storage.db
      .updateTable('course_draw')
      .set({ drawAt: new Date(Date.now() - 1000).toISOString() })
      .execute();
    expect((await apply(0)).json()).toEqual([
      { finalString: expect.stringMatching(/^该课程报名已于.+截止$/) },
    ]);
    expect(await select(server.storage, 'select ID from application')).toEqual([]);
  });

  it('runs by the timer once its time has come', async () => {
    const { server, apply } = await drawCourse({ places: 1 });
    for (let i = 0; i < 3; i++) await apply(i);
    // Without a third argument the timer goes by the real clock, and the draw is an hour away, so
    // nothing is due.
    expect(await runDueDraws(server.storage.db, { command: 'timer' })).toEqual([]);
    const ran = await runDueDraws(
      server.storage.db,
      { command: 'timer' },
      new Date(Date.now() + 2 * HOUR_MS),
    );
    // Three applications for one place: one granted, two waiting, and `places` reports the number
    // before the draw.
    expect(ran).toEqual([{ courseId: 1, applications: 3, places: 1, granted: 1, waiting: 2 }]);
  });

  it('puts the children without a place this school year first', async () => {
    // The application rows must exist before `drawCourse` makes its own crowd. This relies on
    // `signedInStudents(4)` giving the same `idNo` values on both calls.
    const crowd = signedInStudents(4);
    const placed = [0, 1].map((i) => String(crowd.students[i]!.idNo));
    const { server, apply } = await drawCourse(
      { places: 2, children: 4, rule: 'noPlaceThisYear' },
      { application: placed.map((idNo) => makeApplication(2, idNo, { isConfirm: '4' })) },
    );
    for (let i = 0; i < 4; i++) await apply(i);
    await runDraw(server.storage.db, { command: 'test' }, 1, { early: true });
    const order = await select<{ idNo: string; priority: number }>(
      server.storage,
      'select idNo, priority from draw_entry where courseId = 1 order by position',
    );
    // Children 0 and 1 already hold a place on course 2, so they fall behind 2 and 3 whatever
    // their keys are. Both sides are sorted because the order inside the group depends on a random
    // seed.
    expect(
      order
        .slice(2)
        .map((row) => row.idNo)
        .sort(),
    ).toEqual([...placed].sort());
    // `Number` lets the check hold whether the driver returns the flag as a number, a boolean or
    // digits.
    expect(order.map((row) => Number(row.priority))).toEqual([1, 1, 0, 0]);
    expect(await line(server)).toEqual(order.slice(2).map((row) => row.idNo));
  });

  it('gives more places than applications to every applicant', async () => {
    const { server, apply } = await drawCourse({ places: 9, children: 3 });
    for (let i = 0; i < 3; i++) await apply(i);
    await runDraw(server.storage.db, { command: 'test' }, 1, { early: true });
    expect(await confirmed(server)).toHaveLength(3);
    expect(await line(server)).toEqual([]);
    // 9 places less 3 winners; the unused ones stay free.
    expect(await places(server)).toBe(6);
  });

  it('gives no place back for a withdrawal before the draw', async () => {
    const { server, crowd, apply, idNo } = await drawCourse({ places: 2 });
    for (let i = 0; i < 3; i++) await apply(i);
    const [mine] = await select<{ ID: number }>(
      server.storage,
      'select ID from application where idNo = ?',
      idNo(0),
    );
    const withdrawn = await server.post(
      'hdzxcourse/apply/deleteapp',
      { courseId: 1, courseType: '普通课程', id: mine!.ID },
      crowd.cookies[0],
    );
    expect(withdrawn.body).toBe('1');
    // An undrawn application has taken no place, so adding one back on withdrawal would turn 2
    // places into 3.
    expect(await places(server)).toBe(2);
    // The withdrawn child's entry goes too, leaving two of three, so the draw can't pick someone
    // who has left.
    expect(await select(server.storage, 'select number from draw_entry')).toHaveLength(2);
  });

  it('keeps the places right when the centre acts on applications before the draw', async () => {
    const { server, apply, idNo } = await drawCourse({ places: 3, children: 6 });
    for (let i = 0; i < 6; i++) await apply(i);
    const ids = await select<{ ID: number; idNo: string }>(
      server.storage,
      'select ID, idNo from application order by ID',
    );
    const act = (action: 'confirm' | 'refuse', i: number) =>
      actOnApplications(
        server.storage.db,
        { command: 'test' },
        {
          action,
          ids: [ids[i]!.ID],
          reason: '不符合要求',
        },
      );
    await act('confirm', 0);
    await act('refuse', 1);
    // A refusal gives back no place: the application held none.
    expect(await places(server)).toBe(3);
    await runDraw(server.storage.db, { command: 'test' }, 1, { early: true });
    // Child 0's earlier confirmation counts against the 3 places, so the draw has 2 left to give:
    // 1 + 2 = 3 confirmed.
    const won = await confirmed(server);
    expect(won).toHaveLength(3);
    expect(won).toContain(idNo(0));
    expect(await line(server)).toHaveLength(2);
    expect(await places(server)).toBe(0);
    const drawn = await select(
      server.storage,
      'select number from draw_entry where position is not null',
    );
    // Six applied; the confirmed and the refused child take no part, so four get a position. Two
    // of them win and two wait.
    expect(drawn).toHaveLength(4);
  });

  it('hands a place given up after the draw to the first in line', async () => {
    const { server, apply } = await drawCourse({ places: 2 });
    for (let i = 0; i < 5; i++) await apply(i);
    await runDraw(server.storage.db, { command: 'test' }, 1, { early: true });
    const [first, second] = await line(server);
    const [winner] = await select<{ ID: number }>(
      server.storage,
      "select ID from application where courseId = 1 and isConfirm = '4' order by ID",
    );
    // Run in a transaction, the cancellation and the grant to the next child are committed
    // together or not at all.
    const cancelled = await server.storage.db
      .transaction()
      .execute((trx) => cancelApplication(trx, { ID: winner!.ID }, '家长放弃'));
    expect(cancelled?.grantedTo).toBe(first);
    // The line shrinks from three to two and the former second moves up. The free count stays at 0
    // because the place passes straight to the next child.
    expect(await line(server)).toEqual([second, expect.any(String)]);
    expect(await places(server)).toBe(0);
  });
});

describe('the draw setting on the console', () => {
  const admin = makeStaff({ name: 'drawadmin', role: 'admin', campuses: [] });

  // Starts a server with one course whose window begins at the given offset in days and ends 30
  // days from now, and signs an administrator in. Inside this group the name hides the global
  // `console`.
  async function console(applyFromTime: string) {
    const server = await testServer({
      ...fixture({
        tables: { course: [makeCourse({ id: 1, applyFromTime, applyEndTime: '@now+30' })] },
      }),
      staff: [admin],
    });
    closing.push(() => server.close());
    return { server, session: await signInStaff(server, admin.name) };
  }

  it('publishes the hash when a draw is set, and keeps the seed until the draw', async () => {
    const { session } = await console('@now+1');
    const set = await session.api('POST', '/courses/1/draw', {
      mode: 'draw',
      drawAt: drawTime(5 * 24 * HOUR_MS),
      priorityRule: 'noPlaceThisYear',
    });
    expect(set.statusCode).toBe(200);
    expect(set.json()).toMatchObject({ mode: 'draw', state: 'open', seed: '', applications: 0 });
    const { commitment } = set.json<{ commitment: string }>();
    expect(commitment).toMatch(/^[0-9a-f]{64}$/);
    // Changing the time or rule keeps the commitment. A new hash on each change would mean a new
    // seed, and the one published first would no longer bind the draw.
    const again = await session.api('POST', '/courses/1/draw', {
      mode: 'draw',
      drawAt: drawTime(6 * 24 * HOUR_MS),
      priorityRule: 'none',
    });
    expect(again.json()).toMatchObject({ commitment, priorityRule: 'none' });
    // Going back to first come drops the commitment, so the course no longer announces a draw.
    const back = await session.api('POST', '/courses/1/draw', { mode: 'firstCome' });
    expect(back.json()).toMatchObject({ mode: 'firstCome', commitment: '' });
  });

  // The window runs from day 1 to day 30 in the first two cases, so a draw a day ago or in 40 days
  // falls outside it, and the reply names `drawAt`. In the third the time itself lies inside the
  // window; what stands in the way is that sign-up has begun, which gives 409 and no field.
  it.each([
    ['a draw before the window opens', '@now+1', -24 * HOUR_MS, 400, 'drawAt'],
    ['a draw after the window closes', '@now+1', 40 * 24 * HOUR_MS, 400, 'drawAt'],
    ['a window already open', '@now-1', 24 * HOUR_MS, 409, undefined],
  ])('refuses %s and changes nothing', async (_case, applyFromTime, fromNow, status, field) => {
    const { server, session } = await console(applyFromTime);
    const set = await session.api('POST', '/courses/1/draw', {
      mode: 'draw',
      drawAt: drawTime(fromNow),
      priorityRule: 'none',
    });
    expect(set.statusCode).toBe(status);
    if (field) expect(set.json()).toMatchObject({ field });
    // A refused request must leave no row behind, or the course would be treated as one with a
    // draw.
    expect(await select(server.storage, 'select courseId from course_draw')).toEqual([]);
  });
});
