import type { FastifyInstance } from 'fastify';
import { formSchema, ID, paging } from '../../http';
import type { Form } from '../../http';
import { findClubArticle, listClubArticles } from '../../lessons/club-store';
import { requireStudent } from '../../account/sessions';

/** The club showcase: the published articles, or one article with its body when `id` is given. */
export default async function clubs(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Form<never, 'id' | 'idNo' | 'state' | 'page' | 'rows'> }>(
    '/hdzxcourse/subject/tavelo_hdzxcourse_stfclistPage',
    { schema: formSchema([], ['id', 'idNo', 'state', 'page', 'rows'], { id: ID }) },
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
