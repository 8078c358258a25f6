import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_TIME_ZONE, dayIn } from '../src/dates';
import {
  fixture,
  makeApplication,
  makeCourse,
  makeStudent,
  makeTasterDate,
  PASSWORD,
} from './factories';
import { testServer } from './helpers';
import type { TestServer } from './helpers';

describe('ext/timetable', () => {
  const student = makeStudent({ studentNo: 'T001' });
  const other = makeStudent({ studentNo: 'T002' });
  const TERM = { xiaoqu: '禾湾', schoolYear: '2026', schoolTerm: '1' };
  let server: TestServer;
  let cookie: string;

  beforeAll(async () => {
    server = await testServer(
      fixture({
        accounts: [student, other],
        tables: {
          course: [
            makeCourse({
              id: 1,
              name: '思维数学',
              tuesday: '16:00-17:30',
              saturday: ' 09:00-10:30 ',
            }),
            makeCourse({ id: 2, name: '少儿国画', sunday: '待定' }),
            makeCourse({
              id: 3,
              name: '陶艺体验',
              courseType: '体验性课程',
              saturday: '09:00-10:00',
            }),
            makeCourse({ id: 4, name: '童声合唱', isExam: 1, monday: '18:00-19:00' }),
            makeCourse({
              id: 5,
              name: '图书馆志愿者',
              courseType: '志愿者服务',
              learningField: '志愿者服务',
              sunday: '09:00-11:00',
            }),
            makeCourse({ id: 6, name: '儿童水彩', xiaoqu: '柏溪', friday: '18:00-19:30' }),
            makeCourse({ id: 7, name: '啦啦操', wednesday: '18:00-19:00' }),
          ],
          taster_date: [
            makeTasterDate(3, { id: 1, courseDate: '2027-01-09', courseTime: '09:00-10:30' }),
          ],
          application: [
            makeApplication(1, student.idNo),
            makeApplication(2, student.idNo),
            makeApplication(3, student.idNo, { tyxId: 1 }),
            makeApplication(4, student.idNo, { isConfirm: '0' }),
            makeApplication(5, student.idNo),
            makeApplication(6, student.idNo),
            makeApplication(7, other.idNo),
          ],
          term_dates: [{ ...TERM, startsOn: '2026-09-01', endsOn: '2027-01-24' }],
          holiday: [
            { ...TERM, day: '2027-01-01', name: '元旦' },
            { ...TERM, day: '2026-10-01', name: '国庆节' },
          ],
        },
      }),
    );
    cookie = await server.signIn('T001', PASSWORD);
  });
  afterAll(() => server.close());

  const course = (fields: Record<string, unknown>) => ({
    teacherName: '王老师',
    classroomName: '201教室',
    xiaoqu: '禾湾',
    schoolYear: '2026',
    schoolTerm: '1',
    weekly: [],
    dates: [],
    term: { startsOn: '2026-09-01', endsOn: '2027-01-24' },
    holidays: [
      { day: '2026-10-01', name: '国庆节' },
      { day: '2027-01-01', name: '元旦' },
    ],
    ...fields,
  });

  it("gives the confirmed courses' lessons, tasters and terms, never a service or a waiting one", async () => {
    const response = await server.post('ext/timetable', { idNo: student.idNo }, cookie);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      today: dayIn(new Date(), DEFAULT_TIME_ZONE),
      courses: [
        course({
          id: 1,
          name: '思维数学',
          weekly: [
            { weekday: 1, time: '16:00-17:30', span: [960, 1050] },
            { weekday: 5, time: '09:00-10:30', span: [540, 630] },
          ],
        }),
        course({ id: 2, name: '少儿国画', weekly: [{ weekday: 6, time: '待定', span: null }] }),
        course({
          id: 3,
          name: '陶艺体验',
          dates: [{ day: '2027-01-09', time: '09:00-10:30', span: [540, 630] }],
        }),
        course({
          id: 6,
          name: '儿童水彩',
          xiaoqu: '柏溪',
          weekly: [{ weekday: 4, time: '18:00-19:30', span: [1080, 1170] }],
          term: null,
          holidays: [],
        }),
      ],
    });
  });

  it.each([
    ['another student', { idNo: other.idNo }, 401],
    ['no student', {}, 400],
  ])('refuses a request naming %s', async (_case, fields, status) => {
    expect((await server.post('ext/timetable', fields, cookie)).statusCode).toBe(status);
  });
});
