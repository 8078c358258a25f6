import type { FastifyInstance } from 'fastify';
import { formSchema, ID, NotFound, sendStatus } from '../../http';
import type { Form } from '../../http';
import { addWatchRecord, findPublishedMaterial } from '../../lessons/material-store';
import { requireStudent } from '../../account/sessions';

/** The watch record the viewer sends after five minutes on a micro-lesson. */
export default async function parents(app: FastifyInstance): Promise<void> {
  app.post<{
    Body: Form<
      'weikeid' | 'studentNo',
      'studentName' | 'studentSex' | 'fromForDevice' | 'schoolCode'
    >;
  }>(
    '/assistApp/parents/addwatchtime',
    {
      schema: formSchema(
        ['weikeid', 'studentNo'],
        ['studentName', 'studentSex', 'fromForDevice', 'schoolCode'],
        { weikeid: ID },
      ),
    },
    async (request, reply) => {
      // `studentNo` carries the identity-card number; the name, sex and school are the
      // signed-in student's own, whatever the form says.
      const student = requireStudent(request, request.body.studentNo);
      const material = await findPublishedMaterial(app.db, Number(request.body.weikeid));
      if (!material) throw new NotFound('no such material');
      await addWatchRecord(app.db, material.id, student, request.body.fromForDevice ?? '');
      return sendStatus(reply, '1');
    },
  );
}
