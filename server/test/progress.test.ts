import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextLesson } from '../src/courses/progress';
import {
  fixture,
  makeApplication,
  makeCompetition,
  makeCourse,
  makeStudent,
  makeTasterDate,
  PASSWORD,
  signUpFields,
} from './factories';
import { testServer } from './helpers';
import type { TestServer } from './helpers';

const SHANGHAI = 'Asia/Shanghai';

const NO_LESSONS = {
  monday: '',
  tuesday: '',
  wednesday: '',
  thursday: '',
  friday: '',
  saturday: '',
  sunday: '',
};

describe.each(['UTC', 'America/New_York', 'Asia/Shanghai'])(
  'nextLesson, the server in %s',
  (zone) => {
    // Thursday 24 December 2026, 10:00 in Shanghai: still Wednesday evening in New York.
    const now = new Date('2026-12-24T02:00:00Z');
    const saved = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = zone;
    });
    afterAll(() => {
      process.env.TZ = saved;
    });

    const term = (holidays: string[] = [], startsOn = '2026-09-01', endsOn = '2027-01-24') => ({
      startsOn,
      endsOn,
      holidays,
    });

    it.each([
      ['later this week', { saturday: '09:00-10:30' }, undefined, '2026-12-26 周六 09:00-10:30'],
      ['later today', { thursday: '16:00-17:30' }, undefined, '2026-12-24 周四 16:00-17:30'],
      [
        'today, already begun: next week',
        { thursday: '09:30-11:00' },
        undefined,
        '2026-12-31 周四 09:30-11:00',
      ],
      [
        'the earliest of two days',
        { monday: '08:00-09:00', friday: '08:00-09:00' },
        undefined,
        '2026-12-25 周五 08:00-09:00',
      ],
      ['no lesson time', {}, undefined, undefined],
      [
        'a holiday skipped',
        { friday: '08:00-09:00' },
        term(['2026-12-25']),
        '2027-01-01 周五 08:00-09:00',
      ],
      [
        'holidays filling weeks',
        { friday: '08:00-09:00' },
        term(['2026-12-25', '2027-01-01', '2027-01-08']),
        '2027-01-15 周五 08:00-09:00',
      ],
      [
        'the term over',
        { saturday: '09:00-10:30' },
        term([], '2026-09-01', '2026-12-20'),
        undefined,
      ],
      [
        'a lesson after the term ends',
        { saturday: '09:00-10:30' },
        term([], '2026-09-01', '2026-12-25'),
        undefined,
      ],
      [
        'the term not begun',
        { monday: '08:00-09:00' },
        term([], '2027-03-01', '2027-06-30'),
        '2027-03-01 周一 08:00-09:00',
      ],
    ])('%s', (_case, times, stored, expected) => {
      expect(nextLesson({ ...NO_LESSONS, ...times }, SHANGHAI, now, stored)).toBe(expected);
    });

    it("takes the day and the hour from the centre's zone", () => {
      const lateWednesday = { ...NO_LESSONS, wednesday: '22:00-23:00' };
      // 02:00 UTC is Thursday morning in Shanghai and Wednesday 21:00 in New York.
      expect(nextLesson(lateWednesday, SHANGHAI, now)).toBe('2026-12-30 周三 22:00-23:00');
      expect(nextLesson(lateWednesday, 'America/New_York', now)).toBe(
        '2026-12-23 周三 22:00-23:00',
      );
    });
  },
);

describe('ext/progress', () => {
  const student = makeStudent({ studentNo: 'P001' });
  const other = makeStudent({ studentNo: 'P002' });
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  async function progress(
    idNo = student.idNo,
    dates: Record<string, Record<string, unknown>[]> = {},
  ) {
    server = await testServer(
      fixture({
        accounts: [student, other],
        tables: {
          course: [
            makeCourse({
              id: 1,
              name: '小小主持人',
              isExam: 1,
              examPlace: '三楼302室',
              examStarttime: '2027-01-09 09:00',
              examEndtime: '2027-01-09 11:30',
              cost: 360,
              saturday: '09:00-10:30',
              xiaoqu: '禾湾',
              schoolYear: '2030',
              schoolTerm: '2',
            }),
            makeCourse({ id: 2, name: '绘本体验', courseType: '体验性课程', ...NO_LESSONS }),
            makeCourse({
              id: 3,
              name: '图书馆志愿者',
              courseType: '志愿者服务',
              learningField: '志愿者服务',
            }),
            makeCourse({ id: 4, name: '古诗文诵读', laseNumber: 0 }),
            makeCourse({ id: 5, name: '思维数学', classroomName: '305教室' }),
          ],
          taster_date: [
            makeTasterDate(2, { id: 8, courseDate: '2027-01-16', courseTime: '09:00-10:30' }),
          ],
          application: [
            makeApplication(1, student.idNo, {
              isConfirm: '0',
              createdAt: '2026-12-01T08:00:00.000Z',
            }),
            makeApplication(2, student.idNo, { tyxId: 8, createdAt: '2026-12-02T08:00:00.000Z' }),
            makeApplication(3, student.idNo, {
              isConfirm: '0',
              createdAt: '2026-12-03T08:00:00.000Z',
            }),
            makeApplication(5, student.idNo, {
              createdAt: '2026-12-10T08:00:00.000Z',
              grantedAt: '2026-12-10T08:00:00.000Z',
            }),
            makeApplication(4, other.idNo),
          ],
          competition: [
            makeCompetition({
              id: 6,
              jsName: '科技节',
              jsStartTime: '2027-03-01',
              jsEndTime: '2027-03-02',
            }),
          ],
          competition_signup: [
            { jsId: 6, idNo: student.idNo, createdAt: '2026-12-04T08:00:00.000Z' },
          ],
          waiting_entry: [
            { courseId: 4, idNo: other.idNo, joinedAt: '2026-12-05T08:00:00.000Z' },
            { courseId: 4, idNo: student.idNo, joinedAt: '2026-12-06T08:00:00.000Z' },
          ],
          ...dates,
        },
      }),
    );
    const cookie = await server.signIn('P001', PASSWORD);
    return server.post('ext/progress', { idNo }, cookie);
  }

  it('lists every kind of application, newest first, with its steps', async () => {
    const { items } = (await progress()).json() as {
      items: {
        kind: string;
        name: string;
        steps: { label: string; date: string; detail: string; done: boolean }[];
      }[];
    };
    const summary = items.map((item) => [
      item.kind,
      item.name,
      item.steps.map((s) => `${s.done ? '✓' : '·'}${s.label} ${s.date} ${s.detail}`.trim()),
    ]);
    expect(summary.map(([kind, name]) => `${kind} ${name}`)).toEqual([
      '课程 思维数学',
      '候补 古诗文诵读',
      '竞赛活动 科技节',
      '志愿者服务 图书馆志愿者',
      '体验性课程 绘本体验',
      '课程 小小主持人',
    ]);
    const steps = Object.fromEntries(summary.map(([, name, s]) => [name, s]));
    expect(steps['小小主持人']).toEqual([
      '✓已报名 2026-12-01T08:00:00.000Z',
      '·面试 2027-01-09 09:00~2027-01-09 11:30 三楼302室',
      '·待确认',
      '·缴费  360元，现场支付',
      expect.stringMatching(/^·首次上课 \d{4}-\d\d-\d\d 周六 09:00-10:30 201教室$/),
    ]);
    expect(steps['绘本体验']).toEqual([
      '✓已报名 2026-12-02T08:00:00.000Z',
      '✓已确认',
      '·首次上课 2027-01-16 09:00-10:30 201教室',
    ]);
    expect(steps['思维数学']?.[0]).toBe('✓候补递补 2026-12-10T08:00:00.000Z');
    expect(steps['古诗文诵读']).toEqual(['✓加入候补 2026-12-06T08:00:00.000Z', '·候补第2位']);
    expect(steps['科技节']).toEqual([
      '✓已报名 2026-12-04T08:00:00.000Z',
      '·活动时间 2027-03-01~2027-03-02 活动中心报告厅',
    ]);
  });

  it("with the centre's dates: the payment's day and place, the first lesson inside the term", async () => {
    const term = { xiaoqu: '禾湾', schoolYear: '2030', schoolTerm: '2' };
    const { items } = (
      await progress(student.idNo, {
        payment_deadline: [{ courseId: 1, dueAt: '2027-01-08 17:00', place: '一楼服务台' }],
        term_dates: [{ ...term, startsOn: '2031-03-03', endsOn: '2031-06-30' }],
        holiday: [{ ...term, day: '2031-03-08', name: '校庆' }],
      })
    ).json() as {
      items: { name: string; steps: { label: string; date: string; detail: string }[] }[];
    };
    const host = items.find((item) => item.name === '小小主持人')!;
    expect(host.steps.filter((s) => s.label === '缴费' || s.label === '首次上课')).toEqual([
      {
        label: '缴费',
        date: '2027-01-08 17:00',
        detail: '360元，现场支付，缴费地点：一楼服务台',
        done: false,
      },
      { label: '首次上课', date: '2031-03-15 周六 09:00-10:30', detail: '201教室', done: false },
    ]);
  });

  it("refuses another student's progress", async () => {
    expect((await progress(other.idNo)).statusCode).toBe(401);
  });
});

describe.each(['UTC', SHANGHAI])('sign-ups of every kind, the server process in %s', (zone) => {
  const student = makeStudent({ studentNo: 'Z001' });
  // 23:30 on 4 January in UTC is 07:30 on 5 January in Shanghai: the two zones disagree on the day.
  const START = Date.parse('2027-01-04T23:30:00Z');
  const MINUTE = 60_000;
  const saved = process.env.TZ;
  let server: TestServer | undefined;
  beforeAll(() => {
    process.env.TZ = zone;
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterAll(async () => {
    await server?.close();
    vi.useRealTimers();
    process.env.TZ = saved;
  });

  it('lists a competition signed up after three courses first, at the instant it was made', async () => {
    expect(new Date(START).getHours()).toBe(zone === 'UTC' ? 23 : 7);
    vi.setSystemTime(START);
    server = await testServer(
      fixture({
        accounts: [student],
        tables: {
          course: [1, 2, 3].map((id) => makeCourse({ id, name: `课程${id}` })),
          competition: [makeCompetition({ id: 9, jsName: '科技节' })],
        },
      }),
    );
    const cookie = await server.signIn('Z001', PASSWORD);
    for (const id of [1, 2, 3]) {
      vi.setSystemTime(START + id * MINUTE);
      const applied = await server.post(
        'hdzxcourse/apply/studentApply',
        signUpFields(id, student.idNo),
        cookie,
      );
      expect(applied.body).toBe('1');
    }
    const signedUpAt = START + 4 * MINUTE;
    vi.setSystemTime(signedUpAt);
    const signedUp = await server.post(
      'hdzxcourse/subject/savejsbm',
      { jsId: 9, idNo: student.idNo },
      cookie,
    );
    expect(signedUp.json()).toEqual({ result: 'success' });

    const { items } = (
      await server.post('ext/progress', { idNo: student.idNo }, cookie)
    ).json() as {
      items: { name: string; at: string; steps: { label: string; date: string }[] }[];
    };
    expect(items.map((item) => [item.name, item.steps[0]?.date])).toEqual([
      ['科技节', new Date(signedUpAt).toISOString()],
      ['课程3', new Date(START + 3 * MINUTE).toISOString()],
      ['课程2', new Date(START + 2 * MINUTE).toISOString()],
      ['课程1', new Date(START + MINUTE).toISOString()],
    ]);
    // The families' list keeps its wall-clock text, in the centre's time.
    const listed = await server.post(
      'hdzxcourse/subject/jsbmlistPage',
      { idNo: student.idNo, page: 1, rows: 50 },
      cookie,
    );
    expect(listed.json()).toMatchObject({ rows: [{ jsId: 9, createdAt: '2027-01-05 07:34:00' }] });
  });
});
