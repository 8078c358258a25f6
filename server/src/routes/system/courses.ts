import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { listCourses, PUBLISHED, tasterDatesOf } from '../../courses/course-store';
import { answers, familiesApi, form, ID, json, ListPage, PAGING, paging, record } from '../../http';
import { requireStudent } from '../../account/sessions';
import { Course } from '../shapes';

const TasterDate = record({
  id: Type.Integer(),
  courseDate: Type.String({ description: 'YYYY-MM-DD' }),
  courseTime: Type.String({ description: 'HH:mm-HH:mm' }),
  lastNumber: Type.Integer({ description: 'Places left on the day' }),
});

/** The course catalogue and the taster dates of an experience course. */
export default async function courses(app: FastifyInstance): Promise<void> {
  const api = familiesApi(app);

  api.post(
    '/system/firstpagecourse',
    {
      schema: {
        body: form({
          learningField: 'required',
          xiaoqu: 'optional',
          status: 'optional',
          ...PAGING,
        }),
        response: answers('A page of the published courses of a category', json(ListPage(Course))),
      },
    },
    async (request) => {
      requireStudent(request);
      const { learningField, xiaoqu, status } = request.body;
      // Only published courses are shown to families; drafts stay with the staff.
      if (status !== undefined && Number(status) !== PUBLISHED) return { rows: [], total: 0 };
      return listCourses(app.db, { learningField, xiaoqu }, paging(request.body));
    },
  );

  api.post(
    '/system/getAddTyxkc',
    {
      schema: {
        body: form({ courseId: 'required' }, { courseId: ID }),
        response: answers('The taster dates of an experience course', json(Type.Array(TasterDate))),
      },
    },
    async (request) => {
      requireStudent(request);
      return tasterDatesOf(app.db, Number(request.body.courseId));
    },
  );
}
