/*
 * Seeds the demo data into a temporary folder once and checks that it is usable under the
 * application's own rules. The first group works through the API as the course manager; the second
 * calls the roll call and check-in services on the same database, giving them the time to work
 * with. Storage must be open and seeded before the app is built on it. All tests share this one
 * database, so what an edit saves stays for those after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { instantOf } from '../src/dates';
import { rollCall } from '../src/staff/attendance/service';
import { issueCode } from '../src/staff/check-in/service';
import type { Storage } from '../src/storage/database';
import { seed } from '../src/storage/seed';
import { openTestStorage, testConfig } from './helpers';
import { edit } from './staff-courses.helpers';
import { signInStaff } from './staff-helpers';
import type { Json } from './staff-helpers';

/** The demo as `npm start` seeds it: its course manager keeps up the courses of her campus. */

const DEMO = fileURLToPath(new URL('../fixtures/demo.json', import.meta.url));

let dataDir: string;
let storage: Storage;
let app: FastifyInstance;
let api: Json;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'chengyu-demo-'));
  storage = await openTestStorage(dataDir);
  await seed(storage, DEMO, join(dataDir, 'files'));
  app = await buildApp(testConfig(dataDir), storage.db);
  ({ api } = await signInStaff({ app }, 'luoyi', 'Staff2026!'));
});
// Closed in the reverse order of opening: the app uses the storage, and the storage has its files
// in the folder deleted last.
afterAll(async () => {
  await app.close();
  await storage.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the demo', () => {
  it('lets its course manager save every course of her campus as it stands', async () => {
    const list = await api('GET', '/courses?xiaoqu=禾湾&pageSize=100');
    const courses = list.json<{ rows: { id: number; name: string }[] }>().rows;
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(courses.length).toBeGreaterThan(10);
    // Refusals are collected instead of asserted one by one, so a failure shows each course that
    // cannot be saved together with the server's reason.
    const refused = [];
    for (const course of courses) {
      const reply = await edit(api, course.id, {});
      if (reply.statusCode !== 200) refused.push(`${course.name}: ${reply.body}`);
    }
    expect(refused).toEqual([]);
  });

  it('keeps the courses of the other campus from her', async () => {
    const list = await api('GET', '/courses?xiaoqu=柏溪&pageSize=1');
    // She can list the other campus's courses, so a real id is at hand, and the 403 concerns the
    // edit and not a course that does not exist.
    const [other] = list.json<{ rows: { id: number }[] }>().rows;
    expect((await edit(api, other!.id, {})).statusCode).toBe(403);
  });
});

describe('the demo roll call', () => {
  const ZONE = 'Asia/Shanghai';
  /** 英语晨读, taught by zhoumin, a lesson every day of the week. */
  const DAILY = 50;
  /** A week of the demo's term, Monday to Sunday, with no holiday in it. */
  const WEEK = [11, 12, 13, 14, 15, 16, 17].map((day) => `2027-01-${day}`);

  it("lists the teacher's daily course with its children, the phone's child among them", async () => {
    const { api: teacher } = await signInStaff({ app }, 'zhoumin', 'Staff2026!');
    const taught = await teacher('GET', '/attendance');
    const course = taught
      .json<{ rows: { id: number; confirmed: number }[] }>()
      .rows.find((row) => row.id === DAILY);
    expect(course?.confirmed).toBeGreaterThanOrEqual(4);
    const roll = await teacher('GET', `/attendance/${DAILY}?date=2026-12-28`);
    const { noLesson, rows } = roll.json<{
      noLesson: string | null;
      rows: { studentNo: string }[];
    }>();
    expect(noLesson).toBeNull();
    expect(rows.map((row) => row.studentNo)).toContain('20230001');
  });

  it.each(WEEK)('has a lesson to call the roll of and a check-in code on %s', async (day) => {
    // The moment is fixed, so the result does not depend on the day the tests run. In Shanghai
    // 07:40 is 23:40 UTC of the day before: for 2027-01-11 the instant falls on 2027-01-10 in UTC,
    // and a day worked out without the zone would be wrong.
    const now = instantOf(`${day} 07:40`, ZONE)!;
    const roll = await rollCall(storage.db, DAILY, undefined, ZONE, now);
    expect(roll.noLesson).toBeNull();
    const child = roll.rows.find((row) => row.studentNo === '20230001');
    expect(child).toBeDefined();
    // The code is asked for with the studentId found on the roll, not the student number, so both
    // services must agree that this child has a lesson at that moment.
    const code = await issueCode(storage.db, child!.studentId, DAILY, ZONE, now);
    expect(code.outcome).toBe('issued');
  });
});
