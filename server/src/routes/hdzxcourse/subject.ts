import type { FastifyInstance } from 'fastify';
import { findCourse, hasApplied, PUBLISHED } from '../../courses/course-store';
import { answers, familiesApi, form, ID, json, NotFound, PAGING } from '../../http';
import { requireStudent } from '../../account/sessions';
import { Course } from '../shapes';

/** One course record; an unpublished one only for a student who has applied for it. */
export default async function subject(app: FastifyInstance): Promise<void> {
  familiesApi(app).post(
    '/hdzxcourse/subject/getSubject',
    {
      schema: {
        body: form({ id: 'required', ...PAGING }, { id: ID }),
        response: answers('The course', json(Course)),
      },
    },
    async (request) => {
      const student = requireStudent(request);
      const id = Number(request.body.id);
      const course = await findCourse(app.db, id);
      if (
        !course ||
        (course.status !== PUBLISHED && !(await hasApplied(app.db, student.idNo, id)))
      ) {
        throw new NotFound('no such course');
      }
      return course;
    },
  );
}
