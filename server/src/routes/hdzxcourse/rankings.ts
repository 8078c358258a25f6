import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import {
  answers,
  familiesApi,
  form,
  json,
  ListPage,
  orNull,
  PAGING,
  paging,
  record,
} from '../../http';
import { requireStudent } from '../../account/sessions';
import { progressList, rankingList } from '../../points/ranking-store';

const Ranked = {
  name: Type.String({ description: 'Masked: the second character is "*"' }),
  remark: Type.String({ description: 'The school' }),
  diyixueqifenshu: orNull(Type.Number()),
};

/** The leaderboards: top lists with masked names, for signed-in students only. */
export default async function rankings(app: FastifyInstance): Promise<void> {
  const api = familiesApi(app);
  const body = form(PAGING);

  api.post(
    '/hdzxcourse/subject/jinbuzuikuaipaixuStudentlistPage',
    {
      schema: {
        body,
        response: answers(
          'The students who gained most points in the last 30 days, with the gain as jinbu',
          json(ListPage(record({ ...Ranked, jinbu: Type.Number() }))),
        ),
      },
    },
    async (request) => {
      requireStudent(request);
      return progressList(app.db, paging(request.body), app.config.timeZone);
    },
  );

  api.post(
    '/hdzxcourse/subject/langyabangpaixuStudentlistPage',
    {
      schema: {
        body,
        response: answers('The students with the most points', json(ListPage(record(Ranked)))),
      },
    },
    async (request) => {
      requireStudent(request);
      return rankingList(app.db, paging(request.body));
    },
  );
}
