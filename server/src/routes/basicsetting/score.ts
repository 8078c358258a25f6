import type { FastifyInstance } from 'fastify';
import { formSchema, paging } from '../../http';
import type { Form } from '../../http';
import { pointHistory } from '../../points/history-store';

/** The signed-in student's points history. */
export default async function score(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Form<'idNo', 'page' | 'rows'> }>(
    '/basicsetting/score/scoreByidNolistPage',
    { schema: formSchema(['idNo'], ['page', 'rows']) },
    async (request) => pointHistory(app.db, request.body.idNo, paging(request.body)),
  );
}
