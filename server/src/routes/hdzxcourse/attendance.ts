import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import {
  answers,
  familiesApi,
  form,
  json,
  ListPage,
  orNull,
  PAGING,
  paging,
  record,
} from '../../http';
import { attendance as attendanceOf, countAttendance } from '../../learning/attendance-store';
import { requireStudent } from '../../account/sessions';

const Lesson = record({
  id: Type.Integer(),
  courseId: orNull(Type.Integer()),
  subjectName: Type.String({ description: 'What the lesson was about' }),
  skTime: Type.String({
    description: 'When it was, as the register says: "2026-12-06 周日 14:00-16:00"',
  }),
});

/** The student's attendance records, the latest lesson first. */
export default async function attendance(app: FastifyInstance): Promise<void> {
  familiesApi(app).post(
    '/hdzxcourse/subject/hdzxkaoqinlistPage',
    {
      schema: {
        body: form({ idNo: 'required', ...PAGING }),
        response: answers(
          'A page of the lessons the student attended, latest first',
          json(ListPage(Lesson)),
        ),
      },
    },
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
