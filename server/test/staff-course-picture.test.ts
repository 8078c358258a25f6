/*
 * Uploads pictures for a course through the staff API and follows each one to the places it may
 * leave a mark: the course row, the files folder, the audit table and the families' view. The
 * upload helper sends the form and returns the raw reply, and the small readers beside it look at
 * the database and disk directly. Refused uploads are held to leaving all of these as they were.
 * Each test gets a new server with two courses on different campuses, and the course manager's
 * session is the default sender.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_PICTURE_BYTES } from '../src/files';
import { makeCourse, PASSWORD } from './factories';
import { select, testServer } from './helpers';
import type { TestServer } from './helpers';
import { signInStaff } from './staff-helpers';
import type { Json } from './staff-helpers';
import {
  auditOf,
  courseFixture,
  edit,
  MEMBERS,
  signInManager,
  STUDENTS,
} from './staff-courses.helpers';

/**
 * This course lies on the signed-in manager's campus and the next one does not, so the pair
 * separates an allowed upload from a forbidden one.
 */
const OWN = 101;
const OTHER = 102;
/**
 * Only the course rows name this path; no file is stored for it. The courses folder therefore
 * counts as empty until an upload succeeds.
 */
const OLD = 'courses/course.png';

let server: TestServer;
let cookie: string;
let api: Json;
beforeEach(async () => {
  server = await testServer(
    courseFixture({
      course: [
        makeCourse({ id: OWN, xiaoqu: '禾湾', picture: OLD, saturday: '09:00-10:30' }),
        makeCourse({ id: OTHER, xiaoqu: '柏溪', picture: OLD }),
      ],
    }),
  );
  ({ cookie, api } = await signInManager(server));
});
afterEach(() => server.close());

const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#36c' } })
    .png()
    .toBuffer();

/** A multipart form with the bytes as its one file. */
async function upload(id: number, bytes: Uint8Array, as = cookie, field = 'picture') {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)]), 'picture.png');
  const body = new Response(form);
  return server.app.inject({
    method: 'POST',
    url: `/api/staff/courses/${id}/picture`,
    headers: { 'content-type': body.headers.get('content-type') ?? '', cookie: as },
    payload: Buffer.from(await body.arrayBuffer()),
  });
}

/**
 * Undefined when there is no course with this id.
 */
const pictureOf = async (id: number) =>
  (
    await select<{ picture: string }>(server.storage, 'select picture from course where id = ?', id)
  )[0]?.picture;

const courseFolder = () => join(server.dataDir, 'files', 'courses');
/**
 * The folder may not exist before the first picture is stored, and readdirSync would throw on a
 * missing one, so that case counts as no files.
 */
const storedFiles = () => (existsSync(courseFolder()) ? readdirSync(courseFolder()) : []);

describe("a course's picture from the console", () => {
  it('is re-encoded, stored where families read it, audited, and leaves the revision', async () => {
    const before = (await api('GET', `/courses/${OWN}`)).json<{ revision: number }>();
    // Bytes riding along behind the picture are not part of it, and are not kept.
    const sent = Buffer.concat([await png(40, 30), Buffer.from('<script>alert(1)</script>')]);
    const reply = await upload(OWN, sent);
    expect(reply.statusCode, reply.body).toBe(200);
    const { picture } = reply.json<{ picture: string }>();
    // The stored name is chosen by the server: the form called the file picture.png, and nothing
    // of that name remains.
    expect(picture).toMatch(/^courses\/[0-9a-f-]{36}\.png$/);
    const kept = readFileSync(join(server.dataDir, 'files', picture));
    expect(kept.includes('<script>')).toBe(false);
    // Re-encoding keeps the format and the size of 40 by 30, so only the trailing bytes are gone.
    expect(await sharp(kept).metadata()).toMatchObject({ format: 'png', width: 40, height: 30 });
    expect((await server.app.inject({ method: 'GET', url: `/files/${picture}` })).statusCode).toBe(
      200,
    );

    const family = await server.signIn(STUDENTS[0]!.studentNo, PASSWORD);
    const detail = await server.post('hdzxcourse/subject/getSubject', { id: OWN }, family);
    expect(detail.json()).toMatchObject({ id: OWN, picture });

    const view = (await api('GET', `/courses/${OWN}`)).json<{
      revision: number;
      picture: string;
    }>();
    // The upload changes the picture but not the revision, which is what lets the older form below
    // still save.
    expect(view).toMatchObject({ picture, revision: before.revision });
    const manager = (await auditOf(server, 'course.picture'))[0];
    expect(manager).toMatchObject({ recordId: String(OWN), campus: '禾湾', command: null });
    expect(JSON.parse(manager!.before!)).toEqual({ picture: OLD });
    expect(JSON.parse(manager!.after!)).toEqual({ picture });
    // A form opened before the upload saves without a clash and keeps the picture.
    const saved = await edit(api, OWN, { revision: before.revision, name: '新名字' });
    expect(saved.statusCode, saved.body).toBe(200);
    expect(await pictureOf(OWN)).toBe(picture);
  });

  // The pictures are made by functions so that the work is done when a row runs, not while the
  // tests are collected. Some return a promise and some a buffer; the await on the call takes
  // both.
  it.each([
    ['a text posing as a picture', () => Buffer.from('<svg onload=alert(1)>'), 'invalid'],
    ['a damaged picture', async () => (await png(40, 30)).subarray(0, 60), 'invalid'],
    ['a picture of more pixels than any', () => png(6000, 5000), 'invalid'],
    ['a file larger than allowed', () => Buffer.alloc(MAX_PICTURE_BYTES + 1, 1), 'tooLong'],
  ])('refuses %s beside the picture and changes nothing', async (_case, make, rule) => {
    const reply = await upload(OWN, await make());
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ field: 'picture', rule });
    expect(await pictureOf(OWN)).toBe(OLD);
    expect(await auditOf(server, 'course.picture')).toEqual([]);
    expect(storedFiles()).toEqual([]);
  });

  it('refuses a form without the picture, naming it', async () => {
    const reply = await upload(OWN, await png(4, 4), cookie, 'file');
    expect(reply.json()).toMatchObject({ statusCode: 400, field: 'picture', rule: 'required' });
    expect(await pictureOf(OWN)).toBe(OLD);
  });

  it.each([
    ['a course manager, on another campus’s course', 403, undefined, OTHER],
    ['a teacher', 403, MEMBERS.teacher.name, OWN],
    ['a clerk', 403, MEMBERS.clerk.name, OWN],
    ['an administrator, on a course that does not exist', 404, MEMBERS.admin.name, 999],
    ['an administrator, on any campus', 200, MEMBERS.admin.name, OTHER],
  ])('answers %s with %i, working no picture it refuses', async (_case, status, name, id) => {
    // A row without a name uses the course manager already signed in; the others sign in as the
    // named member.
    const member = name ? (await signInStaff(server, name)).cookie : cookie;
    // The picture is a good one in each row, so the status depends only on who asks and for which
    // course.
    const reply = await upload(id, await png(8, 8), member);
    expect(reply.statusCode).toBe(status);
    const changed = status === 200;
    expect(await auditOf(server, 'course.picture')).toHaveLength(changed ? 1 : 0);
    expect(storedFiles()).toHaveLength(changed ? 1 : 0);
    // Course 999 has no row whose picture could be compared.
    if (!changed && id !== 999) expect(await pictureOf(id)).toBe(OLD);
  });
});
