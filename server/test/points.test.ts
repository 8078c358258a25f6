import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { maskName } from '../src/points/ranking-store';
import { fixture, makeScoreEntry, makeStudent, PASSWORD } from './factories';
import { testServer } from './helpers';
import type { TestServer } from './helpers';

const alice = makeStudent({ studentNo: 'A001', name: '林小雨', remark: '实验小学' });
const rankers = [
  makeStudent({ name: '王明', remark: '一中', diyixueqifenshu: 40 }),
  makeStudent({ name: '欧阳晨曦', remark: '二中', diyixueqifenshu: 55 }),
  makeStudent({ name: '李', remark: '三中', diyixueqifenshu: 40 }),
  makeStudent({ name: '无分', remark: '四中', diyixueqifenshu: null }),
];
const [wang, ouyang, li, none] = rankers as [
  typeof alice,
  typeof alice,
  typeof alice,
  typeof alice,
];

describe('maskName', () => {
  it.each([
    ['林小雨', '林*雨'],
    ['王明', '王*'],
    ['李', '李*'],
    ['欧阳晨曦', '欧*晨曦'],
    ['', '*'],
    ['林*雨', '林*雨'],
  ])('%s → %s', (name, masked) => expect(maskName(name)).toBe(masked));
});

describe('points endpoints', () => {
  let server: TestServer;
  let cookie: string;
  beforeEach(async () => {
    server = await testServer(
      fixture({
        accounts: [{ ...alice, diyixueqifenshu: 30 }, ...rankers],
        tables: {
          score_entry: [
            makeScoreEntry(alice.idNo, { createTime: '@now-3', neirong: '旧奖', score: 10 }),
            makeScoreEntry(alice.idNo, { createTime: '@now-1', neirong: '迟到', score: -5 }),
            makeScoreEntry(wang.idNo, { createTime: '@now-2', score: 20 }),
            makeScoreEntry(li.idNo, { createTime: '@now-2', score: 20 }),
            makeScoreEntry(ouyang.idNo, { createTime: '@now-40', score: 90 }),
            makeScoreEntry(ouyang.idNo, { createTime: '@now-2', score: 3 }),
            makeScoreEntry(none.idNo, { createTime: '@now-2', score: -4 }),
          ],
        },
      }),
    );
    cookie = await server.signIn('A001', PASSWORD);
  });
  afterEach(() => server.close());

  describe('basicsetting/score/scoreByidNolistPage', () => {
    it('lists the student own entries newest first, deductions negative', async () => {
      const reply = await server.post(
        'basicsetting/score/scoreByidNolistPage',
        { idNo: alice.idNo, page: 1, rows: 100 },
        cookie,
      );
      const { rows, total } = reply.json<{ rows: unknown[]; total: number }>();
      expect(rows).toEqual([
        { createTime: expect.any(String), neirong: '迟到', score: -5 },
        { createTime: expect.any(String), neirong: '旧奖', score: 10 },
      ]);
      expect(total).toBe(2);
    });

    it("refuses another student's history", async () => {
      const reply = await server.post(
        'basicsetting/score/scoreByidNolistPage',
        { idNo: wang.idNo, page: 1, rows: 100 },
        cookie,
      );
      expect(reply.statusCode).toBe(401);
    });
  });

  describe('leaderboards', () => {
    const board = async (path: string, fields: Record<string, number> = { page: 1, rows: 10 }) => {
      const reply = await server.post(`hdzxcourse/subject/${path}`, fields, cookie);
      expect(reply.statusCode).toBe(200);
      return reply;
    };

    it('ranks by first-term points; ties keep the older account first; no points, no place', async () => {
      const reply = await board('langyabangpaixuStudentlistPage');
      expect(reply.json()).toEqual({
        rows: [
          { name: '欧*晨曦', remark: '二中', diyixueqifenshu: 55 },
          { name: '王*', remark: '一中', diyixueqifenshu: 40 },
          { name: '李*', remark: '三中', diyixueqifenshu: 40 },
          { name: '林*雨', remark: '实验小学', diyixueqifenshu: 30 },
        ],
        total: 4,
      });
    });

    it('ranks progress by the points of the last 30 days, only gains', async () => {
      const reply = await board('jinbuzuikuaipaixuStudentlistPage');
      const { rows } = reply.json<{ rows: { name: string; jinbu: number }[] }>();
      expect(rows.map((row) => [row.name, row.jinbu])).toEqual([
        ['王*', 20],
        ['李*', 20],
        ['林*雨', 5],
        ['欧*晨曦', 3],
      ]);
    });

    it.each(['jinbuzuikuaipaixuStudentlistPage', 'langyabangpaixuStudentlistPage'])(
      '%s never carries a full name or an identifier, and honours the page size',
      async (path) => {
        const reply = await board(path, { page: 1, rows: 2 });
        const { rows } = reply.json<{ rows: Record<string, unknown>[] }>();
        expect(rows).toHaveLength(2);
        for (const name of ['林小雨', '欧阳晨曦', '王明']) expect(reply.body).not.toContain(name);
        for (const row of rows) expect(Object.keys(row)).not.toContain('idNo');
        const anonymous = await server.post(`hdzxcourse/subject/${path}`, { page: 1, rows: 10 });
        expect(anonymous.statusCode).toBe(401);
      },
    );
  });
});

describe.each(['UTC', 'Asia/Shanghai'])(
  "the progress list's 30 days, the server process in %s",
  (zone) => {
    const saved = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = zone;
      vi.useFakeTimers({ toFake: ['Date'] });
    });
    afterAll(() => {
      vi.useRealTimers();
      process.env.TZ = saved;
    });

    it("are counted back from the centre's wall-clock time, which the entries are written in", async () => {
      // 01:00 on 1 February in Shanghai: the 30 days begin at 01:00 on 2 January there.
      vi.setSystemTime(new Date('2027-01-31T17:00:00Z'));
      const server = await testServer(
        fixture({
          accounts: [alice, wang],
          tables: {
            score_entry: [
              makeScoreEntry(alice.idNo, { createTime: '2027-01-02 02:00:00', score: 7 }),
              makeScoreEntry(wang.idNo, { createTime: '2027-01-02 00:30:00', score: 9 }),
            ],
          },
        }),
      );
      try {
        const cookie = await server.signIn('A001', PASSWORD);
        const reply = await server.post(
          'hdzxcourse/subject/jinbuzuikuaipaixuStudentlistPage',
          { page: 1, rows: 10 },
          cookie,
        );
        expect(reply.json()).toMatchObject({ rows: [{ name: '林*雨', jinbu: 7 }], total: 1 });
      } finally {
        await server.close();
      }
    });
  },
);
