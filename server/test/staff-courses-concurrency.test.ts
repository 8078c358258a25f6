/*
 * Sends competing requests together with Promise.all and then reads the tables to see that the
 * rules still hold, whichever request got through first. One test lets two clashing courses be
 * published at once, the other cuts a course's places while families sign up. Which side wins is
 * left open; the assertions tie the replies to the stored rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PASSWORD, signUpFields } from './factories';
import { select, testServer } from './helpers';
import type { TestServer } from './helpers';
import type { Json } from './staff-helpers';
import { courseFixture, create, edit, signInManager, STUDENTS } from './staff-courses.helpers';

/** Changes to a course made at the same moment as others: two members, or a rush of families. */

let server: TestServer;
let api: Json;
beforeEach(async () => {
  server = await testServer(courseFixture());
  ({ api } = await signInManager(server));
});
afterEach(() => server.close());

describe('at the same moment', () => {
  it('publishes only one of two courses that clash for their teacher, however they meet', async () => {
    // One round could pass by lucky timing, so the race is run several times. Each round has a
    // school year of its own, 2030 to 2034, so a course published earlier cannot clash with the
    // new pair.
    for (let round = 0; round < 5; round += 1) {
      const term = { schoolYear: String(2030 + round) };
      const first = await create(api, { ...term, saturday: '09:00-10:30' });
      // Overlaps the first course from 10:00 to 10:30.
      const second = await create(api, { ...term, saturday: '10:00-11:30' });
      const replies = await Promise.all(
        [first, second].map(({ id }) => api('POST', `/courses/${id}/publish`)),
      );
      // Either course may win, so the statuses are sorted before comparing.
      expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 400]);
      const published = await select<{ n: number }>(
        server.storage,
        'select count(*) as n from course where schoolYear = ? and status = 1',
        term.schoolYear,
      );
      expect(Number(published[0]?.n)).toBe(1);
    }
  });

  it('never leaves more places taken than offered when the places are cut during sign-ups', async () => {
    // Signing in is finished beforehand, so that only the sign-ups compete with the cut.
    const cookies = await Promise.all(
      STUDENTS.map((student) => server.signIn(student.studentNo, PASSWORD)),
    );
    for (let round = 0; round < 3; round += 1) {
      const { id } = await create(api, { enrollNumber: 8, schoolYear: String(2040 + round) });
      await api('POST', `/courses/${id}/publish`);
      const [cut, ...signUps] = await Promise.all([
        edit(api, id, { enrollNumber: 3 }),
        ...STUDENTS.map((student, i) =>
          server.post('hdzxcourse/apply/studentApply', signUpFields(id, student.idNo), cookies[i]),
        ),
      ]);
      const [course] = await select<{ enrollNumber: number; laseNumber: number }>(
        server.storage,
        'select enrollNumber, laseNumber from course where id = ?',
        id,
      );
      const [held] = await select<{ n: number }>(
        server.storage,
        'select count(*) as n from application where courseId = ?',
        id,
      );
      const taken = Number(held?.n);
      // A body of '1' is a successful sign-up; there must be as many of these as stored
      // applications.
      expect(signUps.filter((reply) => reply.body === '1')).toHaveLength(taken);
      // laseNumber holds the places left. If two families are in when the cut to 3 succeeds, it
      // must be 1, and 3 - 1 gives the 2 taken. If four were in first, the cut is refused and 8 -
      // laseNumber must still match the applications.
      expect(course!.enrollNumber - course!.laseNumber).toBe(taken);
      expect(taken).toBeLessThanOrEqual(course!.enrollNumber);
      // The cut went through while few enough had signed up, or was refused.
      expect([200, 400]).toContain(cut!.statusCode);
      expect(course!.enrollNumber).toBe(cut!.statusCode === 200 ? 3 : 8);
    }
  });
});
