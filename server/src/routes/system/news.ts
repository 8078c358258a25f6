import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { answers, familiesApi, form, ID, json, ListPage, PAGING, paging, record } from '../../http';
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

const NewsItem = record({
  id: Type.Integer(),
  title: Type.String(),
  name: Type.String({ description: 'Who wrote it' }),
  createtime: Type.String({ description: 'YYYY-MM-DD HH:mm:ss in the centre’s time' }),
  content: Type.String({ description: 'HTML' }),
});

export default async function news(app: FastifyInstance): Promise<void> {
  const api = familiesApi(app);
  for (const [path, kind] of Object.entries(LISTS)) {
    api.post(
      path,
      {
        schema: {
          body: form({ state: 'required', ...PAGING }),
          response: answers(
            `A page of the published ${kind}, newest first`,
            json(ListPage(NewsItem)),
          ),
        },
      },
      async (request) =>
        // Only published items ever leave the server; asking for another state finds none.
        request.body.state === PUBLISHED
          ? listNews(app.db, kind, paging(request.body))
          : { rows: [], total: 0 },
    );
  }
  for (const [path, kind] of Object.entries(ITEMS)) {
    api.post(
      path,
      {
        schema: {
          body: form({ id: 'required', ...PAGING }, { id: ID }),
          response: answers(
            `One published ${kind} item as a page of one row, or of none`,
            json(ListPage(NewsItem)),
          ),
        },
      },
      async (request) => findNews(app.db, kind, Number(request.body.id)),
    );
  }
}
