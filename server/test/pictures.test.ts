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

  it('turns a photo upright, then drops its EXIF with the GPS position', async () => {
    const photo = await canvas(4, 2)
      .jpeg()
      .withExif({
        IFD0: { Artist: 'Camera owner' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1' },
      })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    expect(await sharp(photo).metadata()).toMatchObject({
      orientation: 6,
      exif: expect.anything(),
    });
    expect((await uploadAvatar(photo)).statusCode).toBe(200);
    const { bytes } = await storedAvatar();
    const stored = await sharp(bytes).metadata();
    expect(stored).toMatchObject({ format: 'jpeg', width: 2, height: 4 });
    expect(stored.exif).toBeUndefined();
    expect(stored.orientation).toBeUndefined();
    expect(bytes.includes('Exif')).toBe(false);
    expect(bytes.includes('Camera owner')).toBe(false);
  });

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
    expect(reply.json()).toMatchObject({ message: 'picture too large to decode' });
    expect(await avatarReference()).toBe(kept);
  });
});
