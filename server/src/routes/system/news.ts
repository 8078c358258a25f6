import type { FastifyInstance } from 'fastify';
import { formSchema, ID, paging } from '../../http';
import type { Form } from '../../http';
import { findNews, listNews, PUBLISHED } from '../../home/news-store';
import type { NewsKind } from '../../storage/schema-home';

/** The news and notices: two lists for the home tab and the news screen, and one item each. */

const LISTS: Record<string, NewsKind> = {
  '/system/firstpagenews1': 'news',
  '/system/firstpagenotice1': 'notice',
};

const ITEMS: Record<string, NewsKind> = {
  '/system/firstpagenews': 'news',
  '/system/firstpagenotice': 'notice',
};

export default async function news(app: FastifyInstance): Promise<void> {
  for (const [path, kind] of Object.entries(LISTS)) {
    app.post<{ Body: Form<'state', 'page' | 'rows'> }>(
      path,
      { schema: formSchema(['state'], ['page', 'rows']) },
      async (request) =>
        // Only published items ever leave the server; asking for another state finds none.
        request.body.state === PUBLISHED
          ? listNews(app.db, kind, paging(request.body))
          : { rows: [], total: 0 },
    );
  }
  for (const [path, kind] of Object.entries(ITEMS)) {
    app.post<{ Body: Form<'id', 'page' | 'rows'> }>(
      path,
      { schema: formSchema(['id'], ['page', 'rows'], { id: ID }) },
      async (request) => findNews(app.db, kind, Number(request.body.id)),
    );
  }
}
