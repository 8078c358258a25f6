import type { FastifyInstance } from 'fastify';
import type { Form } from '../../http';
import { formSchema } from '../../http';
import { findStudentByIdNo, studentRecord } from '../../account/student-store';

/** The student's current details, as a bare array (the app reads element 0). */
export default async function student(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Form<'idNo', 'page' | 'rows'> }>(
    '/basic/student/onestudentbyap',
    { schema: formSchema(['idNo'], ['page', 'rows']) },
    async (request) => {
      const found = await findStudentByIdNo(app.db, request.body.idNo);
      return found ? [studentRecord(found)] : [];
    },
  );
}
