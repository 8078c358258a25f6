import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { answers, choice, familiesApi, form, json, record } from '../../http';
import { clearFlags, FLAGS } from '../../home/badge-store';
import type { Flag } from '../../home/badge-store';
import { requireStudent } from '../../account/sessions';

const Flags = record({
  xkbmhd: Type.String({ description: 'Each flag "1" while set, "0" once cleared' }),
  grhdhd: Type.String(),
  zyzfwhd: Type.String(),
  stfchd: Type.String(),
});

const CLEARED = choice(['0']);
/** `edithd`: a screen clears its own new-item flag when it opens; only "0" may be written. */
const Clearing = form(
  {
    idNo: 'required',
    ...(Object.fromEntries(FLAGS.map((flag) => [flag, 'optional'])) as Record<Flag, 'optional'>),
  },
  Object.fromEntries(FLAGS.map((flag) => [flag, CLEARED])) as Record<Flag, typeof CLEARED>,
  { anyOf: FLAGS.map((flag) => ({ required: [flag] })) },
);

export default async function badges(app: FastifyInstance): Promise<void> {
  familiesApi(app).post(
    '/hdzxcourse/subject/edithd',
    {
      schema: {
        body: Clearing,
        response: answers('The student’s four new-item flags as they are now', json(Flags)),
      },
    },
    async (request) => {
      const student = requireStudent(request, request.body.idNo);
      const named = FLAGS.filter((flag) => request.body[flag] !== undefined);
      return clearFlags(app.db, student.id, named);
    },
  );
}
