import type { FastifyInstance } from 'fastify';
import { answers, familiesApi, form, ID, NotFound, status, statusText } from '../../http';
import { addWatchRecord, findPublishedMaterial } from '../../lessons/material-store';
import { requireStudent } from '../../account/sessions';

/** The watch record the viewer sends after five minutes on a micro-lesson. */
export default async function parents(app: FastifyInstance): Promise<void> {
  familiesApi(app).post(
    '/assistApp/parents/addwatchtime',
    {
      schema: {
        body: form(
          {
            weikeid: 'required',
            studentNo: 'required',
            studentName: 'optional',
            studentSex: 'optional',
            fromForDevice: 'optional',
            schoolCode: 'optional',
          },
          { weikeid: ID },
        ),
        response: answers('"1": the watch was recorded', status('1')),
      },
    },
    async (request, reply) => {
      // `studentNo` carries the identity-card number; the name, sex and school are the
      // signed-in student's own, whatever the form says.
      const student = requireStudent(request, request.body.studentNo);
      const material = await findPublishedMaterial(app.db, Number(request.body.weikeid));
      if (!material) throw new NotFound('no such material');
      await addWatchRecord(app.db, material.id, student, request.body.fromForDevice ?? '');
      return statusText(reply, '1');
    },
  );
}
