/*
 * Follows micro-lessons from a staff member's draft to the list the families see. Before each test
 * a new server gets one lesson with two comments, and the admin's session is kept in `admin` and
 * `cookie` as the default for the helpers. A lesson is drafted first, then gets its video and
 * poster, and only then can be published. Most requests are injected, but large, oversized and
 * broken-off bodies go through a real port. The checks read the replies, the files on disk, the
 * audit entries and the families' own endpoints.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { receiveVideo } from '../src/staff/lessons/video';
import { fixture, makeMaterial, makeStudent, PASSWORD } from './factories';
import { select, selectOne, testServer } from './helpers';
import type { TestServer } from './helpers';
import { makeStaff, signInStaff } from './staff-helpers';
import type { Json, StaffSession } from './staff-helpers';

/**
 * Resolved from this module's own address, so the tests do not depend on the folder they are
 * started in.
 */
const FILES = fileURLToPath(new URL('../fixtures/files', import.meta.url));
/** A real WebM of the demo: its first bytes are what a video upload is known by. */
const WEBM = readFileSync(join(FILES, 'lessons', 'life.webm'));

/**
 * She wrote both comments, and hers is the account through which the families' lists are read.
 */
const alice = makeStudent({ studentNo: 'A001', name: '爱丽丝' });

let server: TestServer;
let admin: Json;
let cookie: string;
beforeEach(async () => {
  // Lesson 1 belongs to zhou through `uploaded`, and li has none, so li can stand for the teacher
  // without rights to it. The comments get no ids here, but the tests address them as 1 and 2 in
  // the order written.
  server = await testServer({
    ...fixture({
      accounts: [alice],
      tables: {
        resource: [makeMaterial({ title: '已有的课', url: 'lessons/life.webm' })],
        resource_comment: [
          {
            resourceId: 1,
            idNo: alice.idNo,
            name: '爱丽丝',
            pinglun: '好看',
            createtime: '@now-2',
          },
          {
            resourceId: 1,
            idNo: alice.idNo,
            name: '爱丽丝',
            pinglun: '广告',
            createtime: '@now-1',
          },
        ],
      },
    }),
    files: FILES,
    staff: [
      makeStaff({ name: 'boss', displayName: '沈清', role: 'admin', campuses: [] }),
      makeStaff({ name: 'zhou', displayName: '周敏', role: 'teacher', uploaded: [1] }),
      makeStaff({ name: 'li', displayName: '李想', role: 'teacher' }),
    ],
  });
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the two variables.
  ({ api: admin, cookie } = await signInStaff(server, 'boss'));
});
afterEach(() => server.close());

type Lesson = { id: number; state: string; video: string; poster: string; duration: number };

/**
 * A function, as each test's server has its own data folder, known only after the setup.
 */
const lessonFolder = () => join(server.dataDir, 'files', 'lessons');
/** Every file of the lessons' folder that an upload may have left, temporary ones too. */
const uploads = () =>
  existsSync(lessonFolder())
    ? readdirSync(lessonFolder()).filter((name) => !/^(life|fractal|circuit)\./.test(name))
    : [];

/**
 * Checks its own reply, so a draft that fails is reported here and not by a later step that needs
 * its id.
 */
async function draft(title = '分数的加法', by = admin): Promise<Lesson> {
  const reply = await by('POST', '/lessons', { title, duration: 95 });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<{ lesson: Lesson }>().lesson;
}

/**
 * The body is the bare video, not a form. The session goes in as a header, so a test can send as
 * another member.
 */
const sendVideo = (id: number, payload: Buffer, type = 'video/webm', as = cookie) =>
  server.app.inject({
    method: 'POST',
    url: `/api/staff/lessons/${id}/video`,
    headers: { 'content-type': type, cookie: as },
    payload,
  });

/**
 * A real picture, because the server reads the contents. The width of 64 is looked for again in
 * the stored poster.
 */
const png = () =>
  sharp({ create: { width: 64, height: 36, channels: 3, background: '#3a7' } })
    .png()
    .toBuffer();

/**
 * `Response` writes the form out as bytes and chooses the boundary between its parts. The content
 * type must come from that same object, since the server finds the parts by the boundary named in
 * it.
 */
async function sendPoster(id: number, bytes: Buffer, as = cookie) {
  const form = new FormData();
  form.append('poster', new Blob([new Uint8Array(bytes)]), 'poster.png');
  const body = new Response(form);
  return server.app.inject({
    method: 'POST',
    url: `/api/staff/lessons/${id}/poster`,
    headers: { 'content-type': body.headers.get('content-type') ?? '', cookie: as },
    payload: Buffer.from(await body.arrayBuffer()),
  });
}

/** The server on a real port, for bodies sent as a browser sends them, and cut off. */
async function listening(): Promise<string> {
  // Port 0 lets the system pick a free one, which can be read only once the server is listening.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  return `http://127.0.0.1:${port}`;
}

/**
 * Signs in anew at each call and asks for up to 999 rows, so a lesson is not missing merely
 * because it fell on a later page.
 */
const families = async () =>
  (
    await server.post(
      'hdzxcourse/evaluation/resourceapplistPage',
      { idNo: alice.idNo, page: 1, rows: '999', state: '2', temp1: '1', urltype: '视频' },
      await server.signIn('A001', PASSWORD),
    )
  ).json<{ rows: { id: number; title: string; url: string; pinglunnum: number }[] }>().rows;

describe("a micro-lesson's video", () => {
  it('streams a body of several MB to disk as sent, and is served with ranges', async () => {
    const lesson = await draft();
    // The real start makes it known as a video, and 6 MB of random bytes behind it make the body
    // long enough to arrive in many pieces.
    const video = Buffer.concat([WEBM, randomBytes(6 * 1024 * 1024)]);
    const origin = await listening();
    const reply = await fetch(`${origin}/api/staff/lessons/${lesson.id}/video`, {
      method: 'POST',
      headers: { 'content-type': 'video/webm', cookie },
      body: video,
    });
    // The message is built even when the check passes, and a body can be read only once. The clone
    // is used up here so that `json()` still works on the next line.
    expect(reply.status, await reply.clone().text()).toBe(200);
    const stored = ((await reply.json()) as { lesson: Lesson }).lesson;
    // The server chooses the file name itself, a UUID of 36 characters.
    expect(stored.video).toMatch(/^lessons\/[0-9a-f-]{36}\.webm$/);
    expect(readFileSync(join(server.dataDir, 'files', stored.video)).equals(video)).toBe(true);
    // Exactly one file, so the temporary one of the upload is gone too.
    expect(uploads()).toEqual([stored.video.slice('lessons/'.length)]);

    // A byte range includes both ends, so this asks for 1000 bytes. `subarray` below leaves out
    // its end and therefore needs 2000.
    const part = await fetch(`${origin}/files/${stored.video}`, {
      headers: { range: 'bytes=1000-1999' },
    });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 1000-1999/${video.length}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(video.subarray(1000, 2000))).toBe(true);

    const [audit] = await select<{ staffId: number; after: string }>(
      server.storage,
      "select staffId, after from audit_entry where action = 'lesson.video'",
    );
    expect(JSON.parse(audit!.after)).toEqual({ file: stored.video });
  });

  it('replaces an earlier upload, which leaves the file area', async () => {
    const lesson = await draft();
    const first = (await sendVideo(lesson.id, WEBM)).json<{ lesson: Lesson }>().lesson.video;
    // One byte more than the first, so the two uploads differ in content as well.
    const second = (await sendVideo(lesson.id, Buffer.concat([WEBM, Buffer.from('x')]))).json<{
      lesson: Lesson;
    }>().lesson.video;
    expect(second).not.toBe(first);
    // Only the second file remains, so the first was deleted and not just unlinked from the
    // lesson.
    expect(uploads()).toEqual([second.slice('lessons/'.length)]);
  });

  // The content type does not claim a video, so the contents decide. The text is several thousand
  // bytes long and is not refused for being short, while the last two cases have too little in
  // them to be known as a video.
  it.each([
    ['a picture', async () => png()],
    ['text', async () => Buffer.from('<html><script>alert(1)</script></html>'.repeat(200))],
    ['a few bytes', async () => Buffer.from([0x1a, 0x45])],
    ['nothing', async () => Buffer.alloc(0)],
  ])('refuses %s, leaving nothing on disk and the lesson as it was', async (_case, bytes) => {
    const lesson = await draft();
    const reply = await sendVideo(lesson.id, await bytes(), 'application/octet-stream');
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ field: 'video', rule: 'invalid' });
    expect(uploads()).toEqual([]);
    // The newest lesson comes first, so row 0 is the draft, and an empty `video` means it has
    // none.
    expect((await admin('GET', '/lessons')).json<{ rows: Lesson[] }>().rows[0]?.video).toBe('');
  });

  it('refuses a body declared over the limit with a 413 before reading it', async () => {
    const lesson = await draft();
    const origin = new URL(await listening());
    // Plain `request` lets the declared length differ from what is sent: 600 MB are announced,
    // only the small file is written, and the request is never ended. A server that waited for the
    // whole body would never answer and the test would time out.
    const status = await new Promise<number>((resolve, reject) => {
      const sent = request(
        {
          host: origin.hostname,
          port: origin.port,
          method: 'POST',
          path: `/api/staff/lessons/${lesson.id}/video`,
          headers: {
            'content-type': 'video/webm',
            'content-length': String(600 * 1024 * 1024),
            cookie,
          },
        },
        (reply) => {
          // The reply's body is read and thrown away, so that the connection is not held up by
          // unread data.
          resolve(reply.statusCode ?? 0);
          reply.resume();
        },
      );
      // An error after the reply, such as a closed connection, changes nothing, because the
      // promise is already settled with the status.
      sent.on('error', reject);
      sent.write(WEBM);
    });
    expect(status).toBe(413);
    expect(uploads()).toEqual([]);
  });

  it('counts a body sent without its length, and stops it at the limit', async () => {
    const chunks = [WEBM, randomBytes(64 * 1024), randomBytes(64 * 1024)];
    // Calls the receiver directly with no declared length and a limit of 100,000 bytes beyond the
    // first chunk. The second chunk brings 65,536 and still fits, and the third makes it 131,072
    // and goes over, so the stop comes in the middle of the stream.
    await expect(
      receiveVideo(server.dataDir, Readable.from(chunks), undefined, WEBM.length + 100_000),
    ).rejects.toMatchObject({ statusCode: 413 });
    // The folder is directly under the data folder here, as that is the path the receiver was
    // given. It has to exist, or the reading would throw, and it must be empty.
    expect(readdirSync(join(server.dataDir, 'lessons'))).toEqual([]);
  });

  it('leaves nothing behind when the upload is cut off half-way', async () => {
    const lesson = await draft();
    const origin = new URL(await listening());
    const sent = request({
      host: origin.hostname,
      port: origin.port,
      method: 'POST',
      path: `/api/staff/lessons/${lesson.id}/video`,
      headers: { 'content-type': 'video/webm', 'content-length': String(8 * 1024 * 1024), cookie },
    });
    // Destroying the request may raise an error on it, and without a listener that would end the
    // test run.
    sent.on('error', () => undefined);
    sent.write(WEBM);
    sent.write(randomBytes(1024 * 1024));
    // The temporary file is there while the body comes in, and gone once it is cut off.
    await expect.poll(() => uploads().length, { timeout: 5000 }).toBe(1);
    // Cut off only after the file has been seen. Any earlier, the empty folder expected next could
    // just mean that nothing had been written yet.
    sent.destroy();
    await expect.poll(() => uploads(), { timeout: 5000 }).toEqual([]);
    expect((await admin('GET', '/lessons')).json<{ rows: Lesson[] }>().rows[0]?.video).toBe('');
  });
});

describe('publishing a micro-lesson', () => {
  it('needs its video and poster, then reaches the families’ list until withdrawn', async () => {
    const lesson = await draft('新的微课');
    expect((await admin('POST', `/lessons/${lesson.id}/publish`)).statusCode).toBe(409);
    expect((await sendVideo(lesson.id, WEBM)).statusCode).toBe(200);
    // The video alone is not enough: the answer is the same 409 as with neither.
    expect((await admin('POST', `/lessons/${lesson.id}/publish`)).statusCode).toBe(409);

    // Extra bytes after the end of a valid picture. They are missing from the stored file, which
    // shows that the poster is not kept byte for byte as it was sent.
    const poster = await sendPoster(lesson.id, Buffer.concat([await png(), Buffer.from('<svg>')]));
    expect(poster.statusCode, poster.body).toBe(200);
    const { poster: picture } = poster.json<{ lesson: Lesson }>().lesson;
    const kept = readFileSync(join(server.dataDir, 'files', picture));
    expect(kept.includes('<svg>')).toBe(false);
    expect(await sharp(kept).metadata()).toMatchObject({ format: 'png', width: 64 });

    // Having its video and poster does not yet show a lesson to the families. Only publishing
    // does.
    expect(await families()).not.toContainEqual(expect.objectContaining({ title: '新的微课' }));
    const published = await admin('POST', `/lessons/${lesson.id}/publish`);
    expect(published.json<{ lesson: Lesson }>().lesson.state).toBe('published');
    expect((await families())[0]).toMatchObject({ id: lesson.id, title: '新的微课' });

    await admin('POST', `/lessons/${lesson.id}/withdraw`);
    expect((await families()).map((row) => row.id)).not.toContain(lesson.id);
    const moves = await select<{ action: string }>(
      server.storage,
      "select action from audit_entry where action like 'lesson.%' order by id",
    );
    // One entry for each step that succeeded: the two publishes refused with a 409 left none.
    expect(moves.map((entry) => entry.action)).toEqual([
      'lesson.create',
      'lesson.video',
      'lesson.poster',
      'lesson.publish',
      'lesson.withdraw',
    ]);
  });

  it('refuses a poster that is not a picture beside its field', async () => {
    const lesson = await draft();
    // Sent under the name poster.png like any other poster, so the refusal must come from the
    // contents.
    const reply = await sendPoster(lesson.id, WEBM);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ field: 'poster', rule: 'invalid' });
    expect(uploads()).toEqual([]);
  });
});

/**
 * Asks for lesson 1 only, the one whose comments the fixture holds.
 */
const familiesComments = async () =>
  (
    await server.post(
      'hdzxcourse/evaluation/resourcepinglunlistPage',
      { isgood: 0, page: 1, resourceId: 1, rows: 999 },
      await server.signIn('A001', PASSWORD),
    )
  ).json<{ rows: { pinglun: string }[] }>().rows;

describe("a micro-lesson's comments", () => {
  it('a hidden one no longer reaches families, and says who hid it and when', async () => {
    const comments = (await admin('GET', '/lessons/1/comments')).json<{
      rows: { id: number; pinglun: string }[];
    }>().rows;
    const spam = comments.find((comment) => comment.pinglun === '广告')!;
    const hidden = await admin('POST', `/lessons/1/comments/${spam.id}/hide`);
    expect(hidden.statusCode, hidden.body).toBe(200);
    // The name shown is the member's display name, not the sign-in name boss. The staff still get
    // the text of a hidden comment.
    expect(hidden.json()).toMatchObject({ comment: { hiddenBy: '沈清', pinglun: '广告' } });
    // Hiding it again changes nothing.
    expect((await admin('POST', `/lessons/1/comments/${spam.id}/hide`)).statusCode).toBe(200);

    expect((await familiesComments()).map((comment) => comment.pinglun)).toEqual(['好看']);
    // The families' count leaves out the hidden comment: 2 - 1 = 1.
    expect((await families()).find((row) => row.id === 1)?.pinglunnum).toBe(1);
    const [lesson] = (await admin('GET', '/lessons')).json<{
      rows: { comments: number; hiddenComments: number }[];
    }>().rows;
    // The staff see the two numbers apart, and `comments` does not include the hidden one.
    expect(lesson).toMatchObject({ comments: 1, hiddenComments: 1 });

    const audit = await select<{ staffId: number; recordId: string; at: string }>(
      server.storage,
      "select staffId, recordId, at from audit_entry where action = 'lesson.hideComment'",
    );
    const boss = await selectOne<{ id: number }>(
      server.storage,
      "select id from staff where name = 'boss'",
    );
    // One entry although the comment was hidden twice, so the second call is accepted but not
    // recorded. `recordId` is stored as text, hence the `String`.
    expect(audit).toEqual([
      { staffId: boss?.id, recordId: String(spam.id), at: expect.any(String) },
    ]);
  });

  it('hides only a comment of the lesson named', async () => {
    // The draft becomes lesson 2. Comment 1 exists but belongs to lesson 1, so naming it under
    // lesson 2 must find nothing.
    await draft();
    expect((await admin('POST', '/lessons/2/comments/1/hide')).statusCode).toBe(404);
    expect(await familiesComments()).toHaveLength(2);
  });
});

describe("a teacher's own micro-lessons", () => {
  let zhou: StaffSession;
  let li: StaffSession;
  // Runs after the outer setup, whose server it needs, and leaves `admin` signed in beside the two
  // teachers.
  beforeEach(async () => {
    zhou = await signInStaff(server, 'zhou');
    li = await signInStaff(server, 'li');
  });

  const staffId = async (name: string) =>
    (await selectOne<{ id: number }>(server.storage, 'select id from staff where name = ?', name))
      ?.id;
  // Gives the whole reply, so that `total` is checked with the rows: it must not give away how
  // many lessons of others there are.
  const titles = async (as: Json) =>
    (await as('GET', '/lessons')).json<{ rows: { title: string }[]; total: number }>();

  it('are written, published and withdrawn by their uploader', async () => {
    const lesson = await draft('周老师的课', zhou.api);
    expect((await sendVideo(lesson.id, WEBM, 'video/webm', zhou.cookie)).statusCode).toBe(200);
    expect((await sendPoster(lesson.id, await png(), zhou.cookie)).statusCode).toBe(200);
    const published = await zhou.api('POST', `/lessons/${lesson.id}/publish`);
    expect(published.statusCode, published.body).toBe(200);
    expect((await families())[0]).toMatchObject({ id: lesson.id, title: '周老师的课' });
    expect((await zhou.api('POST', `/lessons/${lesson.id}/withdraw`)).statusCode).toBe(200);
    expect((await families()).map((row) => row.id)).not.toContain(lesson.id);

    const audit = await select<{ staffId: number }>(
      server.storage,
      "select distinct staffId from audit_entry where action like 'lesson.%'",
    );
    // A single distinct id over all the entries: every step was recorded under the teacher, none
    // under the admin.
    expect(audit).toEqual([{ staffId: await staffId('zhou') }]);
  });

  it('are listed for their uploader only; the centre’s managers see every lesson', async () => {
    await draft('周老师的课', zhou.api);
    await draft('李老师的课', li.api);
    await draft('主任的课');
    // The newest lesson comes first. The one from the fixture is in the list because it was given
    // to zhou as uploaded.
    expect(await titles(zhou.api)).toEqual({
      rows: [
        expect.objectContaining({ title: '周老师的课' }),
        expect.objectContaining({ title: '已有的课' }),
      ],
      total: 2,
    });
    expect(await titles(li.api)).toEqual({
      rows: [expect.objectContaining({ title: '李老师的课' })],
      total: 1,
    });
    // The three drafts and the lesson from the fixture.
    expect((await titles(admin)).total).toBe(4);
  });

  it('hide the comments on their own lesson', async () => {
    const comments = (await zhou.api('GET', '/lessons/1/comments')).json<{
      rows: { id: number; pinglun: string }[];
    }>().rows;
    const spam = comments.find((comment) => comment.pinglun === '广告')!;
    const hidden = await zhou.api('POST', `/lessons/1/comments/${spam.id}/hide`);
    expect(hidden.statusCode, hidden.body).toBe(200);
    expect(hidden.json()).toMatchObject({ comment: { hiddenBy: '周敏' } });
    expect((await familiesComments()).map((comment) => comment.pinglun)).toEqual(['好看']);
  });

  // Each action is a function because `li` is signed in only after this table is built. The files
  // sent are valid ones, so the refusal can only come from who is asking.
  it.each([
    ['edit it', (id: number) => li.api('POST', `/lessons/${id}`, { title: '改名', duration: 1 })],
    ['publish it', (id: number) => li.api('POST', `/lessons/${id}/publish`)],
    ['withdraw it', (id: number) => li.api('POST', `/lessons/${id}/withdraw`)],
    ['upload its video', (id: number) => sendVideo(id, WEBM, 'video/webm', li.cookie)],
    ['upload its poster', async (id: number) => sendPoster(id, await png(), li.cookie)],
    ['read its comments', (id: number) => li.api('GET', `/lessons/${id}/comments`)],
    ['hide its comments', (id: number) => li.api('POST', `/lessons/${id}/comments/2/hide`)],
  ])('may not %s when another teacher uploaded it, nor a lesson nobody did', async (_, act) => {
    const before = (await admin('GET', '/lessons')).json<{ rows: Lesson[] }>().rows;
    // A lesson drafted through the API gets an uploader, so the column is cleared in the table
    // afterwards to make one that nobody uploaded.
    const fixtures = await draft('没有上传者');
    await server.storage.db
      .updateTable('resource')
      .set({ uploaderStaffId: null })
      .where('id', '=', fixtures.id)
      .execute();
    // The right is checked before anything else: publishing the empty draft gives 403 and not the
    // 409 for a missing video, and hiding comment 2 under it gives 403 and not 404.
    for (const id of [1, fixtures.id]) {
      const reply = await act(id);
      expect(reply.statusCode, reply.body).toBe(403);
    }
    // `before` was read ahead of the draft, which now stands first in the list. Without it, lesson
    // 1 must be the same in every field.
    expect((await admin('GET', '/lessons')).json<{ rows: Lesson[] }>().rows.slice(1)).toEqual(
      before,
    );
    expect(await familiesComments()).toHaveLength(2);
    expect(uploads()).toEqual([]);
    const byLi = await select<{ id: number }>(
      server.storage,
      'select id from audit_entry where staffId = ?',
      await staffId('li'),
    );
    // The refused attempts leave no entry, and neither does signing in.
    expect(byLi).toEqual([]);
  });
});
