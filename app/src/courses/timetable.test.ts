/*
 * Checks the timetable's date rules, its week grid and the reading of the server's reply. Most
 * grid cases share four courses that differ in how their days are settled: by stored term dates,
 * by school year and term, by a single taster day, or with a time that cannot be read. Days are
 * fixed strings, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { hoursOf, mondayOf, readTimetable, schoolTermOn, termWeek, weekOf } from './timetable';
import type { TimetableCourse } from './timetable';

/**
 * With `term` null, the course falls back on school year 2026, term 1, which `schoolTermOn` gives
 * from September 2026 to January 2027.
 */
const course = (fields: Partial<TimetableCourse>): TimetableCourse => ({
  id: 1,
  name: '思维数学',
  teacherName: '周敏',
  classroomName: '201教室',
  schoolYear: '2026',
  schoolTerm: '1',
  weekly: [],
  dates: [],
  term: null,
  holidays: [],
  ...fields,
});

/**
 * The only course with stored term dates and a holiday. Weekdays count from 0 for Monday, so 1 is
 * Tuesday and 5 Saturday; spans are minutes, 16:00 being 16 × 60 = 960.
 */
const MATHS = course({
  weekly: [
    { weekday: 1, time: '16:00-17:30', span: [960, 1050] },
    { weekday: 5, time: '09:00-10:30', span: [540, 630] },
  ],
  term: { startsOn: '2026-09-01', endsOn: '2027-01-24' },
  holidays: [{ day: '2027-01-02', name: '元旦假期' }],
});
const PAINTING = course({
  id: 2,
  name: '儿童水彩',
  classroomName: '画室',
  weekly: [{ weekday: 5, time: '08:00-09:00', span: [480, 540] }],
});
const POTTERY = course({
  id: 3,
  name: '陶艺体验',
  dates: [{ day: '2027-01-03', time: '09:00-10:30', span: [540, 630] }],
});
/**
 * A null span has no start to sort by, so this lesson comes last in its day.
 */
const DRAWING = course({
  id: 4,
  name: '少儿国画',
  weekly: [{ weekday: 6, time: '待定', span: null }],
});
const ALL = [MATHS, PAINTING, POTTERY, DRAWING];

/** Each day as "周六 01-02 [元旦假期]: 08:00-09:00 儿童水彩, 09:00-10:30 思维数学 停课". */
const shown = (monday: string) =>
  weekOf(ALL, monday).map(
    ({ weekday, date, holiday, lessons }) =>
      `${weekday} ${date}${holiday ? ` [${holiday}]` : ''}: ${lessons
        .map((lesson) => `${lesson.time} ${lesson.name}${lesson.cancelled ? ' 停课' : ''}`)
        .join(', ')}`,
  );

describe('the week grid', () => {
  it('puts each lesson on its weekday in hour order, a taster on its day, a holiday’s off', () => {
    // On 01-02 only the mathematics course lists the holiday, so its lesson alone is cancelled
    // while the painting lesson stays. Painting comes first because 480 is before 540.
    expect(shown('2026-12-28')).toEqual([
      '周一 12-28: ',
      '周二 12-29: 16:00-17:30 思维数学',
      '周三 12-30: ',
      '周四 12-31: ',
      '周五 01-01: ',
      '周六 01-02 [元旦假期]: 08:00-09:00 儿童水彩, 09:00-10:30 思维数学 停课',
      '周日 01-03: 09:00-10:30 陶艺体验, 待定 少儿国画',
    ]);
  });

  it.each([
    [
      'a week after the stored term: its courses rest, the others follow their term',
      '2027-01-25',
      ['周六 01-30: 08:00-09:00 儿童水彩', '周日 01-31: 待定 少儿国画'],
    ],
    ['the winter holidays: no course meets', '2027-02-01', []],
    ['a week before the stored term starts', '2026-08-24', []],
  ])('%s', (_case, monday, busy) => {
    // A day without lessons ends in ": ", so only the days with lessons are left to compare.
    expect(shown(monday).filter((day) => !day.endsWith(': '))).toEqual(busy);
  });

  // The last case crosses a leap day: 2024-03-01 is a Friday, and four days back is 02-26.
  it.each([
    ['2026-12-28', '2026-12-28'],
    ['2027-01-03', '2026-12-28'],
    ['2027-01-01', '2026-12-28'],
    ['2024-03-01', '2024-02-26'],
  ])('the week of %s begins on %s', (day, monday) => expect(mondayOf(day)).toBe(monday));

  it.each([
    ['2026-09-01', '2026', '1'],
    ['2027-01-31', '2026', '1'],
    ['2027-02-10', '2026', '寒假'],
    ['2027-03-01', '2026', '2'],
    ['2027-07-15', '2026', '暑假'],
  ])('%s is in %s term %s', (day, schoolYear, schoolTerm) => {
    expect(schoolTermOn(day)).toEqual({ schoolYear, schoolTerm });
  });

  // In the first week the earliest start is 480 / 60 = 8 and the latest end 1050 / 60 = 17.5,
  // rounded up to 18. The second week has no lessons and gets the fallback, the same hours.
  it.each([
    ['2026-12-28', [8, 18]],
    ['2027-02-01', [8, 18]],
  ])('the grid of the week of %s spans the hours %j', (monday, hours) => {
    expect(hoursOf(weekOf(ALL, monday))).toEqual(hours);
  });

  // The term starts on a Tuesday, so week 1 counts from the Monday before, 08-31. 12-28 is 119
  // days later, 17 full weeks, hence week 18. 01-25 is past the term's last day.
  it.each([
    ['2026-08-31', 1],
    ['2026-12-28', 18],
    ['2027-01-25', undefined],
  ])('the week of %s is week %s of the stored term', (monday, week) => {
    expect(termWeek(ALL, monday)).toBe(week);
  });
});

describe('reading the reply', () => {
  it('keeps what it can read and drops the rest', () => {
    // Damage is handled at the smallest level: weekday 9, the date "明天" and the holiday with day 5
    // are dropped; a span that ends before it starts becomes null but its lesson stays; a term
    // without an end becomes null; a course without an id goes entirely.
    expect(
      readTimetable({
        today: '2026-12-30',
        courses: [
          {
            id: 1,
            name: '思维数学',
            weekly: [
              { weekday: 5, time: '09:00-10:30', span: [540, 630] },
              { weekday: 9, time: '09:00' },
              { weekday: 0, time: '?', span: [600, 500] },
            ],
            dates: [{ day: '明天', time: '09:00' }],
            term: { startsOn: '2026-09-01' },
            holidays: [{ day: '2027-01-01', name: '元旦' }, { day: 5 }],
          },
          { name: 'no id' },
        ],
      }),
    ).toEqual({
      today: '2026-12-30',
      courses: [
        course({
          teacherName: '',
          classroomName: '',
          schoolYear: '',
          schoolTerm: '',
          weekly: [
            { weekday: 5, time: '09:00-10:30', span: [540, 630] },
            { weekday: 0, time: '?', span: null },
          ],
          holidays: [{ day: '2027-01-01', name: '元旦' }],
        }),
      ],
    });
  });

  // Without a well-formed `today` and a list of courses the whole reply is refused, even if one of
  // the two is fine.
  it.each([[undefined], [{ today: '今天', courses: [] }], [{ today: '2026-12-30' }]])(
    'gives nothing for %j',
    (reply) => expect(readTimetable(reply)).toBeUndefined(),
  );
});
