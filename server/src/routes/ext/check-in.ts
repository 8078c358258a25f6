import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { requireStudent } from '../../account/sessions';
import { answers, familiesApi, form, ID, json, record } from '../../http';
import { issueCode } from '../../staff/check-in/service';

export const CAPABILITIES = ['check-in'] as const;

const Issued = record({
  outcome: Type.Literal('issued'),
  code: Type.String({ description: 'What the phone draws as a QR code' }),
  courseName: Type.String(),
  lesson: Type.String({ description: 'As the 考勤 shows it: "2027-01-08 周五 14:00-16:00"' }),
  checkedIn: Type.Boolean({ description: 'Whether the roll has the child there already' }),
  nextCodeAt: Type.String({ description: 'When the next code is made, ISO UTC' }),
  expiresAt: Type.String({ description: 'When a scan stops taking it, ISO UTC' }),
  nextCodeIn: Type.Integer({ description: 'Milliseconds until the next code, by the server' }),
});
const NoCode = record({
  outcome: Type.Union([Type.Literal('noLesson'), Type.Literal('notConfirmed')]),
});

/** The signed-in child's check-in code for today's lesson of a course they are confirmed on. */
export default async function checkIn(app: FastifyInstance): Promise<void> {
  familiesApi(app).post(
    '/ext/check-in/code',
    {
      schema: {
        body: form({ idNo: 'required', courseId: 'required' }, { courseId: ID }),
        response: answers(
          'The code of the current 30-second window, or why there is none today',
          json(Type.Union([Issued, NoCode])),
        ),
      },
    },
    async (request) => {
      const student = requireStudent(request, request.body.idNo);
      return issueCode(app.db, student.id, Number(request.body.courseId), app.config.timeZone);
    },
  );
}
