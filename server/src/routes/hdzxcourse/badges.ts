import type { FastifyInstance } from 'fastify';
import { formSchema } from '../../http';
import type { Form } from '../../http';
import { clearFlags, FLAGS } from '../../home/badge-store';
import type { Flag } from '../../home/badge-store';
import { requireStudent } from '../../account/sessions';

/** `edithd`: a screen clears its own new-item flag when it opens; only "0" may be written. */
function schema() {
  const base = formSchema(['idNo']);
  const cleared = Object.fromEntries(FLAGS.map((flag) => [flag, { type: 'string', enum: ['0'] }]));
  return {
    body: {
      ...base.body,
      properties: { ...base.body.properties, ...cleared },
      anyOf: FLAGS.map((flag) => ({ required: [flag] })),
    },
  };
}

export default async function badges(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Form<'idNo', Flag> }>(
    '/hdzxcourse/subject/edithd',
    { schema: schema() },
    async (request) => {
      const student = requireStudent(request, request.body.idNo);
      const named = FLAGS.filter((flag) => request.body[flag] !== undefined);
      return clearFlags(app.db, student.id, named);
    },
  );
}
