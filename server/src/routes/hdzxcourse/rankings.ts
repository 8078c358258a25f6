import type { FastifyInstance } from 'fastify';
import { formSchema, paging } from '../../http';
import type { Form } from '../../http';
import { requireStudent } from '../../account/sessions';
import { progressList, rankingList } from '../../points/ranking-store';

/** The leaderboards: top lists with masked names, for signed-in students only. */
export default async function rankings(app: FastifyInstance): Promise<void> {
  const schema = formSchema([], ['page', 'rows']);

  app.post<{ Body: Form<never, 'page' | 'rows'> }>(
    '/hdzxcourse/subject/jinbuzuikuaipaixuStudentlistPage',
    { schema },
    async (request) => {
      requireStudent(request);
      return progressList(app.db, paging(request.body), app.config.timeZone);
    },
  );

  app.post<{ Body: Form<never, 'page' | 'rows'> }>(
    '/hdzxcourse/subject/langyabangpaixuStudentlistPage',
    { schema },
    async (request) => {
      requireStudent(request);
      return rankingList(app.db, paging(request.body));
    },
  );
}
