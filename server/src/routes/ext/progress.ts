import type { FastifyInstance } from 'fastify';
import { progressOf } from '../../courses/progress';
import type { Form } from '../../http';
import { formSchema } from '../../http';
import { requireStudent } from '../../account/sessions';

export const CAPABILITIES = ['progress'] as const;

/** The signed-in student's applications of every kind, with their steps, in one reply. */
export default async function progress(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Form<'idNo'> }>(
    '/ext/progress',
    { schema: formSchema(['idNo']) },
    async (request) => {
      const { idNo } = requireStudent(request, request.body.idNo);
      return { items: await progressOf(app.db, idNo, app.config.timeZone) };
    },
  );
}
