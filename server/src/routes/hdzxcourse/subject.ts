import type { FastifyInstance } from 'fastify';
import { findCourse, hasApplied, PUBLISHED } from '../../courses/course-store';
import { formSchema, ID } from '../../http';
import type { Form } from '../../http';
import { requireStudent } from '../../account/sessions';

/** One course record; an unpublished one only for a student who has applied for it. */
export default async function subject(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Form<'id', 'page' | 'rows'> }>(
    '/hdzxcourse/subject/getSubject',
    { schema: formSchema(['id'], ['page', 'rows'], { id: ID }) },
    async (request, reply) => {
      const student = requireStudent(request);
      const id = Number(request.body.id);
      const course = await findCourse(app.db, id);
      if (
        !course ||
        (course.status !== PUBLISHED && !(await hasApplied(app.db, student.idNo, id)))
      ) {
        return reply
          .code(404)
          .send({ statusCode: 404, error: 'Not Found', message: 'no such course' });
      }
      return course;
    },
  );
}
