import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import {
  answers,
  familiesApi,
  form,
  ID,
  json,
  ListPage,
  PAGING,
  paging,
  wideRecord,
} from '../../http';
import { findClubArticle, listClubArticles } from '../../lessons/club-store';
import { requireStudent } from '../../account/sessions';

const Article = wideRecord({
  id: Type.Integer(),
  title: Type.String(),
  createtime: Type.String({ description: 'YYYY-MM-DD HH:mm:ss' }),
  slt: Type.String({ description: 'The thumbnail, in the file area' }),
  content: Type.Optional(Type.String({ description: 'HTML; only when one article is asked for' })),
});

/** The club showcase: the published articles, or one article with its body when `id` is given. */
export default async function clubs(app: FastifyInstance): Promise<void> {
  familiesApi(app).post(
    '/hdzxcourse/subject/tavelo_hdzxcourse_stfclistPage',
    {
      schema: {
        body: form({ id: 'optional', idNo: 'optional', state: 'optional', ...PAGING }, { id: ID }),
        response: answers(
          'A page of the published articles, newest first; with id, that article alone',
          json(ListPage(Article)),
        ),
      },
    },
    async (request) => {
      requireStudent(request);
      const { id, state } = request.body;
      if (id !== undefined) {
        const article = await findClubArticle(app.db, Number(id));
        return article ? { rows: [article], total: 1 } : { rows: [], total: 0 };
      }
      if (state !== undefined && state !== '2') return { rows: [], total: 0 };
      return listClubArticles(app.db, paging(request.body));
    },
  );
}
