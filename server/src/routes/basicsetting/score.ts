import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { answers, familiesApi, form, json, ListPage, PAGING, paging, record } from '../../http';
import { pointHistory } from '../../points/history-store';

const PointEntry = record({
  createTime: Type.String({ description: 'YYYY-MM-DD HH:mm:ss' }),
  neirong: Type.String({ description: 'What the points were for' }),
  score: Type.Number(),
});

/** The signed-in student's points history. */
export default async function score(app: FastifyInstance): Promise<void> {
  familiesApi(app).post(
    '/basicsetting/score/scoreByidNolistPage',
    {
      schema: {
        body: form({ idNo: 'required', ...PAGING }),
        response: answers(
          'A page of the student’s points, newest first',
          json(ListPage(PointEntry)),
        ),
      },
    },
    async (request) => pointHistory(app.db, request.body.idNo, paging(request.body)),
  );
}
