import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { progressOf } from '../../courses/progress';
import { answers, choice, familiesApi, form, json, record } from '../../http';
import { requireStudent } from '../../account/sessions';

export const CAPABILITIES = ['progress'] as const;

const Step = record({
  label: Type.String(),
  date: Type.String({ description: 'An instant (ISO 8601, UTC) or a day, or empty' }),
  detail: Type.String(),
  done: Type.Boolean(),
});

const Item = record({
  kind: choice(['课程', '体验性课程', '志愿者服务', '竞赛活动', '候补']),
  name: Type.String(),
  id: Type.Integer({ description: 'The course’s or the competition’s number' }),
  at: Type.String({ description: 'When the student’s part began, for the order' }),
  steps: Type.Array(Step),
});

/** The signed-in student's applications of every kind, with their steps, in one reply. */
export default async function progress(app: FastifyInstance): Promise<void> {
  familiesApi(app).post(
    '/ext/progress',
    {
      schema: {
        body: form({ idNo: 'required' }),
        response: answers(
          'The student’s applications of every kind with their steps, the latest first',
          json(record({ items: Type.Array(Item) })),
        ),
      },
    },
    async (request) => {
      const { idNo } = requireStudent(request, request.body.idNo);
      return { items: await progressOf(app.db, idNo, app.config.timeZone) };
    },
  );
}
