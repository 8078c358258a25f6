import type { FastifyInstance } from 'fastify';
import { requireStudent } from '../../account/sessions';
import { clashFor } from '../../courses/service';
import { formSchema, ID } from '../../http';
import type { Form } from '../../http';

export const CAPABILITIES = ['clash-check'] as const;

/** Before a sign-up: does the course meet when one of the student's applied courses does? */
export default async function clash(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Form<'courseId' | 'idNo'> }>(
    '/ext/clash',
    { schema: formSchema(['courseId', 'idNo'], [], { courseId: ID }) },
    async (request) => {
      const { idNo } = requireStudent(request, request.body.idNo);
      return { clash: (await clashFor(app.db, idNo, Number(request.body.courseId))) ?? null };
    },
  );
}
