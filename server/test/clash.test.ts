import { afterEach, describe, expect, it } from 'vitest';
import { clashOf } from '../src/courses/clash';
import type { Timetable } from '../src/courses/clash';
import { fixture, makeApplication, makeCourse, makeStudent, PASSWORD } from './factories';
import { testServer } from './helpers';
import type { TestServer } from './helpers';

const NO_LESSONS = {
  monday: '',
  tuesday: '',
  wednesday: '',
  thursday: '',
  friday: '',
  saturday: '',
  sunday: '',
};
const timetable = (fields: Partial<Timetable>): Timetable => ({
  name: '少儿国画',
  schoolYear: '2026',
  schoolTerm: '1',
  ...NO_LESSONS,
  ...fields,
});

describe('clashOf', () => {
  const signingUp = timetable({ name: '思维数学', saturday: '09:00-10:30' });

  it.each([
    ['the same weekday and hours', { saturday: '09:00-10:30' }, '周六 09:00-10:30'],
    ['hours that overlap in part', { saturday: '10:00-11:30' }, '周六 10:00-11:30'],
    ['a lesson inside the other', { saturday: '09:30-10:00' }, '周六 09:30-10:00'],
    ['hours written loosely', { saturday: ' 9:15～10:00 ' }, '周六 9:15～10:00'],
    [
      'another day besides the same one',
      { monday: '09:00-10:30', saturday: '08:00-09:30' },
      '周六 08:00-09:30',
    ],
  ])('clashes for %s', (_case, other, shown) => {
    const clash = clashOf(signingUp, [timetable(other)]);
    expect(clash && `${clash.weekday} ${clash.time}`).toBe(shown);
    expect(clash?.name).toBe('少儿国画');
  });

  it.each([
    ['another weekday', { sunday: '09:00-10:30' }],
    ['hours that touch at the end', { saturday: '10:30-12:00' }],
    ['hours that touch at the start', { saturday: '07:30-09:00' }],
    ['another term', { saturday: '09:00-10:30', schoolTerm: '2' }],
    ['another school year', { saturday: '09:00-10:30', schoolYear: '2025' }],
    ['a time that cannot be read', { saturday: '待定' }],
    ['no lessons at all', {}],
  ])('does not clash for %s', (_case, other) => {
    expect(clashOf(signingUp, [timetable(other)])).toBeUndefined();
  });
});

describe('ext/clash', () => {
  const student = makeStudent({ studentNo: 'C001' });
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  async function ask(courseId: number | string, idNo = student.idNo) {
    server = await testServer(
      fixture({
        accounts: [student],
        tables: {
          course: [
            makeCourse({ id: 1, name: '思维数学', saturday: '09:00-10:30', xiaoqu: '禾湾' }),
            makeCourse({ id: 2, name: '儿童水彩', saturday: '10:00-11:00', xiaoqu: '柏溪' }),
            makeCourse({ id: 3, name: '少儿篮球', saturday: '09:30-11:00' }),
            makeCourse({ id: 4, name: '童声合唱', saturday: '09:00-10:00' }),
            makeCourse({ id: 5, name: '啦啦操', sunday: '09:00-10:00' }),
          ],
          application: [
            makeApplication(2, student.idNo, { isConfirm: '0' }),
            makeApplication(3, student.idNo, { isConfirm: '9' }),
          ],
        },
      }),
    );
    const cookie = await server.signIn('C001', PASSWORD);
    return server.post('ext/clash', { courseId, idNo }, cookie);
  }

  it.each([
    [
      'an unconfirmed course on another campus',
      1,
      { name: '儿童水彩', weekday: '周六', time: '10:00-11:00' },
    ],
    ['the course the student already holds, alone', 2, null],
    ['a course at another time', 5, null],
    ['an unknown course', 99, null],
  ])('answers for %s', async (_case, courseId, clash) => {
    expect((await ask(courseId)).json()).toEqual({ clash });
  });

  it('ignores applications that are neither confirmed nor unconfirmed', async () => {
    expect((await ask(4)).json()).toEqual({ clash: null });
  });

  it.each([
    ['another student', 1, '330102201201019999', 401],
    ['a course id that is no number', 'x', student.idNo, 400],
  ])('refuses a request naming %s', async (_case, courseId, idNo, status) => {
    expect((await ask(courseId, idNo)).statusCode).toBe(status);
  });
});
