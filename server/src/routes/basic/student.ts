import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { answers, familiesApi, form, json, PAGING } from '../../http';
import { findStudentByIdNo, studentRecord } from '../../account/student-store';
import { StudentRecord } from '../shapes';

/** The student's current details, as a bare array (the app reads element 0). */
export default async function student(app: FastifyInstance): Promise<void> {
  familiesApi(app).post(
    '/basic/student/onestudentbyap',
    {
      schema: {
        body: form({ idNo: 'required', ...PAGING }),
        response: answers(
          'The student’s record as a list of one, or an empty list',
          json(Type.Array(StudentRecord, { maxItems: 1 })),
        ),
      },
    },
    async (request) => {
      const found = await findStudentByIdNo(app.db, request.body.idNo);
      return found ? [studentRecord(found)] : [];
    },
  );
}
