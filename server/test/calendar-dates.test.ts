import { afterEach, describe, expect, it } from 'vitest';
import { commands } from '../src/commands';
import { fixture, makeCourse } from './factories';
import { select } from './engines';
import { testServer } from './helpers';
import type { TestServer } from './helpers';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start() {
  server = await testServer(
    fixture({
      tables: {
        course: [makeCourse({ id: 1, cost: 360 }), makeCourse({ id: 2, cost: 0 })],
        term_dates: [
          {
            xiaoqu: '禾湾',
            schoolYear: '2026',
            schoolTerm: '1',
            startsOn: '2026-09-01',
            endsOn: '2027-01-17',
          },
        ],
        holiday: [
          { xiaoqu: '禾湾', schoolYear: '2026', schoolTerm: '1', day: '2027-01-01', name: '元旦' },
        ],
      },
    }),
  );
  return server;
}

const deadlines = (s: TestServer) =>
  select(s.storage, 'select courseId, dueAt, place from payment_deadline order by courseId');
const terms = (s: TestServer) =>
  select(s.storage, 'select xiaoqu, schoolYear, schoolTerm, startsOn, endsOn from term_dates');
const holidays = (s: TestServer) => select(s.storage, 'select day, name from holiday order by day');

describe('payment-deadline (staff)', () => {
  const command = commands['payment-deadline']!;

  it("sets, replaces, shows and clears a fee course's deadline", async () => {
    const s = await start();
    await command(['1', '--at', '2027-01-08 17:00', '--place', '一楼服务台'], s.storage);
    expect(await command(['1', '--at', '2027-01-09 12:00', '--place', '二楼'], s.storage)).toBe(
      'course 1: pay by 2027-01-09 12:00 at 二楼',
    );
    expect(await deadlines(s)).toEqual([{ courseId: 1, dueAt: '2027-01-09 12:00', place: '二楼' }]);
    expect(await command(['1', '--clear'], s.storage)).toMatch(/cleared/);
    expect(await deadlines(s)).toEqual([]);
  });

  it.each([
    [[], /usage/],
    [['x'], /usage/],
    [['1', '--at', '2027-01-08 17:00'], /usage/],
    [['1', '--at', '2027-01-08 17:00', '--place', '二楼', '--clear'], /usage/],
    [['1', '--at', '2027-02-30 17:00', '--place', '二楼'], /YYYY-MM-DD HH:mm/],
    [['1', '--at', '2027-01-08', '--place', '二楼'], /YYYY-MM-DD HH:mm/],
    [['1', '--at', '2027-01-08 24:00', '--place', '二楼'], /YYYY-MM-DD HH:mm/],
    [['1', '--at', '2027-01-08 17:00', '--place', '  '], /place/],
    [['2', '--at', '2027-01-08 17:00', '--place', '二楼'], /no fee/],
    [['9', '--at', '2027-01-08 17:00', '--place', '二楼'], /no course 9/],
  ])('refuses %j and changes nothing', async (args, reason) => {
    const s = await start();
    await expect(command(args, s.storage)).rejects.toThrow(reason);
    expect(await deadlines(s)).toEqual([]);
  });
});

describe('term-calendar (staff)', () => {
  const command = commands['term-calendar']!;
  const term = ['禾湾', '2026', '1'];

  it("sets a term's days and its holidays, and lists them", async () => {
    const s = await start();
    await command(['柏溪', '2026', '2', '--start', '2027-03-01', '--end', '2027-06-30'], s.storage);
    await command([...term, '--holiday', '2026-10-01', '--name', '国庆节'], s.storage);
    expect(await command([...term, '--remove-holiday', '2027-01-01'], s.storage)).toBe(
      '禾湾 2026-1: 2026-09-01 to 2027-01-17, 1 holidays\n2026-10-01 国庆节',
    );
    expect(await terms(s)).toContainEqual({
      xiaoqu: '柏溪',
      schoolYear: '2026',
      schoolTerm: '2',
      startsOn: '2027-03-01',
      endsOn: '2027-06-30',
    });
  });

  it.each([
    [['禾湾', '2026'], /usage/],
    [[...term, '--start', '2026-09-01'], /usage/],
    [[...term, '--holiday', '2026-10-01'], /usage/],
    [[...term, '--start', '2026-09-01', '--end', '2026-13-01'], /YYYY-MM-DD/],
    [[...term, '--start', '2027-01-17', '--end', '2026-09-01'], /ends before/],
    [[...term, '--start', '2026-09-01', '--end', '2026-12-31'], /2027-01-01 would fall outside/],
    [[...term, '--holiday', '2027-02-01', '--name', '寒假'], /outside the term/],
    [[...term, '--holiday', '2026-10-01', '--name', ''], /name/],
    [['柏溪', '2026', '1', '--holiday', '2026-10-01', '--name', '国庆节'], /term's days first/],
  ])('refuses %j and changes nothing', async (args, reason) => {
    const s = await start();
    const before = [await terms(s), await holidays(s)];
    await expect(command(args, s.storage)).rejects.toThrow(reason);
    expect([await terms(s), await holidays(s)]).toEqual(before);
  });
});
