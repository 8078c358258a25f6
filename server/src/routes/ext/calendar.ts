import type { FastifyInstance } from 'fastify';
import { calendarOf } from '../../courses/calendar';
import { courseSchema, OPTIONAL_ID } from '../../courses/fields';
import type { Form } from '../../http';
import { requireStudent } from '../../plugins/auth';

/** The student's courses (or one of them) as an iCalendar file for the phone's calendar. */
export default async function calendar(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Form<'idNo', 'courseId'> }>(
    '/ext/calendar',
    { schema: courseSchema(['idNo'], ['courseId'], { courseId: OPTIONAL_ID }) },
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
