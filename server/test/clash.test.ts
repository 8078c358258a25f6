import { afterEach, describe, expect, it } from 'vitest';
import { usualTermDays } from '../src/courses/calendar-dates';
import { clashOf, competitionDays, tasterOccasion, WEEKDAYS } from '../src/courses/clash';
import type { Booking, WeeklyTimes } from '../src/courses/clash';
import { addDays, dayIn, weekdayOf } from '../src/dates';
import {
  fixture,
  makeApplication,
  makeCompetition,
  makeCourse,
  makeStudent,
  makeTasterDate,
  PASSWORD,
} from './factories';
import { testServer } from './helpers';
import type { TestServer } from './helpers';

const NO_LESSONS: WeeklyTimes = {
  monday: '',
  tuesday: '',
  wednesday: '',
  thursday: '',
  friday: '',
  saturday: '',
  sunday: '',
};

/** A weekly course of a term (term 1 of 2026 by default: September to January). */
const weekly = (
  lessons: Partial<WeeklyTimes>,
  { name = '少儿国画', schoolYear = '2026', schoolTerm = '1' } = {},
): Booking => ({
  name,
  weekly: { ...NO_LESSONS, ...lessons },
  term: usualTermDays(schoolYear, schoolTerm),
});
const taster = (day: string, time: string, name = '陶艺体验课'): Booking => ({
  name,
  dates: tasterOccasion(day, time),
});
const competition = (start: string, end: string, name = '机器人挑战赛'): Booking => ({
  name,
  dates: competitionDays(start, end),
});

/** Thursday 24 December 2026, 10:00 at the centre. */
const NOW = { today: '2026-12-24', minute: 10 * 60 };

describe('clashOf', () => {
  const saturdayMorning = weekly({ saturday: '09:00-10:30' }, { name: '思维数学' });

  it.each([
    [
      'the same weekday and hours',
      saturdayMorning,
      weekly({ saturday: '09:00-10:30' }),
      '周六 09:00-10:30',
    ],
    [
      'hours that overlap in part',
      saturdayMorning,
      weekly({ saturday: '10:00-11:30' }),
      '周六 10:00-11:30',
    ],
    [
      'a lesson inside the other',
      saturdayMorning,
      weekly({ saturday: '09:30-10:00' }),
      '周六 09:30-10:00',
    ],
    [
      'hours written loosely',
      saturdayMorning,
      weekly({ saturday: ' 9:15～10:00 ' }),
      '周六 9:15～10:00',
    ],
    [
      'another day besides the same one',
      saturdayMorning,
      weekly({ monday: '09:00-10:30', saturday: '08:00-09:30' }),
      '周六 08:00-09:30',
    ],
    [
      'a taster day ahead at the same hours',
      saturdayMorning,
      taster('2027-01-09', '09:30-11:00'),
      '2027-01-09 周六 09:30-11:00',
    ],
    [
      'weekly lessons on a taster day',
      taster('2027-01-09', '10:00-11:00'),
      saturdayMorning,
      '2027-01-09 周六 09:00-10:30',
    ],
    [
      "today's taster still to come",
      weekly({ thursday: '14:30-15:30' }),
      taster('2026-12-24', '14:00-15:00'),
      '2026-12-24 周四 14:00-15:00',
    ],
    [
      'a competition all day on a lesson day',
      saturdayMorning,
      competition('2027-01-09', '2027-01-09'),
      '2027-01-09 周六 ',
    ],
    [
      'two competitions on the same days',
      competition('2027-01-16', '2027-01-17', '科技节'),
      competition('2027-01-17 09:00:00', '2027-01-18 17:00:00'),
      '2027-01-17 周日 09:00-17:00',
    ],
    [
      'a competition in the hours of a taster',
      competition('2027-01-10 13:00:00', '2027-01-10 16:00:00', '科技节'),
      taster('2027-01-10', '14:00-16:00'),
      '2027-01-10 周日 14:00-16:00',
    ],
  ])('clashes for %s', (_case, booking, other, when) => {
    const clash = clashOf(booking, [other], NOW);
    expect(clash && `${clash.weekday} ${clash.time}`).toBe(when);
    expect(clash?.name).toBe(other.name);
  });

  it.each([
    ['another weekday', saturdayMorning, weekly({ sunday: '09:00-10:30' })],
    ['hours that touch at the end', saturdayMorning, weekly({ saturday: '10:30-12:00' })],
    ['hours that touch at the start', saturdayMorning, weekly({ saturday: '07:30-09:00' })],
    ['another term', saturdayMorning, weekly({ saturday: '09:00-10:30' }, { schoolTerm: '2' })],
    [
      'a term that has ended',
      saturdayMorning,
      weekly({ saturday: '09:00-10:30' }, { schoolYear: '2025', schoolTerm: '2' }),
    ],
    [
      'a term written in no way the centre knows',
      saturdayMorning,
      weekly({ saturday: '09:00-10:30' }, { schoolTerm: '秋季' }),
    ],
    ['a time that cannot be read', saturdayMorning, weekly({ saturday: '待定' })],
    ['no lessons at all', saturdayMorning, weekly({})],
    ['a taster day gone by', saturdayMorning, taster('2026-12-19', '09:00-10:30')],
    [
      "today's taster once it is over",
      weekly({ thursday: '08:00-09:00' }),
      taster('2026-12-24', '08:00-09:00'),
    ],
    ['a taster with no day', saturdayMorning, { name: '陶艺体验课', dates: [] }],
    [
      'competitions on days that follow each other',
      competition('2027-01-16', '2027-01-17'),
      competition('2027-01-18', '2027-01-19'),
    ],
    [
      'competitions on one day at other hours',
      competition('2027-01-16 09:00:00', '2027-01-16 12:00:00'),
      competition('2027-01-16 13:00:00', '2027-01-16 16:00:00'),
    ],
    [
      'a competition whose shared days are over',
      competition('2026-12-20', '2026-12-30'),
      competition('2026-12-21', '2026-12-23'),
    ],
  ])('does not clash for %s', (_case, booking, other) => {
    expect(clashOf(booking, [other], NOW)).toBeUndefined();
  });

  it('skips a holiday of the term', () => {
    const term = { startsOn: '2026-12-01', endsOn: '2026-12-31', holidays: ['2026-12-26'] };
    const lessons = { ...NO_LESSONS, saturday: '09:00-10:30' };
    const withHoliday: Booking = { name: '少儿国画', weekly: lessons, term };
    expect(clashOf(taster('2026-12-26', '09:00-10:00'), [withHoliday], NOW)).toBeUndefined();
    const { holidays: _none, ...plain } = term;
    const withoutHoliday: Booking = { ...withHoliday, term: { ...plain, holidays: [] } };
    expect(clashOf(taster('2026-12-26', '09:00-10:00'), [withoutHoliday], NOW)?.name).toBe(
      '少儿国画',
    );
  });
});

describe('competitionDays', () => {
  it.each([
    [
      '2027-01-16',
      '2027-01-17',
      [
        ['2027-01-16', ''],
        ['2027-01-17', ''],
      ],
    ],
    ['2027-01-16 09:00:00', '2027-01-16 12:30:00', [['2027-01-16', '09:00-12:30']]],
    [
      '2027-01-16 18:00:00',
      '2027-01-17 09:00:00',
      [
        ['2027-01-16', ''],
        ['2027-01-17', ''],
      ],
    ],
    ['2027-01-16', '', [['2027-01-16', '']]],
    ['2027-01-16', '2027-01-10', [['2027-01-16', '']]],
    ['待定', '2027-01-10', []],
  ])('%j to %j', (start, end, days) => {
    expect(competitionDays(start, end).map(({ day, time }) => [day, time])).toEqual(days);
  });

  it('never runs past a year', () => {
    expect(competitionDays('2027-01-01', '9999-12-31')).toHaveLength(366);
  });
});

describe('ext/clash', () => {
  const student = makeStudent({ studentNo: 'C001' });
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  /** The centre's weekday a week from now, as a course's field names it. */
  const today = dayIn(new Date(), 'Asia/Shanghai');
  const field = WEEKDAYS[weekdayOf(today)]![0];
  const TERM = { xiaoqu: '禾湾', schoolYear: '2026', schoolTerm: '1' };

  async function ask(fields: Record<string, string | number>, idNo = student.idNo) {
    server = await testServer(
      fixture({
        accounts: [student],
        tables: {
          term_dates: [{ ...TERM, startsOn: '@today-60', endsOn: '@today+60' }],
          course: [
            makeCourse({ id: 1, name: '思维数学', ...TERM, [field]: '09:00-10:30' }),
            makeCourse({
              id: 2,
              name: '儿童水彩',
              ...TERM,
              xiaoqu: '柏溪',
              [field]: '10:00-11:00',
            }),
            makeCourse({ id: 3, name: '少儿篮球', ...TERM, [field]: '09:30-11:00' }),
            makeCourse({ id: 4, name: '童声合唱', ...TERM, [field]: '19:00-20:00' }),
            makeCourse({ id: 5, name: '陶艺体验课', ...TERM, courseType: '体验性课程' }),
            makeCourse({ id: 6, name: '天文体验', ...TERM, courseType: '体验性课程' }),
            makeCourse({ id: 7, name: '舞蹈', ...TERM, [field]: '08:00-09:40' }),
          ],
          taster_date: [
            makeTasterDate(5, { id: 51, courseDate: '@today-7', courseTime: '19:00-20:00' }),
            makeTasterDate(6, { id: 61, courseDate: '@today+7', courseTime: '10:30-11:30' }),
          ],
          competition: [
            makeCompetition({
              id: 1,
              jsName: '机器人挑战赛',
              jsStartTime: '@today+15',
              jsEndTime: '@today+16',
            }),
            makeCompetition({
              id: 2,
              jsName: '科技节',
              jsStartTime: '@today+16',
              jsEndTime: '@today+17',
            }),
            makeCompetition({
              id: 3,
              jsName: '朗诵比赛',
              jsStartTime: '@today+20',
              jsEndTime: '@today+20',
            }),
            makeCompetition({
              id: 4,
              jsName: '书法展',
              jsStartTime: '@today+21',
              jsEndTime: '@today+21',
            }),
          ],
          application: [
            makeApplication(2, student.idNo, { isConfirm: '0' }),
            makeApplication(3, student.idNo, { isConfirm: '9' }),
            makeApplication(5, student.idNo, { tyxId: 51 }),
          ],
          competition_signup: [{ jsId: 1, idNo: student.idNo, createdAt: '@now-1' }],
        },
      }),
    );
    const cookie = await server.signIn('C001', PASSWORD);
    return server.post('ext/clash', { idNo, ...fields }, cookie);
  }

  const dayAhead = (days: number) => {
    const day = addDays(today, days);
    return `${day} ${WEEKDAYS[weekdayOf(day)]![1]}`;
  };
  const weekday = WEEKDAYS[weekdayOf(today)]![1];

  it.each([
    [
      'an unconfirmed course on another campus',
      { courseId: 1 },
      { name: '儿童水彩', weekday, time: '10:00-11:00' },
    ],
    ['the course the student already holds, alone', { courseId: 2 }, null],
    ['lessons at the hours of a taster day gone by', { courseId: 4 }, null],
    [
      'lessons at the hours of an application neither confirmed nor unconfirmed',
      { courseId: 7 },
      null,
    ],
    [
      'the taster day chosen',
      { courseId: 6, tyxId: 61 },
      { name: '儿童水彩', weekday: dayAhead(7), time: '10:00-11:00' },
    ],
    ['an experience course with no day chosen', { courseId: 6, tyxId: '' }, null],
    [
      'a competition on a day of another',
      { jsId: 2 },
      { name: '机器人挑战赛', weekday: dayAhead(16), time: '' },
    ],
    ['a competition on days of its own', { jsId: 3 }, null],
    [
      'a competition on a lesson day',
      { jsId: 4 },
      { name: '儿童水彩', weekday: dayAhead(21), time: '10:00-11:00' },
    ],
    ['an unknown course', { courseId: 99 }, null],
    ['an unknown competition', { jsId: 99 }, null],
  ])('answers for %s', async (_case, fields, clash) => {
    const reply = await ask(fields);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ clash });
  });

  it.each([
    ['another student', { courseId: 1 }, '330102201201019999', 401],
    ['a course id that is no number', { courseId: 'x' }, student.idNo, 400],
    ['neither a course nor a competition', {}, student.idNo, 400],
    ['both a course and a competition', { courseId: 1, jsId: 2 }, student.idNo, 400],
  ])('refuses a request naming %s', async (_case, fields, idNo, status) => {
    expect((await ask(fields, idNo)).statusCode).toBe(status);
  });
});
