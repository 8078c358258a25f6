import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REFUSALS } from '../src/competitions/service';
import { dayIn, DEFAULT_TIME_ZONE } from '../src/dates';
import { up as stampsToInstants } from '../src/storage/migrations/2027_01_05_0300_instants';
import { fixture, makeCompetition, makeStudent, PASSWORD } from './factories';
import { select, selectOne, testServer } from './helpers';
import type { TestServer } from './helpers';

const boy = makeStudent({ studentNo: 'BOY1', sex: '0', birthday: '2012-03-15' });
const girl = makeStudent({ studentNo: 'GIRL1', sex: '1', birthday: '2013-07-22' });
const noBirthday = makeStudent({ studentNo: 'NOBIRTH', birthday: '' });

const LIST = 'hdzxcourse/subject/tavelo_jingsai_xiangmulistPage';
const SIGNUPS = 'hdzxcourse/subject/jsbmlistPage';
const SIGN_UP = 'hdzxcourse/subject/savejsbm';

const projects = [
  makeCompetition({ id: 1, jsName: '机器人', jsType: '科学', picture: 'competitions/robot.svg' }),
  makeCompetition({ id: 2, jsName: '天文', jsType: '科学', picture: '' }),
  makeCompetition({ id: 3, jsName: '已结束', jsType: '科学', jsEndTime: '@now-1' }),
  makeCompetition({ id: 4, jsName: '合唱', jsType: '艺术' }),
  makeCompetition({ id: 5, jsName: '未发布', jsType: '科学', status: 0 }),
  makeCompetition({
    id: 6,
    jsName: '今天结束',
    jsType: '科学',
    jsEndTime: dayIn(new Date(), DEFAULT_TIME_ZONE),
  }),
];

let server: TestServer;
let cookie: string;
beforeEach(async () => {
  server = await testServer(fixture({ accounts: [boy, girl], tables: { competition: projects } }));
  cookie = await server.signIn('BOY1', PASSWORD);
});
afterEach(() => server.close());

type Row = Record<string, unknown>;
const rowsOf = (response: { json: () => unknown }) => (response.json() as { rows: Row[] }).rows;
const placesLeft = async (id: number) =>
  (
    (await selectOne(server.storage, 'select laseNumber from competition where id = ?', id)) as {
      laseNumber: number;
    }
  ).laseNumber;
const signupCount = async () =>
  (
    (await selectOne(server.storage, 'select count(*) as n from competition_signup')) as {
      n: number;
    }
  ).n;

describe('hdzxcourse/subject/tavelo_jingsai_xiangmulistPage', () => {
  it('lists the published projects of a category that have not ended, for timeType 1', async () => {
    const response = await server.post(LIST, { jsType: '科学', page: 1, timeType: 1, rows: 200 });
    expect(response.statusCode).toBe(200);
    const rows = rowsOf(response);
    expect(rows.map((row) => row.jsName)).toEqual(['机器人', '天文', '今天结束']);
    expect(rows[0]).toMatchObject({ id: 1, picture: 'competitions/robot.svg', lastjsGroup: 20 });
    expect(rows[1]).not.toHaveProperty('picture');
    expect(response.json()).toMatchObject({ total: 3 });
  });

  it('finds one project by id, ended or not', async () => {
    const rows = rowsOf(await server.post(LIST, { id: 3, page: 1, rows: 1 }));
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: 3, jsName: '已结束', laseNumber: 20, lastjsGroup: 20 });
    expect(rowsOf(await server.post(LIST, { id: 5, page: 1, rows: 1 }))).toEqual([]);
  });

  it('keeps to the page size', async () => {
    const response = await server.post(LIST, { jsType: '科学', page: 1, timeType: 1, rows: 1 });
    expect(rowsOf(response)).toHaveLength(1);
    expect(response.json()).toMatchObject({ total: 3 });
  });

  it.each([['x1'], ['1 or 1=1'], ['']])('refuses the id %j with a 400', async (id) => {
    expect((await server.post(LIST, { id })).statusCode).toBe(400);
  });
});

describe('hdzxcourse/subject/savejsbm', () => {
  it('signs up, takes a place and lists the sign-up', async () => {
    const reply = await server.post(SIGN_UP, { jsId: 1, idNo: boy.idNo }, cookie);
    expect(reply.json()).toEqual({ result: 'success' });
    expect(await placesLeft(1)).toBe(19);
    const listed = await server.post(SIGNUPS, { idNo: boy.idNo, page: 1, rows: 50 }, cookie);
    expect(rowsOf(listed)).toEqual([
      expect.objectContaining({
        jsId: 1,
        jsName: '机器人',
        picture: 'competitions/robot.svg',
        schoolYear: '2026',
        schoolTerm: '1',
        jsAddress: '活动中心报告厅',
        jsStartTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        jsEndTime: expect.any(String),
      }),
    ]);
  });

  it('lists a project without a picture with picture null, the latest sign-up first', async () => {
    await server.post(SIGN_UP, { jsId: 1, idNo: boy.idNo }, cookie);
    await server.post(SIGN_UP, { jsId: 2, idNo: boy.idNo }, cookie);
    const rows = rowsOf(await server.post(SIGNUPS, { idNo: boy.idNo, page: 1, rows: 50 }, cookie));
    expect(rows.map((row) => [row.jsId, row.picture])).toEqual([
      [2, null],
      [1, 'competitions/robot.svg'],
    ]);
  });

  it.each([
    ['a full project', { laseNumber: 0 }, 'BOY1', REFUSALS.full],
    [
      'a sign-up period not yet open',
      { jsBmStartTime: '2099-01-01 08:00', jsBmEndTime: '2099-01-31' },
      'BOY1',
      REFUSALS.notYet('2099-01-01 08:00', '2099-01-31'),
    ],
    [
      'a closed sign-up period',
      { jsBmEndTime: '2020-05-01' },
      'BOY1',
      REFUSALS.closed('2020-05-01'),
    ],
    ['a girl for a boys-only project', { jsLimitSex: 1 }, 'GIRL1', REFUSALS.boysOnly],
    ['a boy for a girls-only project', { jsLimitSex: 2 }, 'BOY1', REFUSALS.girlsOnly],
    [
      'a student born too early',
      { jsMinBirthday: '2013-01-01' },
      'BOY1',
      REFUSALS.age('2013-01-01', '2018-12-31'),
    ],
    [
      'a student born too late',
      { jsMaxBirthday: '2013-01-01' },
      'GIRL1',
      REFUSALS.age('2008-01-01', '2013-01-01'),
    ],
    ['a student without a birthday', {}, 'NOBIRTH', REFUSALS.noBirthday],
    ['an unpublished project', { status: 0 }, 'BOY1', REFUSALS.missing],
  ])(
    'refuses %s with its reason and changes nothing',
    async (_case, project: Record<string, unknown>, studentNo, reason) => {
      const limited = await testServer(
        fixture({
          accounts: [boy, girl, noBirthday],
          tables: { competition: [makeCompetition({ id: 9, laseNumber: 5, ...project })] },
        }),
      );
      try {
        const who = { BOY1: boy, GIRL1: girl, NOBIRTH: noBirthday }[studentNo] ?? boy;
        const session = await limited.signIn(studentNo, PASSWORD);
        const reply = await limited.post(SIGN_UP, { jsId: 9, idNo: who.idNo }, session);
        expect(reply.statusCode).toBe(200);
        expect(reply.json()).toEqual({ result: 'fail', reason });
        const stored = await selectOne(
          limited.storage,
          'select (select count(*) from competition_signup) as signups, laseNumber from competition',
        );
        expect(stored).toEqual({ signups: 0, laseNumber: project.laseNumber ?? 5 });
      } finally {
        await limited.close();
      }
    },
  );

  it('refuses a second sign-up for the same project', async () => {
    await server.post(SIGN_UP, { jsId: 1, idNo: boy.idNo }, cookie);
    const again = await server.post(SIGN_UP, { jsId: 1, idNo: boy.idNo }, cookie);
    expect(again.json()).toEqual({ result: 'fail', reason: REFUSALS.already });
    expect(await placesLeft(1)).toBe(19);
    expect(await signupCount()).toBe(1);
  });

  it('keeps the sign-up open all through its last day', async () => {
    const today = dayIn(new Date(), DEFAULT_TIME_ZONE);
    const lastDay = await testServer(
      fixture({
        accounts: [boy],
        tables: { competition: [makeCompetition({ id: 9, jsBmEndTime: today })] },
      }),
    );
    try {
      const session = await lastDay.signIn('BOY1', PASSWORD);
      const reply = await lastDay.post(SIGN_UP, { jsId: 9, idNo: boy.idNo }, session);
      expect(reply.json()).toEqual({ result: 'success' });
    } finally {
      await lastDay.close();
    }
  });

  it('an unknown project is refused in words', async () => {
    const reply = await server.post(SIGN_UP, { jsId: 999, idNo: boy.idNo }, cookie);
    expect(reply.json()).toEqual({ result: 'fail', reason: REFUSALS.missing });
  });

  it('never sells more places than there are, however many sign up at once', async () => {
    const rush = Array.from({ length: 12 }, (_, i) => makeStudent({ studentNo: `R${i}` }));
    const busy = await testServer(
      fixture({
        accounts: rush,
        tables: { competition: [makeCompetition({ id: 7, laseNumber: 5 })] },
      }),
    );
    try {
      const sessions = await Promise.all(
        rush.map((s) => busy.signIn(String(s.studentNo), PASSWORD)),
      );
      const replies = await Promise.all(
        rush.map((s, i) => busy.post(SIGN_UP, { jsId: 7, idNo: s.idNo }, sessions[i])),
      );
      const results = replies.map((reply) => reply.json<{ result: string }>().result);
      expect(results.filter((result) => result === 'success')).toHaveLength(5);
      expect(await selectOne(busy.storage, 'select laseNumber from competition')).toEqual({
        laseNumber: 0,
      });
    } finally {
      await busy.close();
    }
  });
});

describe('who may sign up and see sign-ups', () => {
  it.each([
    ['without a session', SIGN_UP, () => ({ jsId: 1, idNo: boy.idNo }), false, 401],
    ['for another student', SIGN_UP, () => ({ jsId: 1, idNo: girl.idNo }), true, 401],
    ['without a project', SIGN_UP, () => ({ idNo: boy.idNo }), true, 400],
    [
      'with a project that is not a number',
      SIGN_UP,
      () => ({ jsId: '1;', idNo: boy.idNo }),
      true,
      400,
    ],
    ["another student's list", SIGNUPS, () => ({ idNo: girl.idNo, page: 1, rows: 50 }), true, 401],
    [
      'a list without a session',
      SIGNUPS,
      () => ({ idNo: boy.idNo, page: 1, rows: 50 }),
      false,
      401,
    ],
  ])('refuses a call %s and changes nothing', async (_case, path, fields, signedIn, status) => {
    const response = await server.post(path, fields(), signedIn ? cookie : undefined);
    expect(response.statusCode).toBe(status);
    expect(await signupCount()).toBe(0);
    expect(await placesLeft(1)).toBe(20);
  });

  it("shows only the student's own sign-ups", async () => {
    const other = await server.signIn('GIRL1', PASSWORD);
    await server.post(SIGN_UP, { jsId: 4, idNo: girl.idNo }, other);
    const mine = await server.post(SIGNUPS, { idNo: boy.idNo, page: 1, rows: 50 }, cookie);
    expect(rowsOf(mine)).toEqual([]);
  });
});

describe('sign-ups stamped with the wall-clock time, before they were instants', () => {
  it.each([
    ['Asia/Shanghai', '2027-01-04T23:34:00.000Z', '2027-01-05 07:34:00'],
    ['UTC', '2027-01-05T07:34:00.000Z', '2027-01-05 15:34:00'],
  ])(
    "become the instants they were in the centre's zone (%s), and list as before",
    async (timeZone, instant, listed) => {
      const legacy = await testServer(
        fixture({
          accounts: [boy],
          tables: {
            competition: [makeCompetition({ id: 1 }), makeCompetition({ id: 2 })],
            competition_signup: [
              { jsId: 1, idNo: boy.idNo, createdAt: '2027-01-05 07:34:00' },
              { jsId: 2, idNo: boy.idNo, createdAt: '2027-01-05T00:00:00.000Z' },
            ],
          },
        }),
      );
      try {
        await stampsToInstants(legacy.storage.db as unknown as Kysely<unknown>, { timeZone });
        const stored = await select<{ createdAt: string }>(
          legacy.storage,
          'select createdAt from competition_signup order by jsId',
        );
        expect(stored.map((row) => row.createdAt)).toEqual([instant, '2027-01-05T00:00:00.000Z']);
        const session = await legacy.signIn('BOY1', PASSWORD);
        const rows = rowsOf(
          await legacy.post(SIGNUPS, { idNo: boy.idNo, page: 1, rows: 50 }, session),
        );
        // The list speaks in the server's zone setting, here the default.
        expect(rows.map((row) => row.createdAt)).toEqual(['2027-01-05 08:00:00', listed]);
      } finally {
        await legacy.close();
      }
    },
  );
});
