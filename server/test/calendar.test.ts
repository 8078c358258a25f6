import { createHash } from 'node:crypto';
import ICAL from 'ical.js';
import { afterEach, describe, expect, it } from 'vitest';
import { calendarOf } from '../src/courses/calendar';
import {
  fixture,
  idCardNumber,
  makeApplication,
  makeCourse,
  makeStudent,
  PASSWORD,
} from './factories';
import { testServer } from './helpers';
import type { TestServer } from './helpers';

const student = makeStudent({ studentNo: 'K001', idNo: idCardNumber('20120101', '020') });
const servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function start(dates: Record<string, Record<string, unknown>[]> = {}) {
  const server = await testServer(
    fixture({
      accounts: [student],
      tables: {
        course: [
          makeCourse({
            id: 1,
            name: '小小主持人，口才班',
            classroomName: '201教室',
            xiaoqu: '禾湾',
            cost: 360,
            schoolYear: '2026',
            schoolTerm: '1',
            tuesday: '16:00-17:30',
            saturday: '09:00-10:30',
            isExam: 1,
            examPlace: '三楼302室',
            examStarttime: '2027-01-09 09:00',
            examEndtime: '2027-01-09 11:30',
          }),
          makeCourse({
            id: 2,
            name: '思维数学',
            xiaoqu: '禾湾',
            schoolYear: '2026',
            schoolTerm: '1',
            friday: '18:00-19:00',
          }),
          makeCourse({ id: 3, name: '没报的课', saturday: '09:00-10:30' }),
        ],
        application: [
          makeApplication(1, student.idNo, { isConfirm: '0' }),
          makeApplication(2, student.idNo, { isConfirm: '4' }),
        ],
        ...dates,
      },
    }),
  );
  servers.push(server);
  return server;
}

/** Thursday 24 December 2026, 10:00 in Shanghai. */
const NOW = new Date('2026-12-24T02:00:00Z');

const eventsOf = (text: string) =>
  new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    return {
      summary: event.summary,
      location: event.location,
      start: event.startDate.toString(),
      zone: vevent.getFirstProperty('dtstart')?.getParameter('tzid'),
      end: event.endDate.toString(),
      rrule: vevent.getFirstPropertyValue('rrule')?.toString(),
      alarms: vevent
        .getAllSubcomponents('valarm')
        .map((alarm) => alarm.getFirstPropertyValue('trigger')?.toString()),
    };
  });

describe('the calendar file', () => {
  it('holds the weekly lessons to the term end, the interview, and two reminders each', async () => {
    const s = await start();
    const text = await calendarOf(s.app.db, student.idNo, undefined, NOW);
    const calendar = new ICAL.Component(ICAL.parse(text));
    expect(calendar.getFirstSubcomponent('vtimezone')?.getFirstPropertyValue('tzid')).toBe(
      'Asia/Shanghai',
    );
    expect(eventsOf(text)).toEqual([
      {
        summary: '小小主持人，口才班',
        location: '201教室',
        start: '2026-12-29T16:00:00',
        zone: 'Asia/Shanghai',
        end: '2026-12-29T17:30:00',
        rrule: 'FREQ=WEEKLY;UNTIL=20270131T155900Z',
        alarms: ['-PT1200M', '-PT60M'],
      },
      {
        summary: '小小主持人，口才班',
        location: '201教室',
        start: '2026-12-26T09:00:00',
        zone: 'Asia/Shanghai',
        end: '2026-12-26T10:30:00',
        rrule: 'FREQ=WEEKLY;UNTIL=20270131T155900Z',
        alarms: ['-PT780M', '-PT60M'],
      },
      {
        summary: '小小主持人，口才班 面试',
        location: '三楼302室',
        start: '2027-01-09T09:00:00',
        zone: 'Asia/Shanghai',
        end: '2027-01-09T11:30:00',
        rrule: undefined,
        alarms: ['-PT780M', '-PT60M'],
      },
      {
        summary: '思维数学',
        location: '201教室',
        start: '2026-12-25T18:00:00',
        zone: 'Asia/Shanghai',
        end: '2026-12-25T19:00:00',
        rrule: 'FREQ=WEEKLY;UNTIL=20270131T155900Z',
        alarms: ['-PT1320M', '-PT60M'],
      },
    ]);
    expect(text.split('\r\n').every((line) => Buffer.byteLength(line) <= 75)).toBe(true);
  });

  it("keeps to the centre's term and holidays and reminds of the payment deadline", async () => {
    const term = { xiaoqu: '禾湾', schoolYear: '2026', schoolTerm: '1' };
    const s = await start({
      term_dates: [{ ...term, startsOn: '2026-09-01', endsOn: '2027-01-17' }],
      holiday: [
        { ...term, day: '2027-01-01', name: '元旦' },
        { ...term, day: '2027-01-05', name: '校庆' },
      ],
      payment_deadline: [{ courseId: 1, dueAt: '2027-01-05 17:00', place: '一楼服务台' }],
    });
    const text = await calendarOf(s.app.db, student.idNo, undefined, NOW);
    const vevents = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent');
    const occurrences = Object.fromEntries(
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
    expect(occurrences).toEqual({
      '小小主持人，口才班 16:00': ['2026-12-29', '2027-01-12'],
      '小小主持人，口才班 09:00': ['2026-12-26', '2027-01-02', '2027-01-09', '2027-01-16'],
      '小小主持人，口才班 面试 09:00': ['2027-01-09'],
      '小小主持人，口才班 缴费截止 17:00': ['2027-01-05'],
      '思维数学 18:00': ['2026-12-25', '2027-01-08', '2027-01-15'],
    });
    expect(eventsOf(text).find((event) => event.summary.endsWith('缴费截止'))).toMatchObject({
      location: '一楼服务台',
      start: '2027-01-05T17:00:00',
      zone: 'Asia/Shanghai',
      alarms: ['-PT1260M', '-PT60M'],
    });
    expect(text).toContain('EXDATE;TZID=Asia/Shanghai:20270105T160000\r\n');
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
    const uids = uidsOf(await calendarOf(s.app.db, student.idNo, undefined, NOW));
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
    const elsewhere = uidsOf(await calendarOf(other.app.db, student.idNo, undefined, NOW));
    expect(elsewhere).toHaveLength(first.length);
    for (const uid of elsewhere) expect(first).not.toContain(uid);
  });
});
