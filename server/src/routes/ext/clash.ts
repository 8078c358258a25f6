import type { FastifyInstance } from 'fastify';
import { clashOf, WEEKDAYS } from '../../courses/clash';
import { formSchema, ID } from '../../http';
import type { Form } from '../../http';
import { requireStudent } from '../../plugins/auth';

const TIMETABLE = [
  'name',
  'schoolYear',
  'schoolTerm',
  ...WEEKDAYS.map(([field]) => field),
] as const;

/** Before a sign-up: does the course meet when one of the student's applied courses does? */
export default async function clash(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Form<'courseId' | 'idNo'> }>(
    '/ext/clash',
    { schema: formSchema(['courseId', 'idNo'], [], { courseId: ID }) },
    async (request) => {
      const { idNo } = requireStudent(request, request.body.idNo);
      const courseId = Number(request.body.courseId);
      const course = await app.db
        .selectFrom('course')
        .select(TIMETABLE)
        .where('id', '=', courseId)
        .executeTakeFirst();
      if (!course) return { clash: null };
      const applied = await app.db
        .selectFrom('application as a')
        .innerJoin('course as c', 'c.id', 'a.courseId')
        .select(TIMETABLE.map((field) => `c.${field}` as const))
        .where('a.idNo', '=', idNo)
        .where('a.isConfirm', 'in', ['0', '4'])
        .where('a.courseId', '!=', courseId)
        .orderBy('a.ID')
        .execute();
      return { clash: clashOf(course, applied) ?? null };
    },
  );
}
