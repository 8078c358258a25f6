import type { FastifyInstance } from 'fastify';
import { calendarOf } from '../../courses/calendar';
import { formSchema, ID_OR_EMPTY } from '../../http';
import type { Form } from '../../http';
import { requireStudent } from '../../account/sessions';

export const CAPABILITIES = ['calendar'] as const;

/** The student's courses (or one of them) as an iCalendar file for the phone's calendar. */
export default async function calendar(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Form<'idNo', 'courseId'> }>(
    '/ext/calendar',
    {
      schema: {
        ...formSchema(['idNo'], ['courseId'], { courseId: ID_OR_EMPTY }),
        response: {
          200: {
            description: 'The iCalendar file (RFC 5545), as an attachment',
            content: { 'text/calendar': { schema: { type: 'string' } } },
          },
        },
      },
    },
    async (request, reply) => {
      const { idNo } = requireStudent(request, request.body.idNo);
      const courseId = request.body.courseId ? Number(request.body.courseId) : undefined;
      return reply
        .type('text/calendar; charset=utf-8')
        .header('content-disposition', 'attachment; filename="chengyu-courses.ics"')
        .send(await calendarOf(app.db, idNo, courseId));
    },
  );
}
