/*
 * Guards the rule that moments are stored as UTC instants and shown in the centre's wall-clock
 * time, whatever zone the server process runs in. The first blocks test the date functions and the
 * --time-zone setting by themselves. The next stops the clock, writes through each entry of STAMPS
 * and compares the stored text and the reply with one known moment. After that, a migration turns
 * old wall-clock texts into instants, and the replies must not change. The final block checks how
 * a fixture's relative dates are resolved. Blocks repeated per process zone expect the same
 * results in both.
 */
import type { Kysely } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { reviewVolunteerFormCommand } from '../src/commands/review-volunteer-form';
import { readConfig } from '../src/config';
import {
  addDays,
  dayIn,
  instantOf,
  isTimeZone,
  minuteOfDayIn,
  wallTextIn,
  wallTextOf,
  weekdayOf,
} from '../src/dates';
import { up as stampsToInstants } from '../src/storage/migrations/2027_01_05_0310_instants_rest';
import {
  fixture,
  makeApplication,
  makeCourse,
  makeMaterial,
  makeStudent,
  PASSWORD,
} from './factories';
import { select, selectOne, testServer } from './helpers';
import type { TestServer } from './helpers';

const SHANGHAI = 'Asia/Shanghai';
const NEW_YORK = 'America/New_York';

// Kiritimati keeps UTC+14: a server there disagrees with the centre on nearly every day.
describe.each(['UTC', 'Pacific/Kiritimati'])(
  'the date module, the server process in %s',
  (zone) => {
    const saved = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = zone;
    });
    afterAll(() => {
      process.env.TZ = saved;
    });

    // The flag endOfDay matters for bare days alone: 5 January in Shanghai begins at 16:00 UTC on
    // the 4th and ends at 15:59:59 UTC on the 5th, while 8:00 stays 08:00 with the flag set. New
    // York is five hours behind UTC in winter and four in summer. On 14 March 2027 its clocks jump
    // from 02:00 to 03:00, so 03:30 already uses the summer offset and is 07:30 UTC; the winter
    // offset would give 08:30.
    it.each([
      [
        'a wall-clock time in Shanghai',
        '2027-01-05 10:30:00',
        SHANGHAI,
        false,
        '2027-01-05T02:30:00.000Z',
      ],
      ['a bare day, from its start', '2027-01-05', SHANGHAI, false, '2027-01-04T16:00:00.000Z'],
      ['a bare day, to its end', '2027-01-05', SHANGHAI, true, '2027-01-05T15:59:59.000Z'],
      [
        'a time given to the minute, unpadded',
        '2027-1-5 8:00',
        'UTC',
        true,
        '2027-01-05T08:00:00.000Z',
      ],
      ['New York in winter', '2027-01-05 12:00', NEW_YORK, false, '2027-01-05T17:00:00.000Z'],
      ['New York in summer', '2027-07-01 12:00', NEW_YORK, false, '2027-07-01T16:00:00.000Z'],
      [
        'just after the clocks went forward',
        '2027-03-14 03:30',
        NEW_YORK,
        false,
        '2027-03-14T07:30:00.000Z',
      ],
    ])('reads %s as the instant it is', (_case, text, centre, endOfDay, instant) => {
      expect(instantOf(text, centre, endOfDay)?.toISOString()).toBe(instant);
    });

    // Text in any other form gives undefined, not an invalid Date or an exception. That includes a
    // full ISO instant: this function reads wall-clock texts.
    it.each([[''], ['2027/01/05'], ['明天'], ['2027-01-05T02:30:00.000Z']])(
      'reads no instant from %j',
      (text) => {
        expect(instantOf(text, SHANGHAI)).toBeUndefined();
      },
    );

    // 23:30 UTC is the next morning in Shanghai and still early evening in New York, so one
    // instant shows both a changed and an unchanged day. The 250 milliseconds are cut off, not
    // rounded.
    it("writes an instant's day, time and minute of the day in the centre's zone", () => {
      const lateInUtc = new Date('2027-01-04T23:30:05.250Z');
      expect([dayIn(lateInUtc, SHANGHAI), dayIn(lateInUtc, 'UTC')]).toEqual([
        '2027-01-05',
        '2027-01-04',
      ]);
      expect(wallTextIn(lateInUtc, SHANGHAI)).toBe('2027-01-05 07:30:05');
      expect(wallTextIn(lateInUtc, NEW_YORK)).toBe('2027-01-04 18:30:05');
      expect(minuteOfDayIn(lateInUtc, SHANGHAI)).toBe(7 * 60 + 30);
      // An ISO instant is converted to the zone, while text already in wall-clock form is returned
      // as written, without adding seconds. Replies can therefore send old and new stamps through
      // the same function.
      expect(wallTextOf(lateInUtc.toISOString(), SHANGHAI)).toBe('2027-01-05 07:30:05');
      expect(wallTextOf('2027-01-05 07:30', SHANGHAI)).toBe('2027-01-05 07:30');
    });

    // Weekdays count from 0 for Monday to 6 for Sunday, unlike Date.getDay, which starts at
    // Sunday. The rows cross a year's end, a leap day (2028-02-29, a Tuesday, so 1) and the end of
    // a February without one.
    it.each([
      ['2026-12-31', 1, '2027-01-01', 4],
      ['2028-02-28', 1, '2028-02-29', 1],
      ['2027-03-01', -1, '2027-02-28', 6],
      ['2027-01-04', 6, '2027-01-10', 6],
    ])(
      'counts days on the calendar: %s %+d is %s, weekday %d from Monday',
      (day, days, later, weekday) => {
        expect(addDays(day, days)).toBe(later);
        expect(weekdayOf(later)).toBe(weekday);
      },
    );
  },
);

describe('--time-zone', () => {
  // Each line adds one source: nothing set gives the default, the environment overrides that, and
  // the flag overrides the environment even when both are given.
  it('is a setting: the flag over the environment over Asia/Shanghai', () => {
    expect(readConfig([], {}).timeZone).toBe(SHANGHAI);
    expect(readConfig([], { TIME_ZONE: 'UTC' }).timeZone).toBe('UTC');
    expect(readConfig(['--time-zone', 'Europe/Berlin'], { TIME_ZONE: 'UTC' }).timeZone).toBe(
      'Europe/Berlin',
    );
  });

  // A misspelt zone must stop the start with an error that names the flag. An empty value is
  // refused too and does not quietly mean the default.
  it.each([['Mars/Olympus'], [''], ['Asia/Shanghia']])('refuses %j, naming the flag', (zone) => {
    expect(isTimeZone(zone)).toBe(false);
    expect(() => readConfig(['--time-zone', zone], {})).toThrow(/--time-zone/);
  });
});

/** Runs the block's tests with the server process in `zone` and the clock stopped. */
function inProcessZone(zone: string) {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
    // Faking Date alone stops the clock but leaves the timers real; with those faked as well,
    // server work that waits on a timer would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterAll(() => {
    vi.useRealTimers();
    process.env.TZ = saved;
  });
}

// 23:30 on 4 January in UTC is 07:30 on 5 January in Shanghai: the zones disagree on the day.
const AT = new Date('2027-01-04T23:30:05.000Z');
const AT_IN_SHANGHAI = '2027-01-05 07:30:05';

const student = makeStudent({ studentNo: 'D001', name: '林小雨' });
const VOLUNTEER = { learningField: '志愿者服务', courseType: '志愿者服务', isExam: 1 };
/**
 * Used both for the form already in the fixture and for the one a test posts.
 */
const FORM_ITEMS = {
  t1: '林小雨',
  t2: '女',
  t3: '澄屿区实验小学',
  t4: '六年级(2)班',
  t5: '群众',
  t7: '13800000001',
  t8: '绘画',
  t9: '林海',
  t10: '澄屿区禾湾路18号',
  t11: '13900000001',
  t12: '科教部岗位',
  t13: '王老师',
  t14: '0571-88888888',
  t15: '13700000001',
  t17: '2026年第一批',
};
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A function, so each test gets its own fixture. Form 1 belongs to course 201 and was written two
 * days before the stopped clock, so a stamp equal to AT can come only from the write under test.
 * Course 200 has an application but no form yet, which leaves room for a new one.
 */
const stampsFixture = () =>
  fixture({
    accounts: [student],
    tables: {
      course: [
        makeCourse({ id: 1, name: '创意美术' }),
        makeCourse({ id: 200, name: '图书馆小馆员', ...VOLUNTEER }),
        makeCourse({ id: 201, name: '小小讲解员', ...VOLUNTEER }),
      ],
      application: [
        makeApplication(1, student.idNo),
        makeApplication(200, student.idNo, { isConfirm: '0' }),
        makeApplication(201, student.idNo, { isConfirm: '0' }),
      ],
      task_sheet: [{ renwudanId: 10, courseId: 1, title: '色彩', type: '1', xn: '2026', xq: '1' }],
      task_question: [
        {
          renwudanId: 10,
          orderInfo: 1,
          timu: '三原色',
          A: '红',
          B: '绿',
          C: '黑',
          D: '白',
          answer: 'A',
        },
      ],
      resource: [makeMaterial({ id: 1 })],
      volunteer_form: [
        {
          id: 1,
          idNo: student.idNo,
          courseId: 201,
          courseName: '小小讲解员',
          ...FORM_ITEMS,
          createdAt: '@now-2',
          updatedAt: '@now-2',
        },
      ],
    },
  });

async function multipart(
  server: TestServer,
  path: string,
  fields: Record<string, string>,
  cookie: string,
  picture?: Buffer,
) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (picture) form.append('img0', new Blob([new Uint8Array(picture)]), 'photo.png');
  // Response encodes the form and makes up the boundary that separates its parts. The content type
  // and the bytes must come from this same object, or the server could not split the body.
  const body = new Response(form);
  const reply = await server.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': body.headers.get('content-type') ?? '', cookie },
    payload: Buffer.from(await body.arrayBuffer()),
  });
  // Asserted here because callers ignore the reply; a refused write would otherwise show up later
  // as a puzzling missing stamp.
  expect(reply.statusCode).toBe(200);
}

type Reply = { rows: Record<string, string>[] };

async function listed(
  server: TestServer,
  path: string,
  fields: Record<string, string | number>,
  cookie: string,
) {
  // The fields are spread last, so a caller can override the page and the number of rows.
  const reply = await server.post(path, { page: 1, rows: 50, ...fields }, cookie);
  expect(reply.statusCode).toBe(200);
  return reply.json<Reply>().rows;
}

/**
 * Gives the first form of the student for this course, or undefined if there is none. The course
 * id is what tells the new form (200) from the one in the fixture (201).
 */
const volunteerForm = async (server: TestServer, cookie: string, courseId: number) =>
  (
    await listed(
      server,
      'hdzxcourse/subject/tavelo_hdzxcourse_zyzsqblistPage',
      { idNo: student.idNo, courseId },
      cookie,
    )
  )[0];

/**
 * Describes one stamp: where it is stored, how to cause it and how a family would see it. The test
 * builds its query from table and column, so they must match the schema's names exactly.
 */
interface Stamp {
  table: string;
  column: string;
  write(server: TestServer, cookie: string): Promise<unknown>;
  /** The time the families' API sends for it; none where no reply shows it. */
  read?(server: TestServer, cookie: string): Promise<string | undefined>;
}

const STAMPS: [string, Stamp][] = [
  [
    'a comment on a micro-lesson',
    {
      table: 'resource_comment',
      column: 'createtime',
      // Comments and praises go through the same path: isgood 0 with a text is stored in
      // resource_comment, isgood 1 in resource_praise.
      write: (server, cookie) =>
        server.post(
          'hdzxcourse/evaluation/resourceapppinglun',
          { idNo: student.idNo, isgood: 0, pinglun: '好看', resourceId: 1 },
          cookie,
        ),
      read: async (server, cookie) =>
        (
          await listed(
            server,
            'hdzxcourse/evaluation/resourcepinglunlistPage',
            { isgood: 0, resourceId: 1 },
            cookie,
          )
        )[0]?.createtime,
    },
  ],
  [
    'a praise of a micro-lesson',
    {
      table: 'resource_praise',
      column: 'createtime',
      write: (server, cookie) =>
        server.post(
          'hdzxcourse/evaluation/resourceapppinglun',
          { idNo: student.idNo, isgood: 1, resourceId: 1 },
          cookie,
        ),
    },
  ],
  [
    'a watched micro-lesson',
    {
      table: 'watch_record',
      column: 'createtime',
      // The field is called studentNo, but the value sent is the student's idNo.
      write: (server, cookie) =>
        server.post(
          'assistApp/parents/addwatchtime',
          { weikeid: 1, studentNo: student.idNo },
          cookie,
        ),
    },
  ],
  [
    'a post of works',
    {
      table: 'works',
      column: 'createtime',
      write: (server, cookie) =>
        multipart(
          server,
          'works/subject/savePhotoWorks',
          { serialNum: student.idNo, content: '画' },
          cookie,
        ),
      read: async (server, cookie) =>
        (
          await listed(server, 'works/subject/myworkslistPage', { serialNum: student.idNo }, cookie)
        )[0]?.createtime,
    },
  ],
  [
    "a quiz's submission",
    {
      table: 'answer_sheet',
      column: 'createTime',
      // The parm text pairs a question's number with the chosen letter: '1,A;' answers question 1
      // of the sheet with A, the answer the fixture holds.
      write: (server, cookie) =>
        server.post(
          'hdzxcourse/subject/savetavelo_hdzxcourse_renwudanstudent',
          { idNo: student.idNo, courseId: 1, renwudanId: 10, parm: '1,A;' },
          cookie,
        ),
      read: async (server, cookie) =>
        (
          await listed(
            server,
            'hdzxcourse/subject/tavelo_hdzxcourse_renwudanstudentlistPage',
            { idNo: student.idNo, renwudanId: 10 },
            cookie,
          )
        )[0]?.createTime,
    },
  ],
  [
    'a new volunteer form',
    {
      table: 'volunteer_form',
      column: 'createdAt',
      // A form and its picture are sent in one multipart request. As this inserts a row, createdAt
      // is the column to look at, while the two entries below change form 1 and look at updatedAt.
      write: (server, cookie) =>
        multipart(
          server,
          'hdzxcourse/subject/savetavelo_hdzxcourse_zyzsqb1',
          { idNo: student.idNo, courseId: '200', courseName: '图书馆小馆员', ...FORM_ITEMS },
          cookie,
          PNG,
        ),
      read: async (server, cookie) => (await volunteerForm(server, cookie, 200))?.createdAt,
    },
  ],
  [
    "a volunteer form's reflection",
    {
      table: 'volunteer_form',
      column: 'updatedAt',
      write: (server, cookie) =>
        server.post(
          'hdzxcourse/subject/editapptavelo_hdzxcourse_zyzsqb',
          { id: 1, t20: '收获很多' },
          cookie,
        ),
      read: async (server, cookie) => (await volunteerForm(server, cookie, 201))?.updatedAt,
    },
  ],
  [
    "a volunteer form's review",
    {
      table: 'volunteer_form',
      column: 'updatedAt',
      // The review is a command, not a request, so it works on the storage directly and needs no
      // cookie. Its stamp must follow the same rule as those the endpoints write.
      write: (server) => reviewVolunteerFormCommand(['--id', '1'], server.storage),
      read: async (server, cookie) => (await volunteerForm(server, cookie, 201))?.updatedAt,
    },
  ],
];

describe.each(['UTC', SHANGHAI])('what the server stamps, the server process in %s', (zone) => {
  inProcessZone(zone);
  let server: TestServer;
  let cookie: string;
  beforeEach(async () => {
    // Seeding and signing in happen one hour before AT. A stamp left from the set-up would then
    // read 22:30:05 UTC and fail the comparison with 23:30:05.
    vi.setSystemTime(AT.getTime() - 3_600_000);
    server = await testServer(stampsFixture());
    cookie = await server.signIn('D001', PASSWORD);
    vi.setSystemTime(AT);
  });
  afterEach(() => server.close());

  it.each(STAMPS)(
    "%s is stored as the instant, and any reply sends it in the centre's wall-clock time as before",
    async (_case, { table, column, write, read }) => {
      await write(server, cookie);
      // ISO instants in UTC sort as text in the order of time, so descending order puts the newest
      // first. That matters for volunteer_form, where the older form stays in the table next to a
      // new one.
      const stored = await select<Record<string, string>>(
        server.storage,
        `select ${column} as stamp from ${table} order by ${column} desc limit 1`,
      );
      // Exact equality works because the clock stands still; with a running one the two would
      // differ by some milliseconds.
      expect(stored[0]?.stamp).toBe(AT.toISOString());
      // The reply must show 07:30:05 on 5 January although the stored text says the 4th. With the
      // process in UTC, code that used the process zone would send 23:30:05 and fail.
      if (read) expect(await read(server, cookie)).toBe(AT_IN_SHANGHAI);
    },
  );
});

describe('stamps written in the wall-clock time, before they were instants', () => {
  const OLD = '2027-01-05 07:34:00';
  // Covers each kind of text the migration can meet: the usual old stamp, an instant already in
  // the new form (the second comment), an empty text (works_comment) and a time without seconds or
  // padding (updatedAt of the form).
  const legacyFixture = () =>
    fixture({
      accounts: [student],
      tables: {
        course: [makeCourse({ id: 1 }), makeCourse({ id: 201, ...VOLUNTEER })],
        task_sheet: [
          { renwudanId: 10, courseId: 1, title: '色彩', type: '1', xn: '2026', xq: '1' },
        ],
        resource: [makeMaterial({ id: 1 })],
        resource_comment: [
          { resourceId: 1, idNo: student.idNo, name: '林小雨', pinglun: '旧', createtime: OLD },
          {
            resourceId: 1,
            idNo: student.idNo,
            name: '林小雨',
            pinglun: '新',
            createtime: '2027-01-06T00:00:00.000Z',
          },
        ],
        resource_praise: [{ resourceId: 1, idNo: student.idNo, createtime: OLD }],
        watch_record: [{ weikeid: 1, idNo: student.idNo, studentName: '林小雨', createtime: OLD }],
        works: [{ idNo: student.idNo, serialName: '林小雨', content: '旧作', createtime: OLD }],
        works_comment: [
          {
            worksId: 1,
            personNo: student.idNo,
            serialName: '林小雨',
            content: '好',
            createtime: '',
          },
        ],
        answer_sheet: [
          {
            renwudanId: 10,
            courseId: 1,
            idNo: student.idNo,
            parm: '',
            finalResult: 1,
            createTime: OLD,
          },
        ],
        volunteer_form: [
          { idNo: student.idNo, courseId: 201, createdAt: OLD, updatedAt: '2027-01-05 8:00' },
        ],
        app_release: [
          { versionName: '1.0', versionCode: 1, packageFile: 'u.zip', publishedAt: OLD },
        ],
      },
    });
  // The order is part of the test: stored returns one list per entry, and the expected lists below
  // stand in the same order. volunteer_form appears twice because both of its stamps are
  // converted.
  const STORED = [
    ['resource_comment', 'createtime'],
    ['resource_praise', 'createtime'],
    ['watch_record', 'createtime'],
    ['works', 'createtime'],
    ['works_comment', 'createtime'],
    ['answer_sheet', 'createTime'],
    ['volunteer_form', 'createdAt'],
    ['volunteer_form', 'updatedAt'],
    ['app_release', 'publishedAt'],
  ];
  let server: TestServer;
  beforeEach(async () => {
    server = await testServer(legacyFixture());
  });
  afterEach(() => server.close());

  const stored = async () => {
    const values: string[][] = [];
    for (const [table, column] of STORED) {
      // Sorting by the stamp itself gives a fixed order where a table has two rows; the old
      // comment, from 5 January, comes before the one from the 6th.
      const rows = await select<{ stamp: string }>(
        server.storage,
        `select ${column} as stamp from ${table} order by ${column}`,
      );
      values.push(rows.map((row) => row.stamp));
    }
    return values;
  };

  // Read as Shanghai time, 07:34 on 5 January is 23:34 UTC on the 4th and 8:00 is midnight UTC on
  // the 5th. Read as UTC, the hours stay as they are and just the notation changes.
  it.each([
    [SHANGHAI, '2027-01-04T23:34:00.000Z', '2027-01-05T00:00:00.000Z'],
    ['UTC', '2027-01-05T07:34:00.000Z', '2027-01-05T08:00:00.000Z'],
  ])(
    "become the instants they were in the centre's zone (%s); instants and empty texts stay",
    async (timeZone, instant, eight) => {
      await stampsToInstants(server.storage.db as unknown as Kysely<unknown>, { timeZone });
      expect(await stored()).toEqual([
        [instant, '2027-01-06T00:00:00.000Z'],
        [instant],
        [instant],
        [instant],
        [''],
        [instant],
        [instant],
        [eight],
        [instant],
      ]);
    },
  );

  it('are sent as they were before, in the default zone', async () => {
    const cookie = await server.signIn('D001', PASSWORD);
    // Collects what families are sent, in a fixed order: the work, both comments with the newest
    // first, the quiz and the creation of the volunteer form. It is called before and after the
    // migration, so each call must ask the server afresh.
    const times = async () => [
      (
        await listed(server, 'works/subject/myworkslistPage', { serialNum: student.idNo }, cookie)
      )[0]?.createtime,
      ...(
        await listed(
          server,
          'hdzxcourse/evaluation/resourcepinglunlistPage',
          { isgood: 0, resourceId: 1 },
          cookie,
        )
      ).map((row) => row.createtime),
      (
        await listed(
          server,
          'hdzxcourse/subject/tavelo_hdzxcourse_renwudanstudentlistPage',
          { idNo: student.idNo, renwudanId: 10 },
          cookie,
        )
      )[0]?.createTime,
      (await volunteerForm(server, cookie, 201))?.createdAt,
    ];
    const before = await times();
    // The zone has to be the one the server displays times in. Reading the texts as UTC would move
    // each of them eight hours on in the replies.
    await stampsToInstants(server.storage.db as unknown as Kysely<unknown>, {
      timeZone: SHANGHAI,
    });
    expect(await times()).toEqual(before);
    // Comparing before and after would also succeed if both held nothing, so the actual times are
    // pinned as well. The comment stored as midnight UTC on the 6th reads 08:00 in Shanghai.
    expect(before).toEqual([OLD, '2027-01-06 08:00:00', OLD, OLD, OLD]);
  });
});

describe.each(['UTC', SHANGHAI])("a fixture's relative dates, the server process in %s", (zone) => {
  inProcessZone(zone);

  it.each([
    [SHANGHAI, '2027-01-04 07:30:05', '2027-01-12', '2027-01-05'],
    ['UTC', '2027-01-03 23:30:05', '2027-01-11', '2027-01-04'],
  ])(
    "are instants in columns of instants and the centre's own dates elsewhere (centre in %s)",
    async (timeZone, wallDayBefore, weekAhead, today) => {
      // The clock has to be set before seeding, since the relative dates are worked out from the
      // current moment.
      vi.setSystemTime(AT);
      const seeded = await testServer(
        fixture({
          accounts: [student],
          tables: {
            course: [makeCourse({ id: 1, applyFromTime: '@now-1', applyEndTime: '@today' })],
            taster_date: [{ courseId: 1, courseDate: '@today+7', courseTime: '09:00-10:00' }],
            application: [
              {
                courseId: 1,
                idNo: student.idNo,
                isConfirm: '4',
                createdAt: '@now-1',
                grantedAt: '@today+1',
              },
            ],
          },
        }),
        { timeZone },
      );
      try {
        const course = await selectOne(
          seeded.storage,
          'select applyFromTime, applyEndTime from course',
        );
        expect(course).toEqual({ applyFromTime: wallDayBefore, applyEndTime: today });
        expect(await selectOne(seeded.storage, 'select courseDate from taster_date')).toEqual({
          courseDate: weekAhead,
        });
        expect(
          await selectOne(seeded.storage, 'select createdAt, grantedAt from application'),
        ).toEqual({
          createdAt: '2027-01-03T23:30:05.000Z',
          grantedAt: instantOf(addDays(today, 1), timeZone)?.toISOString(),
        });
      } finally {
        await seeded.close();
      }
    },
  );
});
