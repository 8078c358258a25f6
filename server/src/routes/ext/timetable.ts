import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { requireStudent } from '../../account/sessions';
import { timetableOf } from '../../courses/timetable';
import { answers, familiesApi, form, json, orNull, record } from '../../http';

export const CAPABILITIES = ['timetable'] as const;

const Span = orNull(
  Type.Tuple([Type.Integer(), Type.Integer()], {
    description: 'Minutes from midnight, start and end; null where the time cannot be read',
  }),
);

const TimetableCourse = record({
  id: Type.Integer(),
  name: Type.String(),
  teacherName: Type.String(),
  classroomName: Type.String(),
  xiaoqu: Type.String(),
  schoolYear: Type.String(),
  schoolTerm: Type.String(),
  weekly: Type.Array(
    record({
      weekday: Type.Integer({ minimum: 0, maximum: 6, description: '0 Monday to 6 Sunday' }),
      time: Type.String({ description: 'As the course writes it: "09:00-10:30"' }),
      span: Span,
    }),
  ),
  dates: Type.Array(
    record({
      day: Type.String({ description: 'A taster’s one day' }),
      time: Type.String(),
      span: Span,
    }),
  ),
  term: orNull(record({ startsOn: Type.String(), endsOn: Type.String() })),
  holidays: Type.Array(record({ day: Type.String(), name: Type.String() })),
});

/** The signed-in student's confirmed lessons with their terms' days, for the week timetable. */
export default async function timetable(app: FastifyInstance): Promise<void> {
  familiesApi(app).post(
    '/ext/timetable',
    {
      schema: {
        body: form({ idNo: 'required' }),
        response: answers(
          'The centre’s today and the student’s confirmed courses with their lessons',
          json(record({ today: Type.String(), courses: Type.Array(TimetableCourse) })),
        ),
      },
    },
    async (request) => {
      const { idNo } = requireStudent(request, request.body.idNo);
      return timetableOf(app.db, idNo, app.config.timeZone);
    },
  );
}
