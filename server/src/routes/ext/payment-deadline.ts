import type { FastifyInstance } from 'fastify';
import { requireStudent } from '../../account/sessions';
import { paymentDeadlineOf } from '../../courses/calendar-dates';
import { instantOf } from '../../dates';
import { formSchema, ID } from '../../http';
import type { Form } from '../../http';

export const CAPABILITIES = ['payment-deadline'] as const;

/**
 * A fee course's payment deadline and place, for the result screen of its sign-up. The staff
 * write the deadline in the centre's time; it is answered as an instant with the centre's zone,
 * so that the phone shows it in that zone whatever its own.
 */
export default async function paymentDeadline(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Form<'courseId'> }>(
    '/ext/payment-deadline',
    { schema: formSchema(['courseId'], [], { courseId: ID }) },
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
