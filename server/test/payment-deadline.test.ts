import { afterEach, describe, expect, it } from 'vitest';
import { fixture, makeCourse, makeStudent, PASSWORD } from './factories';
import { testServer } from './helpers';
import type { TestServer } from './helpers';

describe('ext/payment-deadline', () => {
  const student = makeStudent({ studentNo: 'P001' });
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  async function ask(courseId: string, timeZone = 'Asia/Shanghai', signedIn = true) {
    server = await testServer(
      fixture({
        accounts: [student],
        tables: {
          course: [makeCourse({ id: 1, cost: 300 }), makeCourse({ id: 2, cost: 200 })],
          payment_deadline: [
            { courseId: 1, dueAt: '2027-01-08 17:00', place: '禾湾校区一楼服务台' },
          ],
        },
      }),
      { timeZone },
    );
    const cookie = signedIn ? await server.signIn('P001', PASSWORD) : undefined;
    return server.post('ext/payment-deadline', { courseId }, cookie);
  }

  it.each([
    ['Asia/Shanghai', '2027-01-08T09:00:00.000Z'],
    ['Europe/Berlin', '2027-01-08T16:00:00.000Z'],
  ])("answers the deadline as an instant of the centre's time in %s", async (zone, dueAt) => {
    expect((await ask('1', zone)).json()).toEqual({
      deadline: { dueAt, place: '禾湾校区一楼服务台' },
      timeZone: zone,
    });
  });

  it.each(['2', '99'])('answers no deadline for course %s', async (courseId) => {
    expect((await ask(courseId)).json()).toEqual({ deadline: null, timeZone: 'Asia/Shanghai' });
  });

  it.each([
    ['a course id that is no number', 'x', true, 400],
    ['no session', '1', false, 401],
  ])('refuses %s', async (_case, courseId, signedIn, status) => {
    expect((await ask(courseId, 'Asia/Shanghai', signedIn)).statusCode).toBe(status);
  });
});
