/*
 * Tests the slider from both ends: an admin uploads, reorders and removes slides through the
 * console, and a student's request shows what families then get. Every test starts with a fresh
 * server, an admin session and no slides. The helpers build on each other: `jpeg` makes a picture,
 * `add` posts it as a form and returns the raw reply, and `added` insists on success and returns
 * the slide. Since a slide is both a row and a file, the tests also look into the slide folder, so
 * that a refusal or a removal leaves no stray picture.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_SLIDES } from '../src/staff/slider/service';
import { fixture, makeStudent, PASSWORD } from './factories';
import { select, testServer } from './helpers';
import type { TestServer } from './helpers';
import { makeStaff, signInStaff } from './staff-helpers';
import type { Json } from './staff-helpers';

const alice = makeStudent({ studentNo: 'A001' });

let server: TestServer;
let admin: Json;
let cookie: string;
beforeEach(async () => {
  server = await testServer({
    ...fixture({ accounts: [alice] }),
    staff: [makeStaff({ name: 'boss', role: 'admin', campuses: [] })],
  });
  ({ api: admin, cookie } = await signInStaff(server, 'boss'));
});
afterEach(() => server.close());

/**
 * `picture` is a path relative to the `files` folder and begins with `slides/`.
 */
type Slide = { id: number; picture: string; link: string; alt: string; position: number };

const jpeg = (colour = '#c63') =>
  sharp({ create: { width: 96, height: 40, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();

/**
 * Posts a multipart form, by default with a generated JPEG; pass `bytes` to send something else.
 * It does not check the status, so tests of refusals use it directly.
 */
async function add(fields: Record<string, string> = {}, bytes?: Buffer) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('picture', new Blob([new Uint8Array(bytes ?? (await jpeg()))]), 'slide.jpg');
  // `Response` encodes the form and picks the boundary. Header and body must come from this same
  // object, or the boundary in the header would not match the one in the payload.
  const body = new Response(form);
  return server.app.inject({
    method: 'POST',
    url: '/api/staff/slides',
    headers: { 'content-type': body.headers.get('content-type') ?? '', cookie },
    payload: Buffer.from(await body.arrayBuffer()),
  });
}

async function added(fields: Record<string, string> = {}): Promise<Slide> {
  const reply = await add(fields);
  // The reply's body is the failure message, so a refused setup step shows its reason.
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<{ slide: Slide }>().slide;
}

const slideFolder = () => join(server.dataDir, 'files', 'slides');
/**
 * The folder may not exist before the first upload; that counts as empty.
 */
const stored = () => (existsSync(slideFolder()) ? readdirSync(slideFolder()) : []);

const familiesSlides = async () => {
  const reply = await server.post('ext/home-slides', {}, await server.signIn('A001', PASSWORD));
  expect(reply.statusCode).toBe(200);
  return reply.json<{ slides: { picture: string; link: string; alt: string }[] }>().slides;
};

describe('the home slider from the console', () => {
  it('adds re-encoded pictures with their links, which families see in order', async () => {
    // Decoders stop at the JPEG's end marker, so this is still a valid picture with a script
    // trailing it. Storing the bytes as sent would keep the script; encoding them anew drops it.
    const sent = Buffer.concat([await jpeg(), Buffer.from('<script>x</script>')]);
    const first = (
      await add({ link: 'https://example.org/spring?a=1', alt: '春季招生' }, sent)
    ).json<{
      slide: Slide;
    }>().slide;
    const kept = readFileSync(join(server.dataDir, 'files', first.picture));
    expect(kept.includes('<script>')).toBe(false);
    expect(await sharp(kept).metadata()).toMatchObject({ format: 'jpeg', width: 96 });
    const second = await added({ alt: '合唱团' });

    expect(await familiesSlides()).toEqual([
      { picture: first.picture, link: 'https://example.org/spring?a=1', alt: '春季招生' },
      { picture: second.picture, link: '', alt: '合唱团' },
    ]);
    const reordered = await admin('POST', '/slides/order', { ids: [second.id, first.id] });
    expect(reordered.statusCode, reordered.body).toBe(200);
    expect((await familiesSlides()).map((slide) => slide.alt)).toEqual(['合唱团', '春季招生']);

    const audit = await select<{ action: string; after: string | null }>(
      server.storage,
      "select action, after from audit_entry where action like 'slide.%' order by id",
    );
    expect(audit.map((entry) => entry.action)).toEqual(['slide.add', 'slide.add', 'slide.order']);
    // The entry's `after` is JSON holding the ids in their new order.
    expect(JSON.parse(audit[2]!.after!)).toEqual([second.id, first.id]);
  });

  // With ids 1 and 2 the three cases send [1], [1, 1] and [1, 2, 102]. The second has the right
  // length, so comparing counts alone would let it through; an order has to name each slide
  // exactly once.
  it.each([
    ['leaves one out', (a: number, _b: number) => [a]],
    ['names one twice', (a: number, _b: number) => [a, a]],
    ['names one that is not there', (a: number, b: number) => [a, b, b + 100]],
  ])('refuses an order that %s, and keeps the order it had', async (_case, ids) => {
    const a = await added({ alt: 'A' });
    const b = await added({ alt: 'B' });
    expect((await admin('POST', '/slides/order', { ids: ids(a.id, b.id) })).statusCode).toBe(409);
    expect((await familiesSlides()).map((slide) => slide.alt)).toEqual(['A', 'B']);
  });

  // The long address has 20 + 600 = 620 characters and is otherwise well formed, so its length is
  // the only reason left to refuse it.
  it.each([
    ['a script', 'javascript:alert(1)', 'format'],
    ['a path of the app', '/home', 'format'],
    ['another protocol', 'ftp://example.org/a', 'format'],
    ['too long an address', `https://example.org/${'a'.repeat(600)}`, 'tooLong'],
  ])('refuses %s as the link and stores no picture', async (_case, link, rule) => {
    const reply = await add({ link });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ field: 'link', rule });
    // The picture sent along is a good one, so an empty folder shows that a bad link leaves no
    // file behind.
    expect(stored()).toEqual([]);
    expect(await familiesSlides()).toEqual([]);
  });

  it('refuses a picture that is none, and stores nothing', async () => {
    // Begins like a GIF but holds no image data, so looking at the signature alone would not be
    // enough.
    const reply = await add({}, Buffer.from('GIF89a not really'));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ field: 'picture', rule: 'invalid' });
    expect(stored()).toEqual([]);
  });

  it(`holds at most ${MAX_SLIDES} slides`, async () => {
    for (let index = 0; index < MAX_SLIDES; index += 1) await added();
    expect((await add()).statusCode).toBe(409);
    // The picture of the refused upload must not stay on disk, or the folder would hold one file
    // more than there are slides.
    expect(stored()).toHaveLength(MAX_SLIDES);
  });

  it('removes a slide with its picture, audited', async () => {
    const a = await added({ alt: 'A' });
    const b = await added({ alt: 'B' });
    const reply = await admin('POST', `/slides/${a.id}/remove`);
    expect(reply.json<{ rows: Slide[] }>().rows.map((slide) => slide.id)).toEqual([b.id]);
    // `readdirSync` gives bare file names, so the `slides/` prefix is cut off before comparing.
    expect(stored()).toEqual([b.picture.slice('slides/'.length)]);
    expect((await admin('POST', `/slides/${a.id}/remove`)).statusCode).toBe(404);
    const [entry] = await select<{ before: string }>(
      server.storage,
      "select before from audit_entry where action = 'slide.remove'",
    );
    // The slide is gone by now, so the entry's `before` is where its old values can still be read.
    expect(JSON.parse(entry!.before)).toMatchObject({ id: a.id, picture: a.picture, alt: 'A' });
  });
});
