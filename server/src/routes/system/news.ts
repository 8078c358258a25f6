import type { FastifyInstance } from 'fastify';
import { formSchema, paging } from '../../http';
import type { Form } from '../../http';
import { findNews, listNews, PUBLISHED } from '../../home/news';
import type { NewsKind } from '../../storage/schema-home';

/** The news and notices: two lists for the home tab and the news screen, and one item each. */

const ID = { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } as const;

function withId(schema: ReturnType<typeof formSchema>) {
  return { body: { ...schema.body, properties: { ...schema.body.properties, id: ID } } };
}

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
      { schema: withId(formSchema(['id'], ['page', 'rows'])) },
      async (request) => findNews(app.db, kind, Number(request.body.id)),
    );
  }
}
