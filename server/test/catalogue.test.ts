/*
 * Checks how school years and grades turn into birth dates, and how the course search filters by
 * them and by name, weekday, campus and category. The two date functions are first tested on fixed
 * values, then used to build the courses of a test server, so a fault in them can also upset the
 * search results. The server is started once and shared, which works because the tests here only
 * search. Expected results are course ids in the order the reply gives them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gradeBirthdays, schoolYearOn } from '../src/courses/catalogue-store';
import { DEFAULT_TIME_ZONE, dayIn } from '../src/dates';
import { fixture, makeCourse, makeStudent, PASSWORD } from './factories';
import { testServer } from './helpers';
import type { TestServer } from './helpers';

// The year turns on 1 September and carries the number of the calendar year it began in, so 8
// January 2027 still belongs to 2026.
describe('schoolYearOn', () => {
  it.each([
    ['2026-09-01', 2026],
    ['2026-12-31', 2026],
    ['2027-01-08', 2026],
    ['2027-08-31', 2026],
  ])('%s is in the school year %i', (day, year) => {
    expect(schoolYearOn(day)).toBe(year);
  });
});

// The range starts on 1 September of year - 6 - grade and ends a year later, with the end day
// excluded. Grade 6 of 2026 gives 2026 - 6 - 6 = 2014, hence from 2014-09-01 up to but not
// including 2015-09-01.
describe('gradeBirthdays', () => {
  it.each([
    [1, 2026, '2019-09-01', '2020-09-01'],
    [6, 2026, '2014-09-01', '2015-09-01'],
    [7, 2026, '2013-09-01', '2014-09-01'],
    [12, 2026, '2008-09-01', '2009-09-01'],
    [1, 2027, '2020-09-01', '2021-09-01'],
  ])('grade %i of %i: born from %s, before %s', (grade, year, from, until) => {
    expect(gradeBirthdays(grade, year)).toEqual({ from, until });
  });
});

describe('ext/catalogue', () => {
  const student = makeStudent({ studentNo: 'K001' });
  // Taken from today's date, so the birth ranges of the courses below move along with the school
  // year instead of going stale.
  const year = schoolYearOn(dayIn(new Date(), DEFAULT_TIME_ZONE));
  /** The birth range of a course for grades `low` to `high`. */
  const grades = (low: number, high: number) => ({
    minBirthday: gradeBirthdays(high, year).from,
    maxBirthday: `${year - 5 - low}-08-31`,
  });
  // In grades(), the highest grade has the oldest children and sets the earliest birthday, while
  // the lowest sets the latest. For grades 3 to 4 in 2026 that is 2016-09-01 to 2018-08-31; the
  // last day is included here, unlike the end that gradeBirthdays returns.
  let server: TestServer;
  let cookie: string;

  beforeAll(async () => {
    // Several courses exist for one edge case. Course 3 has blanks around its Sunday hours and a
    // time after its latest birthday, course 5 has only blanks for Friday, and course 4 turns up
    // under each grade asked. Courses 7 (status 0) and 8 (volunteer service) carry 英语 in their
    // names and span all grades, yet belong in no result.
    server = await testServer(
      fixture({
        accounts: [student],
        tables: {
          course: [
            makeCourse({ id: 1, name: '少儿英语口语', tuesday: '16:00-17:30', ...grades(3, 4) }),
            makeCourse({
              id: 2,
              name: '英语绘本',
              xiaoqu: '柏溪',
              saturday: '09:00-10:30',
              ...grades(1, 2),
            }),
            makeCourse({
              id: 3,
              name: '思维数学',
              learningField: '数学',
              sunday: ' 09:00-10:30 ',
              minBirthday: gradeBirthdays(6, year).from,
              maxBirthday: `${year - 6}-08-31 00:00:00`,
            }),
            makeCourse({
              id: 4,
              name: '100%英语',
              monday: '18:00-19:00',
              minBirthday: '',
              maxBirthday: '',
            }),
            makeCourse({ id: 5, name: '英语_角', friday: '  ', ...grades(1, 1) }),
            makeCourse({ id: 6, name: 'English Club', friday: '18:00-19:00', ...grades(7, 9) }),
            makeCourse({ id: 7, name: '英语停招', status: 0, ...grades(1, 12) }),
            makeCourse({
              id: 8,
              name: '英语角志愿者',
              learningField: '志愿者服务',
              courseType: '志愿者服务',
              ...grades(1, 12),
            }),
          ],
        },
      }),
    );
    cookie = await server.signIn('K001', PASSWORD);
  });
  afterAll(() => server.close());

  // Searches as K001 unless a test passes another session.
  const search = (fields: Record<string, string>, session = cookie) =>
    server.post('ext/catalogue', fields, session);
  const idsOf = async (fields: Record<string, string>) => {
    // The status is checked first, so a refused search fails as such and not as a missing rows
    // property.
    const response = await search(fields);
    expect(response.statusCode).toBe(200);
    return response.json<{ rows: { id: number }[] }>().rows.map((row) => row.id);
  };

  // The grade cases test touching ranges. In 2026, grade 2 ends before 2019-09-01 and course 5,
  // for grade 1 only, starts on that very day; counting the end day in would wrongly find it.
  // Grade 5 and course 1 meet in the same way on 2016-09-01.
  it.each([
    ['nothing: every published course, never a volunteer service', {}, [1, 2, 3, 4, 5, 6]],
    ['part of a name', { name: ' 英语 ' }, [1, 2, 4, 5]],
    ['a name in another case', { name: 'ENGLISH' }, [6]],
    ['a % in a name, literally', { name: '%' }, [4]],
    ['an _ in a name, literally', { name: '_' }, [5]],
    ['a quote, as a character', { name: "' or '1'='1" }, []],
    ['a weekday', { weekday: 'saturday' }, [2]],
    ['a weekday written with blanks', { weekday: 'sunday' }, [3]],
    ['a weekday with blanks only', { weekday: 'friday' }, [6]],
    ['a campus', { xiaoqu: '柏溪' }, [2]],
    ['a category', { learningField: '数学' }, [3]],
    ['grade 1', { grade: '1' }, [2, 3, 4, 5]],
    ['grade 2, next to a course of grade 1 only', { grade: '2' }, [2, 3, 4]],
    ['grade 4', { grade: '4' }, [1, 3, 4]],
    ['grade 5, next to a course of grades 3 to 4', { grade: '5' }, [3, 4]],
    ['grade 8', { grade: '8' }, [4, 6]],
    ['everything at once', { name: '英语', xiaoqu: '禾湾', weekday: 'monday', grade: '3' }, [4]],
    [
      'empty fields, as no filter',
      { name: '', weekday: '', grade: '', xiaoqu: '' },
      [1, 2, 3, 4, 5, 6],
    ],
  ])('finds by %s', async (_case, fields, ids) => {
    expect(await idsOf(fields)).toEqual(ids);
  });

  it('pages its matches and counts them all', async () => {
    // The name matches courses 1, 2, 4 and 5, so with three rows a page the second page holds
    // course 5 alone, while total still counts four.
    const response = await search({ name: '英语', page: '2', rows: '3' });
    const page = response.json<{ rows: { id: number; name: string }[]; total: number }>();
    expect(page.total).toBe(4);
    expect(page.rows.map((row) => row.name)).toEqual(['英语_角']);
  });

  // Bad values must be refused, not treated as a search without matches. Grades 0 and 13 lie just
  // outside 1 to 12.
  it.each([
    ['an unknown weekday', { weekday: 'funday' }],
    ['a weekday by its label', { weekday: '周六' }],
    ['grade 0', { grade: '0' }],
    ['grade 13', { grade: '13' }],
    ['a grade that is no whole number', { grade: '1.5' }],
    ['a name of 101 characters', { name: '英'.repeat(101) }],
  ])('refuses %s with a 400', async (_case, fields) => {
    const response = await search(fields);
    expect(response.statusCode).toBe(400);
  });

  it('answers only a signed-in student', async () => {
    expect((await search({ name: '英语' }, '')).statusCode).toBe(401);
  });
});
