import { createHash } from 'node:crypto';
import ICAL from 'ical.js';
import { afterEach, describe, expect, it } from 'vitest';
import { calendarOf } from '../src/courses/calendar';
import {
  fixture,
  idCardNumber,
  makeApplication,
  makeCompetition,
  makeCourse,
  makeStudent,
  makeTasterDate,
  PASSWORD,
} from './factories';
import { testServer } from './helpers';
import type { TestServer } from './helpers';

const servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

const student = makeStudent({ studentNo: 'K001', idNo: idCardNumber('20120101', '020') });

/** Thursday 24 December 2026, 10:00 in Shanghai. */
const NOW = new Date('2026-12-24T02:00:00Z');
const TERM = { xiaoqu: '禾湾', schoolYear: '2026', schoolTerm: '1' };

type Tables = Record<string, Record<string, unknown>[]>;

async function start(tables: Tables = {}) {
  const server = await testServer(
    fixture({
      accounts: [student],
      tables: {
        course: [
          makeCourse({
            id: 1,
            name: '小小主持人，口才班',
            ...TERM,
            cost: 360,
            tuesday: '16:00-17:30',
            saturday: '09:00-10:30',
            isExam: 1,
            examPlace: '三楼302室',
            examStarttime: '2027-01-09 09:00',
            examEndtime: '2027-01-09 11:30',
          }),
          makeCourse({ id: 2, name: '思维数学', ...TERM, friday: '18:00-19:00', cost: 200 }),
          makeCourse({ id: 3, name: '没报的课', ...TERM, saturday: '09:00-10:30' }),
        ],
        application: [
          makeApplication(1, student.idNo, { isConfirm: '0' }),
          makeApplication(2, student.idNo, { isConfirm: '4' }),
        ],
        ...tables,
      },
    }),
  );
  servers.push(server);
  return server;
}

const eventsOf = (text: string) =>
  new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    const start = vevent.getFirstProperty('dtstart');
    return {
      summary: event.summary,
      location: event.location,
      start: event.startDate.toString(),
      zone: start?.getParameter('tzid') ?? start?.type,
      end: event.endDate.toString(),
      rrule: vevent.getFirstPropertyValue('rrule')?.toString(),
      alarms: vevent
        .getAllSubcomponents('valarm')
        .map(
          (alarm) =>
            `${String(alarm.getFirstPropertyValue('trigger'))} ${String(alarm.getFirstPropertyValue('description'))}`,
        ),
    };
  });

/** The days each event falls on, by its summary and start time. */
function occurrencesOf(text: string) {
  const vevents = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent');
  return Object.fromEntries(
    vevents.map((vevent) => {
      const event = new ICAL.Event(vevent);
      const days: string[] = [];
      const iterator = event.iterator();
      for (let next = iterator.next(); next && days.length < 30; next = iterator.next()) {
        days.push(next.toString().slice(0, 10));
      }
      return [`${event.summary} ${event.startDate.toString().slice(11, 16)}`, days];
    }),
  );
}

const calendar = (s: TestServer, zone = 'Asia/Shanghai', now = NOW) =>
  calendarOf(s.app.db, student.idNo, undefined, zone, now);

describe('the calendar file', () => {
  it("holds a confirmed place's weekly lessons, and of one still waiting its interview alone", async () => {
    const s = await start();
    const text = await calendar(s);
    const file = new ICAL.Component(ICAL.parse(text));
    expect(file.getFirstSubcomponent('vtimezone')?.getFirstPropertyValue('tzid')).toBe(
      'Asia/Shanghai',
    );
    expect(eventsOf(text)).toEqual([
      {
        summary: '小小主持人，口才班 面试',
        location: '三楼302室',
        start: '2027-01-09T09:00:00',
        zone: 'Asia/Shanghai',
        end: '2027-01-09T11:30:00',
        rrule: undefined,
        alarms: ['-PT780M 明天有安排', '-PT60M 一小时后开始'],
      },
      {
        summary: '思维数学',
        location: '201教室',
        start: '2026-12-25T18:00:00',
        zone: 'Asia/Shanghai',
        end: '2026-12-25T19:00:00',
        rrule: 'FREQ=WEEKLY;UNTIL=20270131T155959Z',
        alarms: ['-PT1320M 明天有安排', '-PT60M 一小时后开始'],
      },
    ]);
    expect(text.split('\r\n').every((line) => Buffer.byteLength(line) <= 75)).toBe(true);
  });

  it("keeps to the centre's term and holidays, and a payment deadline is worded as one", async () => {
    const s = await start({
      term_dates: [{ ...TERM, startsOn: '2026-09-01', endsOn: '2027-01-17' }],
      holiday: [
        { ...TERM, day: '2027-01-01', name: '元旦' },
        { ...TERM, day: '2027-01-08', name: '校庆' },
      ],
      payment_deadline: [
        { courseId: 1, dueAt: '2027-01-05 17:00', place: '一楼服务台' },
        { courseId: 2, dueAt: '2027-01-06 09:30', place: '二楼服务台' },
      ],
    });
    const text = await calendar(s);
    expect(occurrencesOf(text)).toEqual({
      '小小主持人，口才班 面试 09:00': ['2027-01-09'],
      '小小主持人，口才班 缴费截止 17:00': ['2027-01-05'],
      '思维数学 18:00': ['2026-12-25', '2027-01-15'],
      '思维数学 缴费截止 09:30': ['2027-01-06'],
    });
    expect(eventsOf(text).find((event) => event.summary === '思维数学 缴费截止')).toMatchObject({
      location: '二楼服务台',
      start: '2027-01-06T09:30:00',
      zone: 'Asia/Shanghai',
      alarms: ['-PT810M 明天缴费截止', '-PT60M 一小时后缴费截止'],
    });
    expect(text).toContain('EXDATE;TZID=Asia/Shanghai:20270101T180000,20270108T180000\r\n');
  });

  it.each<[string, Tables, Record<string, unknown>]>([
    [
      'a taster on its one day, not weekly',
      {
        course: [
          makeCourse({
            id: 4,
            name: '陶艺体验课',
            courseType: '体验性课程',
            sunday: '14:00-16:00',
          }),
        ],
        taster_date: [
          makeTasterDate(4, { id: 41, courseDate: '2027-01-10', courseTime: '14:00-16:00' }),
        ],
        application: [makeApplication(4, student.idNo, { tyxId: 41 })],
      },
      {
        summary: '陶艺体验课',
        start: '2027-01-10T14:00:00',
        zone: 'Asia/Shanghai',
        end: '2027-01-10T16:00:00',
        rrule: undefined,
        alarms: ['-PT1080M 明天有安排', '-PT60M 一小时后开始'],
      },
    ],
    [
      'an interview with a day alone, all day, reminded at 20:00 the evening before',
      {
        course: [
          makeCourse({
            id: 5,
            name: '童声合唱',
            isExam: 1,
            examPlace: '音乐厅',
            examStarttime: '2027-01-09',
            examEndtime: '2027-01-09',
          }),
        ],
        application: [makeApplication(5, student.idNo, { isConfirm: '0' })],
      },
      {
        summary: '童声合唱 面试',
        start: '2027-01-09',
        zone: 'date',
        end: '2027-01-10',
        rrule: undefined,
        alarms: ['-PT240M 明天有安排'],
      },
    ],
    [
      'a competition over its days',
      {
        competition: [
          makeCompetition({
            id: 7,
            jsName: '机器人挑战赛',
            jsAddress: '科技楼',
            jsStartTime: '2027-01-16',
            jsEndTime: '2027-01-17',
          }),
        ],
        competition_signup: [{ jsId: 7, idNo: student.idNo, createdAt: '@now-1' }],
      },
      {
        summary: '机器人挑战赛',
        location: '科技楼',
        start: '2027-01-16',
        zone: 'date',
        end: '2027-01-18',
        alarms: ['-PT240M 明天有安排'],
      },
    ],
    [
      'a competition in the hours of one day',
      {
        competition: [
          makeCompetition({
            id: 8,
            jsName: '朗诵比赛',
            jsStartTime: '2027-01-10 09:00:00',
            jsEndTime: '2027-01-10 12:00:00',
          }),
        ],
        competition_signup: [{ jsId: 8, idNo: student.idNo, createdAt: '@now-1' }],
      },
      {
        summary: '朗诵比赛',
        start: '2027-01-10T09:00:00',
        zone: 'Asia/Shanghai',
        end: '2027-01-10T12:00:00',
        alarms: ['-PT780M 明天有安排', '-PT60M 一小时后开始'],
      },
    ],
  ])('holds %s', async (_case, { course = [], application = [], ...tables }, event) => {
    const s = await start({
      course: [makeCourse({ id: 1 }), ...course],
      application,
      ...tables,
    });
    expect(eventsOf(await calendar(s))).toEqual([expect.objectContaining(event)]);
  });

  it.each<[string, Tables]>([
    [
      'a taster day gone by',
      {
        course: [makeCourse({ id: 4, courseType: '体验性课程', sunday: '14:00-16:00' })],
        taster_date: [makeTasterDate(4, { id: 41, courseDate: '2026-12-20' })],
        application: [makeApplication(4, student.idNo, { tyxId: 41 })],
      },
    ],
    [
      "today's interview once it is over",
      {
        course: [
          makeCourse({
            id: 5,
            isExam: 1,
            examStarttime: '2026-12-24 08:00',
            examEndtime: '2026-12-24 09:30',
          }),
        ],
        application: [makeApplication(5, student.idNo, { isConfirm: '0' })],
      },
    ],
    [
      'a competition that has ended',
      {
        competition: [
          makeCompetition({ id: 7, jsStartTime: '2026-12-19', jsEndTime: '2026-12-20' }),
        ],
        competition_signup: [{ jsId: 7, idNo: student.idNo, createdAt: '@now-9' }],
      },
    ],
    [
      'a fee already paid',
      {
        course: [makeCourse({ id: 6, cost: 100, tuesday: '', saturday: '' })],
        application: [makeApplication(6, student.idNo, { paidAt: '@now-1' })],
        payment_deadline: [{ courseId: 6, dueAt: '2027-01-05 17:00', place: '一楼服务台' }],
      },
    ],
    [
      'a refused application',
      {
        course: [makeCourse({ id: 6, isExam: 1, examStarttime: '2027-01-09 09:00' })],
        application: [makeApplication(6, student.idNo, { isConfirm: '3' })],
      },
    ],
    [
      'the lessons of a term that has ended',
      {
        course: [makeCourse({ id: 6, schoolYear: '2025', schoolTerm: '2' })],
        application: [makeApplication(6, student.idNo)],
      },
    ],
  ])('leaves out %s', async (_case, { course = [], application = [], ...tables }) => {
    const s = await start({
      course: [makeCourse({ id: 1 }), ...course],
      application,
      ...tables,
    });
    expect(eventsOf(await calendar(s))).toEqual([]);
  });

  it('writes out the rules of a zone whose clocks change, so the lessons keep their hour', async () => {
    const s = await start({
      course: [
        makeCourse({
          id: 1,
          name: '晨读',
          schoolYear: '2026',
          schoolTerm: '2',
          monday: '09:00-10:00',
          tuesday: '',
          saturday: '',
        }),
      ],
      application: [makeApplication(1, student.idNo)],
      term_dates: [{ ...TERM, schoolTerm: '2', startsOn: '2027-03-01', endsOn: '2027-03-22' }],
    });
    const text = await calendar(s, 'America/New_York', new Date('2027-02-20T15:00:00Z'));
    const file = new ICAL.Component(ICAL.parse(text));
    const zone = file.getFirstSubcomponent('vtimezone')!;
    ICAL.TimezoneService.register(zone);
    try {
      const event = new ICAL.Event(file.getFirstSubcomponent('vevent')!);
      const starts: string[] = [];
      const iterator = event.iterator();
      for (let next = iterator.next(); next; next = iterator.next()) {
        starts.push(next.toJSDate().toISOString());
      }
      // Daylight saving time begins on 14 March 2027.
      expect(starts).toEqual([
        '2027-03-01T14:00:00.000Z',
        '2027-03-08T14:00:00.000Z',
        '2027-03-15T13:00:00.000Z',
        '2027-03-22T13:00:00.000Z',
      ]);
      expect(
        zone
          .getAllSubcomponents()
          .map((observance) => [
            observance.name,
            String(observance.getFirstPropertyValue('dtstart')),
            String(observance.getFirstPropertyValue('tzoffsetto')),
          ]),
      ).toEqual([
        ['standard', '2027-02-19T00:00:00', '-05:00'],
        ['daylight', '2027-03-14T02:00:00', '-04:00'],
      ]);
    } finally {
      ICAL.TimezoneService.remove('America/New_York');
    }
  });

  it('answers one course as a file for the signed-in student only', async () => {
    const s = await start();
    const cookie = await s.signIn('K001', PASSWORD);
    const one = await s.post('ext/calendar', { idNo: student.idNo, courseId: 2 }, cookie);
    expect(one.headers['content-type']).toMatch(/^text\/calendar/);
    expect(eventsOf(one.body).map((event) => event.summary)).toEqual(['思维数学']);
    const notMine = await s.post('ext/calendar', { idNo: student.idNo, courseId: 3 }, cookie);
    expect(eventsOf(notMine.body)).toEqual([]);
    const other = await s.post('ext/calendar', { idNo: '330102201201019999' }, cookie);
    expect(other.statusCode).toBe(401);
  });
});

describe("the calendar file's event ids", () => {
  const uidsOf = (text: string) =>
    new ICAL.Component(ICAL.parse(text))
      .getAllSubcomponents('vevent')
      .map((vevent) => String(vevent.getFirstPropertyValue('uid')));

  /** Every digest of the number, or of a way of writing it, that needs no secret. */
  function unkeyedDigests(idNo: string): string[] {
    const variants = [idNo, idNo.toLowerCase(), idNo.slice(0, 17), ` ${idNo} `, `${idNo}\n`];
    return ['sha256', 'sha1', 'md5', 'sha512', 'sha3-256'].flatMap((algorithm) =>
      variants.flatMap((variant) => {
        const digest = createHash(algorithm).update(variant).digest();
        return ['hex', 'base64url'].map((encoding) =>
          digest.toString(encoding as BufferEncoding).slice(0, 8),
        );
      }),
    );
  }

  it('lead back to nothing of the student without the server secret', async () => {
    const s = await start();
    const uids = uidsOf(await calendar(s));
    expect(uids.length).toBeGreaterThan(0);
    const said = [student.idNo, student.idNo.slice(6, 14), student.studentNo, student.name];
    for (const uid of uids) {
      for (const digest of unkeyedDigests(student.idNo)) expect(uid).not.toContain(digest);
      for (const part of said) expect(uid).not.toContain(part);
    }
  });

  it('stay the same in every download, on every instance, and differ between installations', async () => {
    const s = await start();
    const cookie = await s.signIn('K001', PASSWORD);
    const download = async (post: TestServer['post']) =>
      uidsOf((await post('ext/calendar', { idNo: student.idNo }, cookie)).body);
    const first = await download(s.post);
    expect(new Set(first).size).toBe(first.length);
    expect(await download(s.post)).toEqual(first);
    const sibling = await s.sibling();
    try {
      expect(await download(sibling.post)).toEqual(first);
    } finally {
      await sibling.close();
    }
    const other = await start();
    const elsewhere = uidsOf(
      await calendarOf(other.app.db, student.idNo, undefined, 'Asia/Shanghai', NOW),
    );
    expect(elsewhere).toHaveLength(first.length);
    for (const uid of elsewhere) expect(first).not.toContain(uid);
  });
});
