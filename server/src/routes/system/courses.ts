import type { FastifyInstance } from 'fastify';
import { listCourses, PUBLISHED, tasterDatesOf } from '../../courses/course-store';
import type { Form } from '../../http';
import { formSchema, ID, paging } from '../../http';
import { requireStudent } from '../../account/sessions';

type Catalogue = Form<'learningField', 'xiaoqu' | 'status' | 'page' | 'rows'>;

/** The course catalogue and the taster dates of an experience course. */
export default async function courses(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Catalogue }>(
    '/system/firstpagecourse',
    { schema: formSchema(['learningField'], ['xiaoqu', 'status', 'page', 'rows']) },
    async (request) => {
      requireStudent(request);
      const { learningField, xiaoqu, status } = request.body;
      // Only published courses are shown to families; drafts stay with the staff.
      if (status !== undefined && Number(status) !== PUBLISHED) return { rows: [], total: 0 };
      return listCourses(app.db, { learningField, xiaoqu }, paging(request.body));
    },
  );

  app.post<{ Body: Form<'courseId'> }>(
    '/system/getAddTyxkc',
    { schema: formSchema(['courseId'], [], { courseId: ID }) },
    async (request) => {
      requireStudent(request);
      return tasterDatesOf(app.db, Number(request.body.courseId));
    },
  );
}
