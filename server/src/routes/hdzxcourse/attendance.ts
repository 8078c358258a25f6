import type { FastifyInstance } from 'fastify';
import type { Form } from '../../http';
import { formSchema, paging } from '../../http';
import { attendance as attendanceOf, countAttendance } from '../../learning/attendance-store';
import { requireStudent } from '../../account/sessions';

/** The student's attendance records, the latest lesson first. */
export default async function attendance(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Form<'idNo', 'page' | 'rows'> }>(
    '/hdzxcourse/subject/hdzxkaoqinlistPage',
    { schema: formSchema(['idNo'], ['page', 'rows']) },
    async (request) => {
      const { idNo } = requireStudent(request, request.body.idNo);
      const { limit, offset } = paging(request.body);
      return {
        rows: await attendanceOf(app.db, idNo, limit, offset),
        total: await countAttendance(app.db, idNo),
      };
    },
  );
}
