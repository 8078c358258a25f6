import type { FastifyInstance } from 'fastify';
import { requireStudent } from '../../account/sessions';
import { timetableOf } from '../../courses/timetable';
import { formSchema } from '../../http';
import type { Form } from '../../http';

export const CAPABILITIES = ['timetable'] as const;

/** The signed-in student's confirmed lessons with their terms' days, for the week timetable. */
export default async function timetable(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Form<'idNo'> }>(
    '/ext/timetable',
    { schema: formSchema(['idNo']) },
    async (request) => {
      const { idNo } = requireStudent(request, request.body.idNo);
      return timetableOf(app.db, idNo, app.config.timeZone);
    },
  );
}
