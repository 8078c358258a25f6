/*
 * Checks how the course catalogue is filtered, both on loaded courses and in the fields a search
 * sends. A grade is judged by birthdays: the school year and the grade give a range of birth
 * dates, which is held against the course's limits. Year, campus and time zone are passed in, so
 * no result depends on today's date.
 */
import { describe, expect, it } from 'vitest';
import type { CourseRecord } from '../applications/records';
import {
  admitsGrade,
  dayIn,
  gradeBirthdays,
  matches,
  NO_FILTER,
  schoolYearOn,
  searchFields,
} from './catalogue-filter';
import type { CatalogueFilter } from './catalogue-filter';

const course = (fields: Partial<CourseRecord> = {}): CourseRecord => ({
  id: 1,
  name: '少儿英语口语',
  laseNumber: 10,
  minBirthday: '2016-09-01',
  maxBirthday: '2018-08-31',
  tuesday: '16:00-17:30',
  ...fields,
});
/**
 * Starts from `NO_FILTER`, so only the fields a case names restrict anything.
 */
const filter = (fields: Partial<CatalogueFilter>): CatalogueFilter => ({ ...NO_FILTER, ...fields });

describe('the school year and its grades', () => {
  it.each([
    ['2026-09-01', 2026],
    ['2027-01-08', 2026],
    ['2027-08-31', 2026],
  ])('%s is in the school year %i', (day, year) => expect(schoolYearOn(day)).toBe(year));

  it.each([
    [1, 2026, '2019-09-01', '2020-09-01'],
    [9, 2026, '2011-09-01', '2012-09-01'],
  ])('grade %i of %i: born from %s, before %s', (grade, year, from, until) => {
    // The range begins on 1 September of the year less six less the grade: 2026 - 6 - 1 gives 2019
    // for grade 1. `until` itself is excluded.
    expect(gradeBirthdays(grade, year)).toEqual({ from, until });
  });

  // Born 2016-09-01 to 2018-08-31: grades 3 and 4 of 2026.
  it.each([
    [2, {}, false],
    [3, {}, true],
    [4, {}, true],
    [5, {}, false],
    [5, { minBirthday: '', maxBirthday: '' }, true],
    [1, { maxBirthday: '2019-09-01 00:00:00' }, true],
    [1, { maxBirthday: '不限' }, true],
  ])('grade %i with %j: admitted %s', (grade, limits, admitted) => {
    // One shared day is enough: grade 1 starts on 2019-09-01, so a limit on that day admits it,
    // even with a time attached. Grade 2 starts on 2018-09-01, a day past the default limit, and
    // is refused. An empty or non-date limit does not restrict.
    expect(admitsGrade(course(limits), grade, 2026)).toBe(admitted);
  });
});

describe('matches', () => {
  it.each([
    ['no filter', filter({}), true],
    ['part of the name', filter({ name: ' 英语 ' }), true],
    ['a name in another case', filter({ name: 'abc' }), false],
    ['a weekday with a lesson', filter({ weekday: 'tuesday' }), true],
    ['a weekday without one', filter({ weekday: 'saturday' }), false],
    ['the campus the list was loaded for', filter({ xiaoqu: '禾湾' }), true],
    ['another campus', filter({ xiaoqu: '柏溪' }), false],
    ['a grade it admits', filter({ grade: '3' }), true],
    ['a grade it does not', filter({ grade: '5' }), false],
    ['every filter, one failing', filter({ name: '英语', weekday: 'tuesday', grade: '5' }), false],
  ])('%s', (_case, chosen, passes) => {
    // The campus is compared with the last argument, not with a field of the course.
    expect(matches(course(), chosen, 2026, '禾湾')).toBe(passes);
  });

  it('reads a name case-blind and a weekday with blanks only as none', () => {
    expect(
      matches(course({ name: 'English Club' }), filter({ name: 'english' }), 2026, '禾湾'),
    ).toBe(true);
    expect(matches(course({ friday: '  ' }), filter({ weekday: 'friday' }), 2026, '禾湾')).toBe(
      false,
    );
  });
});

describe('searchFields', () => {
  it.each([
    [filter({}), { page: 1, rows: 200 }],
    [
      filter({ name: ' 英语 ', weekday: 'saturday', xiaoqu: '柏溪', grade: '3' }),
      { page: 1, rows: 200, name: '英语', weekday: 'saturday', xiaoqu: '柏溪', grade: '3' },
    ],
  ])('%j sends %j', (chosen, fields) => expect(searchFields(chosen, 200)).toEqual(fields));
});

// 16:30 UTC is 00:30 the next day in Shanghai, eight hours ahead, so the zone decides the date.
describe('dayIn', () => {
  it.each([
    ['2027-01-07T16:30:00Z', 'Asia/Shanghai', '2027-01-08'],
    ['2027-01-07T16:30:00Z', 'UTC', '2027-01-07'],
  ])('%s in %s is %s', (instant, zone, day) => expect(dayIn(new Date(instant), zone)).toBe(day));
});
