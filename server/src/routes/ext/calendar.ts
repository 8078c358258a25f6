import type { FastifyInstance } from 'fastify';
import { calendarOf } from '../../courses/calendar';
import { Type } from 'typebox';
import { answers, familiesApi, form, ID_OR_EMPTY } from '../../http';
import { requireStudent } from '../../account/sessions';

export const CAPABILITIES = ['calendar'] as const;

/** The student's courses (or one of them) as an iCalendar file for the phone's calendar. */
export default async function calendar(app: FastifyInstance): Promise<void> {
  familiesApi(app).post(
    '/ext/calendar',
    {
      schema: {
        body: form({ idNo: 'required', courseId: 'optional' }, { courseId: ID_OR_EMPTY }),
        response: answers('The iCalendar file (RFC 5545), as an attachment', {
          'text/calendar': { schema: Type.String() },
        }),
      },
    },
    async (request, reply) => {
      const { idNo } = requireStudent(request, request.body.idNo);
      const courseId = request.body.courseId ? Number(request.body.courseId) : undefined;
      const file = await calendarOf(app.db, idNo, courseId, app.config.timeZone);
      reply
        .type('text/calendar; charset=utf-8')
        .header('content-disposition', 'attachment; filename="chengyu-courses.ics"');
      return file;
    },
  );
}
