import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixture, makeStudent, PASSWORD } from './factories';
import { selectOne, testServer } from './helpers';
import type { TestServer } from './helpers';

/** What an uploaded picture may carry besides the picture: a page for a browser to run. */

const alice = makeStudent({ studentNo: 'A001' });
const HTML = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');

let server: TestServer;
let cookie: string;
beforeEach(async () => {
  server = await testServer(fixture({ accounts: [alice] }));
  cookie = await server.signIn('A001', PASSWORD);
});
afterEach(() => server.close());

const canvas = (width = 4, height = 2) =>
  sharp({ create: { width, height, channels: 3, background: '#3d7bd9' } });
const noise = (width: number, height: number) =>
  sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  });

const EXIF = {
  IFD0: { Artist: 'Camera owner' },
  IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1' },
};
/** Whether an EXIF block points to a GPS section (tag 0x8825, in either byte order). */
const hasGps = (exif: Buffer | undefined) =>
  exif !== undefined &&
  (exif.includes(Buffer.from([0x25, 0x88])) || exif.includes(Buffer.from([0x88, 0x25])));

/** A valid one-bit PNG of blank rows: a few kilobytes that decode to width × height pixels. */
function blankPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type), data])));
    return Buffer.concat([length, Buffer.from(type), data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(1, 8);
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc((1 + Math.ceil(width / 8)) * height))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PICTURES = {
  png: () => canvas().png().toBuffer(),
  jpg: () => canvas().jpeg().toBuffer(),
  gif: () => canvas().gif().toBuffer(),
  webp: () => canvas().webp().toBuffer(),
};
const FORMAT = { png: 'png', jpg: 'jpeg', gif: 'gif', webp: 'webp' } as const;

async function uploadAvatar(picture: Buffer) {
  const form = new FormData();
  form.append('idNo', alice.idNo);
  form.append('img0', new Blob([new Uint8Array(picture)]), 'head.jpg');
  const request = new Response(form);
  return server.app.inject({
    method: 'POST',
    url: '/api/basic/student/shangchuantouxiang_phone',
    headers: { 'content-type': request.headers.get('content-type') ?? '', cookie },
    payload: Buffer.from(await request.arrayBuffer()),
  });
}

const avatarReference = async () =>
  (
    (await selectOne(
      server.storage,
      'select personalPhoto from student where idNo = ?',
      alice.idNo,
    )) as { personalPhoto: string }
  ).personalPhoto;

async function storedAvatar(): Promise<{ reference: string; bytes: Buffer }> {
  const reference = await avatarReference();
  return { reference, bytes: readFileSync(join(server.dataDir, 'files', reference)) };
}

describe('uploaded pictures', () => {
  it.each(Object.keys(PICTURES) as (keyof typeof PICTURES)[])(
    'keeps a %s with a page behind it as the picture alone, in its format',
    async (ext) => {
      const polyglot = Buffer.concat([await PICTURES[ext](), HTML]);
      expect((await uploadAvatar(polyglot)).statusCode).toBe(200);
      const { reference, bytes } = await storedAvatar();
      expect(reference).toMatch(new RegExp(`^avatars/[0-9a-f-]{36}\\.${ext}$`));
      expect(bytes.includes('<script')).toBe(false);
      expect(bytes.includes('<html')).toBe(false);
      expect(await sharp(bytes).metadata()).toMatchObject({
        format: FORMAT[ext],
        width: 4,
        height: 2,
      });
    },
  );

  it.each([
    ['PNG magic then a page', Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), HTML])],
    ['JPEG magic then a page', Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), HTML])],
    ['GIF magic then a page', Buffer.concat([Buffer.from('GIF89a'), HTML])],
    ['a drawing', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="2"/>')],
  ])('refuses %s with a 400 and keeps nothing', async (_case, bytes) => {
    const reply = await uploadAvatar(bytes);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ message: 'not a picture' });
    expect(await avatarReference()).toBe('');
  });

  it.each([
    ['encoding it anew', () => canvas(4, 2), undefined],
    ['keeping its own encoding', () => noise(300, 200), 6],
  ])(
    'keeps a photo upright and drops its EXIF with the GPS position, %s',
    async (_case, picture, orientation) => {
      const photo = await picture()
        .jpeg({ quality: 20 })
        .withExif(EXIF)
        .withMetadata({ orientation: 6 })
        .toBuffer();
      const sent = await sharp(photo).metadata();
      expect(sent).toMatchObject({ orientation: 6 });
      expect(hasGps(sent.exif)).toBe(true);
      expect((await uploadAvatar(photo)).statusCode).toBe(200);
      const { bytes } = await storedAvatar();
      const stored = await sharp(bytes).metadata();
      expect([stored.format, stored.orientation]).toEqual(['jpeg', orientation]);
      expect(hasGps(stored.exif)).toBe(false);
      expect(bytes.includes('Camera owner')).toBe(false);
      const shown = await sharp(bytes).autoOrient().toBuffer({ resolveWithObject: true });
      expect([shown.info.width, shown.info.height]).toEqual([sent.height, sent.width]);
    },
  );

  it.each([
    ['a JPEG of low quality', 'jpeg', () => noise(300, 200).jpeg({ quality: 20 })],
    ['a WebP of low quality', 'webp', () => noise(300, 200).webp({ quality: 20 })],
    ['a PNG of few colours', 'png', () => noise(120, 80).png({ palette: true, colours: 4 })],
  ] as const)(
    'never stores %s larger than it came, and keeps none of its metadata',
    async (_case, format, picture) => {
      const sent = await picture().withExif(EXIF).toBuffer();
      // The fixture is one that encoding anew would make larger.
      const original = sharp(sent);
      const anew = await original[format](format === 'png' ? {} : { quality: 90 }).toBuffer();
      expect(anew.length).toBeGreaterThan(sent.length);
      expect(hasGps((await sharp(sent).metadata()).exif)).toBe(true);
      expect((await uploadAvatar(sent)).statusCode).toBe(200);
      const { bytes } = await storedAvatar();
      expect(bytes.length).toBeLessThanOrEqual(sent.length);
      const stored = await sharp(bytes).metadata();
      expect(stored.format).toBe(format);
      expect(stored.exif).toBeUndefined();
      expect(bytes.includes('Camera owner')).toBe(false);
      const decoded = async (b: Buffer) => sharp(b).raw().toBuffer({ resolveWithObject: true });
      expect((await decoded(bytes)).info).toMatchObject((await decoded(sent)).info);
    },
  );

  it('keeps an animated GIF animated', async () => {
    const frames = await Promise.all(
      ['#f00', '#0f0', '#00f'].map((background) =>
        sharp({ create: { width: 4, height: 2, channels: 3, background } })
          .png()
          .toBuffer(),
      ),
    );
    const animation = await sharp(frames, { join: { animated: true } })
      .gif()
      .toBuffer();
    expect((await uploadAvatar(animation)).statusCode).toBe(200);
    expect(await sharp((await storedAvatar()).bytes).metadata()).toMatchObject({
      format: 'gif',
      pages: 3,
    });
  });

  it('refuses a small file that unpacks to a huge picture with a 400', async () => {
    expect((await uploadAvatar(blankPng(2000, 2000))).statusCode).toBe(200);
    const kept = await avatarReference();
    const reply = await uploadAvatar(blankPng(7000, 7000));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({
      message: 'picture decodes to 49.0 million pixels; at most 25.0 million',
    });
    expect(await avatarReference()).toBe(kept);
  });
});
