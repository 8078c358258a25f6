import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixture, makeCourse, makeStudent, PASSWORD } from './factories';
import { testServer } from './helpers';
import type { TestServer } from './helpers';

const alice = makeStudent({ studentNo: 'AT-A' });
const bob = makeStudent({ studentNo: 'AT-B' });

const lessons = Array.from({ length: 12 }, (_, day) => ({
  idNo: alice.idNo,
  courseId: 1,
  subjectName: '创意美术',
  skTime: `2026-03-${String(day + 1).padStart(2, '0')} 09:00`,
}));

let server: TestServer;
let cookie: string;
beforeEach(async () => {
  server = await testServer(
    fixture({
      accounts: [alice, bob],
      tables: {
        course: [makeCourse({ id: 1, name: '创意美术' })],
        attendance: [
          ...lessons,
          { idNo: bob.idNo, courseId: 1, subjectName: '鲍勃的课', skTime: '2026-04-01 09:00' },
        ],
      },
    }),
  );
  cookie = await server.signIn('AT-A', PASSWORD);
});
afterEach(() => server.close());

const PATH = 'hdzxcourse/subject/hdzxkaoqinlistPage';

describe('hdzxcourse/subject/hdzxkaoqinlistPage', () => {
  it("gives a page of the student's own records, the latest lesson first, and their count", async () => {
    const response = await server.post(PATH, { idNo: alice.idNo, page: 1, rows: 10 }, cookie);
    const reply = response.json<{
      rows: { skTime: string; subjectName: string }[];
      total: number;
    }>();
    expect(reply.total).toBe(12);
    expect(reply.rows).toHaveLength(10);
    expect(reply.rows[0]).toMatchObject({ skTime: '2026-03-12 09:00', subjectName: '创意美术' });
    expect(reply.rows.map((row) => row.skTime)).toEqual(
      [...reply.rows.map((row) => row.skTime)].sort().reverse(),
    );
  });

  it.each([
    ["another student's idNo", { idNo: bob.idNo }, true, 401],
    ['no session', { idNo: alice.idNo }, false, 401],
    ['no idNo', {}, true, 400],
  ])('refuses %s', async (_case, fields, signedIn, status) => {
    const response = await server.post(PATH, fields, signedIn ? cookie : undefined);
    expect(response.statusCode).toBe(status);
  });
});
