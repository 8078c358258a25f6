/*
 * Checks the rules for term dates, holidays and payment deadlines by two routes: the console's
 * HTTP endpoints, signed in as a manager, and the sub-commands called as functions on the same
 * storage. Each test starts from a fresh server where the autumn term has dates and one holiday
 * and the spring term has nothing, and many cases depend on that difference. Changes are judged by
 * the reply and by the audit entries they leave; refusals are judged by comparing the tables
 * before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commands } from '../src/commands';
import { makeCourse } from './factories';
import { select, testServer } from './helpers';
import type { TestServer } from './helpers';
import type { Json } from './staff-helpers';
import { auditOf, courseFixture, MEMBERS, signInManager, staffId } from './staff-courses.helpers';

let server: TestServer;
let api: Json;
beforeEach(async () => {
  server = await testServer(
    courseFixture({
      course: [makeCourse({ id: 1, cost: 300 })],
      term_dates: [
        {
          xiaoqu: '禾湾',
          schoolYear: '2026',
          schoolTerm: '1',
          startsOn: '2026-09-01',
          endsOn: '2027-01-20',
        },
      ],
      holiday: [
        { xiaoqu: '禾湾', schoolYear: '2026', schoolTerm: '1', day: '2027-01-01', name: '元旦' },
      ],
    }),
  );
  // Needs the running server, so it comes second; the session belongs to this test's server alone.
  ({ api } = await signInManager(server));
});
afterEach(() => server.close());

/**
 * Has no dates in the fixture, so a test must set them before it can add a holiday.
 */
const SPRING = { xiaoqu: '禾湾', schoolYear: '2026', schoolTerm: '2' };
/**
 * Runs from 2026-09-01 to 2027-01-20 in the fixture, with a holiday on 2027-01-01.
 */
const AUTUMN = { xiaoqu: '禾湾', schoolYear: '2026', schoolTerm: '1' };

/**
 * A snapshot for comparing before and after. The audit ids are part of it, so a refused change
 * that still wrote an entry would show.
 */
const stored = async () => [
  await select(server.storage, 'select * from term_dates order by schoolTerm'),
  await select(server.storage, 'select * from holiday order by day'),
  await select(server.storage, 'select id from audit_entry'),
];

describe('terms and holidays in the console', () => {
  it("sets a term's days and its holidays, each change audited for the campus", async () => {
    const set = await api('POST', '/terms', {
      ...SPRING,
      startsOn: '2027-03-01',
      endsOn: '2027-06-30',
    });
    expect(set.json()).toEqual({
      ...SPRING,
      startsOn: '2027-03-01',
      endsOn: '2027-06-30',
      holidays: [],
    });
    const added = await api('POST', '/terms/holidays', {
      ...SPRING,
      day: '2027-05-01',
      lastDay: '2027-05-05',
      name: '劳动节',
    });
    // Both ends count: 1 to 5 May makes five holidays, one for each day. That is why a single day
    // can be taken out of the middle next.
    expect(added.json().holidays).toHaveLength(5);
    const removed = await api('POST', '/terms/holidays/remove', { ...SPRING, day: '2027-05-03' });
    expect(removed.json().holidays.map((row: { day: string }) => row.day)).toEqual([
      '2027-05-01',
      '2027-05-02',
      '2027-05-04',
      '2027-05-05',
    ]);
    const list = (await api('GET', '/terms?xiaoqu=禾湾')).json<{
      rows: { schoolTerm: string }[];
    }>();
    // The later term comes first, though it was added after the autumn term of the fixture.
    expect(list.rows.map((row) => row.schoolTerm)).toEqual(['2', '1']);

    const manager = await staffId(server, MEMBERS.manager.name);
    const recordId = '禾湾/2026/2';
    // `before` is the string 'null', the JSON for a term that had no dates, whereas `command` is a
    // real null because a staff member made the change.
    expect(await auditOf(server, 'term.setDates')).toEqual([
      {
        staffId: manager,
        command: null,
        recordId,
        before: 'null',
        after: JSON.stringify({ startsOn: '2027-03-01', endsOn: '2027-06-30' }),
        campus: '禾湾',
      },
    ]);
    const [add] = await auditOf(server, 'term.addHoliday');
    expect(JSON.parse(add!.after!)).toMatchObject({ name: '劳动节', days: expect.any(Array) });
    const [remove] = await auditOf(server, 'term.removeHoliday');
    expect(JSON.parse(remove!.before!)).toEqual({ day: '2027-05-03', name: '劳动节' });
  });

  // Each row holds a label, the URL, the body, the status and, for a 400, the field and rule at
  // fault. Several rows lean on the autumn fixture: ending the term on 2026-12-31 would leave the
  // holiday of 2027-01-01 outside. The long holiday, 30 + 31 + 30 = 91 days, lies wholly within
  // the term, so only its length can be the reason. In the last row the term exists but the day is
  // no holiday, hence a 404 without a field.
  it.each<[string, string, Record<string, unknown>, number, string?, string?]>([
    [
      'a first day that is no day',
      '/terms',
      { ...SPRING, startsOn: '2027-3-1', endsOn: '2027-06-30' },
      400,
      'startsOn',
      'format',
    ],
    [
      'a term that ends before it starts',
      '/terms',
      { ...SPRING, startsOn: '2027-06-30', endsOn: '2027-03-01' },
      400,
      'endsOn',
      'range',
    ],
    [
      'a school year written short',
      '/terms',
      { ...SPRING, schoolYear: '27', startsOn: '2027-03-01', endsOn: '2027-06-30' },
      400,
      'schoolYear',
      'format',
    ],
    [
      'an unknown term',
      '/terms',
      { ...SPRING, schoolTerm: '3', startsOn: '2027-03-01', endsOn: '2027-06-30' },
      400,
      'schoolTerm',
      'choice',
    ],
    [
      'days that leave a holiday outside',
      '/terms',
      { ...AUTUMN, startsOn: '2026-09-01', endsOn: '2026-12-31' },
      400,
      'endsOn',
      'range',
    ],
    [
      'a holiday of a term without days',
      '/terms/holidays',
      { ...SPRING, day: '2027-05-01', name: '劳动节' },
      400,
      'day',
      'invalid',
    ],
    [
      'a holiday before the term',
      '/terms/holidays',
      { ...AUTUMN, day: '2026-08-31', name: '开学前' },
      400,
      'day',
      'range',
    ],
    [
      'a holiday that runs past the term',
      '/terms/holidays',
      { ...AUTUMN, day: '2027-01-19', lastDay: '2027-01-22', name: '寒假' },
      400,
      'lastDay',
      'range',
    ],
    [
      'a holiday that ends before it starts',
      '/terms/holidays',
      { ...AUTUMN, day: '2026-10-07', lastDay: '2026-10-01', name: '国庆' },
      400,
      'lastDay',
      'range',
    ],
    [
      'a holiday longer than a summer',
      '/terms/holidays',
      { ...AUTUMN, day: '2026-09-01', lastDay: '2026-11-30', name: '长假' },
      400,
      'lastDay',
      'range',
    ],
    [
      'a holiday without a name',
      '/terms/holidays',
      { ...AUTUMN, day: '2026-10-01', name: ' ' },
      400,
      'name',
      'required',
    ],
    [
      'a holiday name too long',
      '/terms/holidays',
      { ...AUTUMN, day: '2026-10-01', name: '假'.repeat(51) },
      400,
      'name',
      'tooLong',
    ],
    ['a day that is no holiday', '/terms/holidays/remove', { ...AUTUMN, day: '2026-10-01' }, 404],
  ])('refuses %s and changes nothing', async (_case, url, body, status, field, rule) => {
    const before = await stored();
    const reply = await api('POST', url, body);
    expect(reply.statusCode, reply.body).toBe(status);
    // Skipped for the 404, which has no field to name.
    if (field) expect(reply.json()).toMatchObject({ field, rule });
    expect(await stored()).toEqual(before);
  });
});

describe('the sub-commands', () => {
  it('term-calendar makes its changes through the same rules, audited with the command as actor', async () => {
    // The command is a plain function of its arguments and the storage, so no process is started
    // and nobody is signed in.
    const command = commands['term-calendar']!;
    const output = await command(
      ['禾湾', '2026', '2', '--start', '2027-03-01', '--end', '2027-06-30'],
      server.storage,
    );
    expect(output).toBe('禾湾 2026-2: 2027-03-01 to 2027-06-30, 0 holidays');
    await command(
      ['禾湾', '2026', '2', '--holiday', '2027-05-01', '--until', '2027-05-03', '--name', '劳动节'],
      server.storage,
    );
    // Removes the holiday that the fixture put into the autumn term, not one of those just added.
    await command(['禾湾', '2026', '1', '--remove-holiday', '2027-01-01'], server.storage);
    const entries = await select<{ action: string; staffId: number | null; command: string }>(
      server.storage,
      "select action, staffId, command from audit_entry where action like 'term.%' order by id",
    );
    // The added holiday spans three days, yet the exact match leaves room for just one
    // `term.addHoliday` entry. The actor is the reverse of the console's: `command` is set and
    // `staffId` is null.
    expect(entries).toEqual(
      ['term.setDates', 'term.addHoliday', 'term.removeHoliday'].map((action) => ({
        action,
        staffId: null,
        command: 'term-calendar',
      })),
    );
    // A refusal reaches the caller as a rejected promise, where the console answers the same dates
    // with a 400.
    await expect(
      command(
        ['禾湾', '2026', '2', '--start', '2027-06-30', '--end', '2027-03-01'],
        server.storage,
      ),
    ).rejects.toThrow(/ends before it starts/);
  });

  it('payment-deadline sets and clears through the same rules, audited with the command as actor', async () => {
    const command = commands['payment-deadline']!;
    await command(['1', '--at', '2027-01-08 17:00', '--place', '一楼服务台'], server.storage);
    expect(await command(['1', '--clear'], server.storage)).toMatch(/cleared/);
    // Clearing twice is no error. The second time changes nothing and writes no entry, which is
    // why the list below has two entries for three calls.
    expect(await command(['1', '--clear'], server.storage)).toBe('course 1 had none');
    const entries = await auditOf(server, 'course.paymentDeadline');
    // `command` is renamed to `by` because the outer `command` is the function under test. The
    // cleared deadline's `before` repeats the `after` of the entry that set it, so the old value
    // can be read from the log.
    expect(entries.map(({ command: by, before, after }) => ({ by, before, after }))).toEqual([
      {
        by: 'payment-deadline',
        before: 'null',
        after: JSON.stringify({ dueAt: '2027-01-08 17:00', place: '一楼服务台' }),
      },
      {
        by: 'payment-deadline',
        before: JSON.stringify({ dueAt: '2027-01-08 17:00', place: '一楼服务台' }),
        after: 'null',
      },
    ]);
    // What the console shows of the course is what the command set.
    await command(['1', '--at', '2027-01-09 12:00', '--place', '二楼'], server.storage);
    expect((await api('GET', '/courses/1')).json()).toMatchObject({
      paymentDueAt: '2027-01-09 12:00',
      paymentPlace: '二楼',
    });
  });
});
