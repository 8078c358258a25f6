import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { requireStudent } from '../../account/sessions';
import { paymentDeadlineOf } from '../../courses/calendar-dates';
import { instantOf } from '../../dates';
import { answers, familiesApi, form, ID, json, orNull, record } from '../../http';

export const CAPABILITIES = ['payment-deadline'] as const;

const Deadline = record({
  deadline: orNull(
    record({
      dueAt: Type.String({ description: 'An instant, ISO 8601 in UTC' }),
      place: Type.String({ description: 'Where the fee is paid' }),
    }),
  ),
  timeZone: Type.String({ description: 'The centre’s zone, in which to show dueAt' }),
});

/**
 * A fee course's payment deadline and place, for the result screen of its sign-up. The staff
 * write the deadline in the centre's time; it is answered as an instant with the centre's zone,
 * so that the phone shows it in that zone whatever its own.
 */
export default async function paymentDeadline(app: FastifyInstance): Promise<void> {
  familiesApi(app).post(
    '/ext/payment-deadline',
    {
      schema: {
        body: form({ courseId: 'required' }, { courseId: ID }),
        response: answers(
          'The course’s payment deadline, or null where it has none',
          json(Deadline),
        ),
      },
    },
    async (request) => {
      requireStudent(request);
      const zone = app.config.timeZone;
      const stored = await paymentDeadlineOf(app.db, Number(request.body.courseId));
      const dueAt = stored && instantOf(stored.dueAt, zone);
      return {
        deadline: stored && dueAt ? { dueAt: dueAt.toISOString(), place: stored.place } : null,
        timeZone: zone,
      };
    },
  );
}
