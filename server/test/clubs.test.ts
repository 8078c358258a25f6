import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixture, makeClubArticle, makeStudent, PASSWORD } from './factories';
import { testServer } from './helpers';
import type { TestServer } from './helpers';

const alice = makeStudent({ studentNo: 'A001' });
const LIST = 'hdzxcourse/subject/tavelo_hdzxcourse_stfclistPage';

let server: TestServer;
let cookie: string;
beforeEach(async () => {
  server = await testServer(
    fixture({
      accounts: [alice],
      tables: {
        club_article: [
          makeClubArticle({ title: '旧文', createtime: '@now-5', content: '<p>旧</p>' }),
          makeClubArticle({ title: '新文', createtime: '@now-1', content: '<p><img src="x"></p>' }),
          makeClubArticle({ title: '草稿', state: '1' }),
        ],
      },
    }),
  );
  cookie = await server.signIn('A001', PASSWORD);
});
afterEach(() => server.close());

type Article = { id: number; title: string; createtime: string; slt: string; content?: string };
const list = async (fields: Record<string, string | number>) => {
  const reply = await server.post(LIST, fields, cookie);
  expect(reply.statusCode).toBe(200);
  return reply.json<{ rows: Article[]; total: number }>();
};

describe('tavelo_hdzxcourse_stfclistPage', () => {
  it('lists the published articles newest first, without their bodies', async () => {
    const { rows, total } = await list({ state: '2', idNo: alice.idNo, page: '1', rows: '999' });
    expect(rows.map((row) => row.title)).toEqual(['新文', '旧文']);
    expect(total).toBe(2);
    expect(rows[0]).not.toHaveProperty('content');
    expect(rows[0]).toMatchObject({ slt: 'clubs/club.svg', createtime: expect.any(String) });
  });

  it.each([
    ['a published article', 2, ['新文']],
    ['an unpublished one', 3, []],
    ['an unknown one', 99, []],
  ])('by id finds %s', async (_case, id, titles) => {
    const { rows } = await list({ page: 1, rows: 1, id });
    expect(rows.map((row) => row.title)).toEqual(titles);
    if (titles.length) expect(rows[0]?.content).toBe('<p><img src="x"></p>');
  });

  it.each([
    ['an id that is not a number', { id: '2; drop table club_article' }, cookie, 400],
    ['no session', { state: '2' }, undefined, 401],
  ])('refuses %s', async (_case, fields, withCookie, status) => {
    const reply = await server.post(LIST, fields, withCookie === undefined ? undefined : cookie);
    expect(reply.statusCode).toBe(status);
  });
});
