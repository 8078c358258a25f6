/*
 * Drives staff content through the HTTP API: an item is drafted, published, edited or withdrawn by
 * a signed-in member, then looked for on the paths families read and in the audit table. Club
 * articles add an uploaded thumbnail and a badge on the student rows. The last group takes the
 * console editor's own extensions and compares the HTML they write with what the server's rich
 * text check accepts. A new server is started for each test, so ids, audit entries and stored
 * items never carry over from one to the next.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { generateHTML, generateJSON } from '@tiptap/core';
import type { JSONContent } from '@tiptap/core';
import { Window } from 'happy-dom';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EXTENSIONS } from '../../console/src/content/extensions';
import { commands } from '../src/commands';
import { checkRichText } from '../src/staff/content/rich-text';
import { fixture, makeStudent, PASSWORD } from './factories';
import { select, selectOne, testServer } from './helpers';
import type { TestServer } from './helpers';
import { makeStaff, signInStaff } from './staff-helpers';
import type { Json } from './staff-helpers';

/**
 * Both badge columns start at '0' for both students, so a raised badge shows as a change to '1'
 * and an untouched one stays visible as '0'.
 */
const alice = makeStudent({ stfchd: '0', xkbmhd: '0' });
const bob = makeStudent({ stfchd: '0', xkbmhd: '0' });

let server: TestServer;
let admin: Json;
let cookie: string;
// The tables are expected to hold no content at the start: later assertions compare whole lists
// and a total, not just the item they made.
beforeEach(async () => {
  server = await testServer({
    ...fixture({ accounts: [alice, bob] }),
    staff: [
      makeStaff({ name: 'boss', displayName: '沈清', role: 'admin', campuses: [] }),
      makeStaff({ name: 'manager', role: 'courseManager', campuses: ['柏溪'] }),
    ],
  });
  // The cookie is kept beside the api helper because the picture uploads call inject directly with
  // a multipart body and must send the session themselves.
  ({ api: admin, cookie } = await signInStaff(server, 'boss'));
});
afterEach(() => server.close());

type Item = { id: number; state: string; title: string; content: string; createtime: string };
/** The editor's text below, as the app's sanitiser leaves it: links open beside, pictures described. */
const WRITTEN_HTML =
  '<h2>春季开学</h2><h3>时间 &amp; 地点 &lt;一楼&gt;</h3><p>请<strong>准时</strong><em>到达，</em>' +
  '<a rel="noopener noreferrer" href="https://example.org/p?a=1&amp;b=2" target="_blank">详见</a><br>谢谢</p>' +
  '<ol start="3"><li><p>一</p></li></ol><ul><li><p>二</p></li></ul>' +
  '<img src="/files/content/9f1c.png" alt="操场"><img src="/files/content/9f1d.jpg" alt="">';
/**
 * A published item is compared with this string character for character, so it has to be written
 * in a form the server stores unchanged, with the ampersand in the address as an entity.
 */
const BODY =
  '<h2>开学</h2><p>欢迎 <strong>新同学</strong>，<em>请</em>看 <a target="_blank" rel="noopener noreferrer" href="https://example.org/a?x=1&amp;y=2">通知</a></p><ul><li><p>一</p></li></ul>';

/**
 * The payload is spread last, so a caller can replace the title or content or add a field such as
 * the thumbnail. The status is asserted here, with the server's answer as the message, so a
 * refused draft fails at this point and not later on a missing item.
 */
async function draft(kind: string, payload: object = {}) {
  const response = await admin('POST', `/content/${kind}`, {
    title: '开学通知',
    content: BODY,
    ...payload,
  });
  expect(response.statusCode, response.body).toBe(200);
  return response.json<{ item: Item }>().item;
}
/**
 * Returns the reply unchecked, because some tests expect the move to be refused and read the 409
 * or 404 themselves.
 */
const move = (kind: string, id: number, to: 'publish' | 'withdraw') =>
  admin('POST', `/content/${kind}/${id}/${to}`);

/**
 * Reads a list as a visitor does: no cookie is passed, so a row found here is visible without
 * signing in.
 */
const headlines = async (path: string) =>
  (await server.post(path, { state: '2', page: 1, rows: 10 })).json<{
    rows: { title: string; content: string }[];
  }>().rows;

describe('news and notices through their states', () => {
  it.each([
    ['news', 'system/firstpagenews1', 'system/firstpagenews'],
    ['notice', 'system/firstpagenotice1', 'system/firstpagenotice'],
  ])('a %s is seen by families only while published', async (kind, list, one) => {
    const item = await draft(kind);
    expect(item.state).toBe('draft');
    // Asks both ways an item can be reached, the list and the single item by its id. A draft left
    // out of the list but still answered by id would give one: 1 and fail the comparison.
    const found = async () => ({
      list: (await headlines(list)).map((row) => row.title),
      one: (await server.post(one, { id: item.id, page: 1, rows: 1 })).json<{ total: number }>()
        .total,
    });
    expect(await found()).toEqual({ list: [], one: 0 });

    expect((await move(kind, item.id, 'publish')).statusCode).toBe(200);
    expect(await found()).toEqual({ list: ['开学通知'], one: 1 });
    // The content comes back exactly as it was sent in, so neither storing nor publishing rewrites
    // accepted HTML.
    expect((await headlines(list))[0]?.content).toBe(BODY);

    expect((await move(kind, item.id, 'withdraw')).json<{ item: Item }>().item.state).toBe(
      'withdrawn',
    );
    expect(await found()).toEqual({ list: [], one: 0 });
  });

  // Publishing is refused for an item already published, and withdrawing for one still a draft.
  // Both are 409, because the item exists but its state does not fit the move.
  it('refuses a move its state does not allow', async () => {
    const published = await draft('news');
    await move('news', published.id, 'publish');
    expect((await move('news', published.id, 'publish')).statusCode).toBe(409);
    const fresh = await draft('news');
    expect((await move('news', fresh.id, 'withdraw')).statusCode).toBe(409);
    // The id belongs to a news item and no notice has been made, so under the other kind it is not
    // found: 404, not a conflict of state.
    expect((await move('notice', fresh.id, 'publish')).statusCode).toBe(404);
  });

  it('edits a published item in place and audits every change with its actor', async () => {
    const item = await draft('news');
    await move('news', item.id, 'publish');
    // The edit is sent after publishing and there is no second publish, so the new text must reach
    // families from this request alone.
    const edited = await admin('POST', `/content/news/${item.id}`, {
      title: '改过',
      content: '<p>新的</p>',
    });
    expect(edited.statusCode).toBe(200);
    expect(
      (await headlines('system/firstpagenews1')).map((row) => [row.title, row.content]),
    ).toEqual([['改过', '<p>新的</p>']]);
    // The filter leaves out audit entries of other actions, and ordering by id gives the order in
    // which they were written.
    const audit = await select(
      server.storage,
      "select action, recordId from audit_entry where action like 'content.%' order by id",
    );
    // The edit adds its own entry after the publish. The record id is kept as text in the audit
    // table, hence the String around the numeric id.
    expect(audit).toEqual(
      ['content.create', 'content.publish', 'content.edit'].map((action) => ({
        action,
        recordId: String(item.id),
      })),
    );
  });

  // The manager's account holds a single campus, yet creating a notice succeeds and the list shows
  // it: these items are not limited by campus.
  it('lets a campus’s manager write the centre’s news too', async () => {
    const { api } = await signInStaff(server, 'manager');
    const response = await api('POST', '/content/notice', { title: '停课', content: '<p>雪</p>' });
    expect(response.statusCode).toBe(200);
    expect((await api('GET', '/content/notice')).json<{ total: number }>().total).toBe(1);
  });
});

describe('club articles', () => {
  // Uploads a small real PNG as the signed-in administrator and returns what the server calls it:
  // the reference goes into an article's thumbnail field, the address into an img in its content.
  async function thumbnail() {
    const bytes = await sharp({
      create: { width: 16, height: 12, channels: 3, background: '#36c' },
    })
      .png()
      .toBuffer();
    const form = new FormData();
    form.append('picture', new Blob([new Uint8Array(bytes)]), 'a.png');
    // Response serialises the form and writes the boundary into its content-type header. The
    // header and the bytes must therefore come from the same Response, or the server could not
    // split the parts.
    const body = new Response(form);
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/staff/content-pictures',
      headers: { 'content-type': body.headers.get('content-type') ?? '', cookie },
      payload: Buffer.from(await body.arrayBuffer()),
    });
    expect(response.statusCode, response.body).toBe(200);
    return response.json<{ reference: string; address: string }>();
  }

  it('raises the club showcase’s NEW badge for every student when one is published', async () => {
    const picture = await thumbnail();
    // The reference is a path below the data folder's files directory, and the address is that
    // same path behind /files/. A reference content/x.png would be read at /files/content/x.png.
    expect(existsSync(join(server.dataDir, 'files', picture.reference))).toBe(true);
    expect(picture.address).toBe(`/files/${picture.reference}`);
    const item = await draft('club', {
      thumbnail: picture.reference,
      content: `<p>合唱</p><img src="${picture.address}" alt="合唱团">`,
    });
    // Reads the columns straight from the table, in a fixed order, so the same query can be
    // compared before and after publishing.
    const badges = () => select(server.storage, 'select stfchd, xkbmhd from student order by id');
    expect(await badges()).toEqual([
      { stfchd: '0', xkbmhd: '0' },
      { stfchd: '0', xkbmhd: '0' },
    ]);
    // Creating the draft left both badges at '0'; this step alone moves stfchd to '1' for both
    // students, while xkbmhd must stay as it was.
    await move('club', item.id, 'publish');
    expect(await badges()).toEqual([
      { stfchd: '1', xkbmhd: '0' },
      { stfchd: '1', xkbmhd: '0' },
    ]);
    const studentCookie = await server.signIn(alice.studentNo, PASSWORD);
    const list = await server.post(
      'hdzxcourse/subject/tavelo_hdzxcourse_stfclistPage',
      { page: 1, rows: 10 },
      studentCookie,
    );
    // Families receive the thumbnail as the bare reference in slt, without the /files/ prefix.
    expect(list.json<{ rows: { slt: string }[] }>().rows).toEqual([
      expect.objectContaining({ slt: picture.reference }),
    ]);
    // A raise caused by publishing carries the staff member's id and no command. The raise-flag
    // test below expects the command's name in the same column.
    expect(
      await selectOne(
        server.storage,
        "select command, staffId from audit_entry where action = 'badge.raise'",
      ),
    ).toEqual({ command: null, staffId: expect.any(Number) });
  });

  it('refuses an article without a thumbnail, and a picture that is none', async () => {
    const response = await admin('POST', '/content/club', { title: '社团', content: '<p>x</p>' });
    expect(response.json()).toMatchObject({ statusCode: 400, field: 'thumbnail' });
    const form = new FormData();
    // The bytes are markup under a .png name, so the upload has to be judged by its content and
    // not by what the file is called.
    form.append('picture', new Blob(['<svg onload=alert(1)>']), 'a.png');
    const body = new Response(form);
    const picture = await server.app.inject({
      method: 'POST',
      url: '/api/staff/content-pictures',
      headers: { 'content-type': body.headers.get('content-type') ?? '', cookie },
      payload: Buffer.from(await body.arrayBuffer()),
    });
    expect(picture.json()).toMatchObject({ statusCode: 400, field: 'picture' });
  });

  it('raise-flag raises the badge through the same service, audited as the command', async () => {
    // The command runs in this process on the server's own storage, so its audit entry can be read
    // back with the same helper. The count of 2 is the two accounts set up before the test.
    const output = await commands['raise-flag']!(['xkbmhd'], server.storage);
    expect(output).toBe('raised xkbmhd for 2 students');
    expect(
      await selectOne(
        server.storage,
        "select command, recordId from audit_entry where action = 'badge.raise'",
      ),
    ).toEqual({ command: 'raise-flag', recordId: 'xkbmhd' });
  });
});

describe('bad input', () => {
  // Each row is wrong in one field only: the title rows carry acceptable content and the content
  // rows a good title. The field named in the answer therefore shows which check refused it.
  it.each([
    ['a missing title', { content: '<p>x</p>' }, 'title'],
    ['an empty title', { title: '', content: '<p>x</p>' }, 'title'],
    ['a script', { title: 't', content: '<p>x</p><script>alert(1)</script>' }, 'content'],
    ['a style', { title: 't', content: '<p style="color:red">x</p>' }, 'content'],
    [
      'a handler',
      { title: 't', content: '<img src="/files/content/a.png" onerror="alert(1)">' },
      'content',
    ],
    [
      'an outside picture',
      { title: 't', content: '<img src="https://elsewhere.example/a.png">' },
      'content',
    ],
    ['a script link', { title: 't', content: '<a href="javascript:alert(1)">x</a>' }, 'content'],
    [
      'an entity-hidden scheme',
      { title: 't', content: '<a href="java&#115;cript:x">x</a>' },
      'content',
    ],
    ['an unclosed tag', { title: 't', content: '<p><strong>x</p>' }, 'content'],
    ['a closing tag with attributes', { title: 't', content: '<p>x</p onclick="a">' }, 'content'],
    ['a comment', { title: 't', content: '<p>x</p><!-- <script> -->' }, 'content'],
  ])(
    '%s is refused with a 400 naming the field, and nothing is stored',
    async (_, payload, field) => {
      const response = await admin('POST', '/content/news', payload);
      expect(response.statusCode).toBe(400);
      expect(response.json<{ field: string }>().field).toBe(field);
      // An empty table is proof enough because the server is new for this test; a status of 400
      // alone would not show that the insert was skipped.
      expect(await select(server.storage, 'select id from news_item')).toEqual([]);
    },
  );

  it('answers 404 for an item there is none of, and 400 for a kind there is none of', async () => {
    expect((await admin('POST', '/content/news/999', { title: 't', content: '' })).statusCode).toBe(
      404,
    );
    expect((await admin('GET', '/content/slider')).statusCode).toBe(400);
  });
});

// What the app's sanitiser makes of the same text is checked in the browser, where DOMPurify
// runs as on the phone (e2e/console-content.spec.ts); tiptap's serialiser needs a DOM here.
describe('the editor’s rich text and the server’s check', () => {
  // One window serves the whole group. It is made while the tests are collected, but becomes
  // global only in the hook below, so the groups above run without a DOM.
  const window = new Window({ url: 'http://localhost/' });
  beforeAll(() => {
    Object.assign(globalThis, { window, document: window.document });
  });
  // The globals are deleted, not set to undefined, so that a test such as 'window' in globalThis
  // is false again. The window is closed last, when nothing global points to it any more.
  afterAll(async () => {
    Reflect.deleteProperty(globalThis, 'window');
    Reflect.deleteProperty(globalThis, 'document');
    await window.happyDOM.close();
  });

  // Builds one text node of the editor's document; without marks it is plain text.
  const text = (value: string, marks: JSONContent['marks'] = []): JSONContent => ({
    type: 'text',
    text: value,
    marks,
  });
  // The document whose HTML must equal WRITTEN_HTML. It holds the cases where writing could go
  // wrong: & and < in a heading must come out as entities, the list's start of 3 must survive as
  // an attribute, and the second picture has no alt, which must come out as alt="".
  const written: JSONContent = {
    type: 'doc',
    content: [
      { type: 'heading', attrs: { level: 2 }, content: [text('春季开学')] },
      { type: 'heading', attrs: { level: 3 }, content: [text('时间 & 地点 <一楼>')] },
      {
        type: 'paragraph',
        content: [
          text('请'),
          text('准时', [{ type: 'bold' }]),
          text('到达，', [{ type: 'italic' }]),
          text('详见', [{ type: 'link', attrs: { href: 'https://example.org/p?a=1&b=2' } }]),
          { type: 'hardBreak' },
          text('谢谢'),
        ],
      },
      {
        type: 'orderedList',
        attrs: { start: 3 },
        content: [{ type: 'listItem', content: [{ type: 'paragraph', content: [text('一')] }] }],
      },
      {
        type: 'bulletList',
        content: [{ type: 'listItem', content: [{ type: 'paragraph', content: [text('二')] }] }],
      },
      { type: 'image', attrs: { src: '/files/content/9f1c.png', alt: '操场' } },
      { type: 'image', attrs: { src: '/files/content/9f1d.jpg' } },
    ],
  };

  it('passes the server’s check as it is, in the form the app’s sanitiser gives it', () => {
    const html = generateHTML(written, EXTENSIONS);
    // The comparison is exact, down to the order of attributes: here a link has rel, href, target,
    // while BODY above has target first. A change in the extensions' output shows up as a failure
    // on this line.
    expect(html).toBe(WRITTEN_HTML);
    // The check returns the text it accepts, so getting the very same string back means it neither
    // refused nor altered anything.
    expect(checkRichText(html, 'content')).toBe(html);
  });

  // The pattern in each row matches traces of the pasted markup, names or addresses that must not
  // turn up anywhere in the result.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', /script/],
    ['a style', '<style>p{}</style><p style="color:red" class="app-x">a</p>', /style|class/],
    [
      'a handler',
      '<p onclick="alert(1)">a</p><img src="/files/x/a.png" onerror="alert(1)">',
      /on(click|error)/,
    ],
    ['an outside picture', '<p>a</p><img src="https://elsewhere.example/a.png">', /elsewhere/],
    ['a script link', '<p><a href="javascript:alert(1)">a</a></p>', /javascript/],
    ['a form', '<form><input value="x"><button>b</button></form><p>a</p>', /form|input|button/],
  ])('pasted with %s, keeps none of it', (_, pasted, hostile) => {
    // The paste goes from HTML to the editor's document and back to HTML. Only nodes, marks and
    // attributes known to the extensions have a place in that document, so what they do not know
    // is lost on the way.
    const html = generateHTML(generateJSON(pasted, EXTENSIONS), EXTENSIONS);
    expect(html).not.toMatch(hostile);
    // Dropping the markup is not enough: what remains must also be accepted by the server as it
    // stands, or an editor could not save after such a paste.
    expect(checkRichText(html, 'content')).toBe(html);
  });
});
