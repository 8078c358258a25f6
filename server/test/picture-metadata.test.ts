import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { withoutMetadata } from '../src/picture-metadata';

/** A picture's own encoding with its metadata taken out: the same pixels, nothing else. */

const EXIF = {
  IFD0: { Artist: 'Camera owner' },
  IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1' },
};
const XMP =
  '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
  '<rdf:Description xmlns:dc="http://purl.org/dc/elements/1.1/" dc:creator="Camera owner"/></rdf:RDF></x:xmpmeta>';
const PAGE = Buffer.from('<html><script>alert(1)</script></html>');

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

/** A GIF comment block, put in before the trailer. */
function withComment(gif: Buffer, text: string): Buffer {
  const comment = Buffer.concat([
    Buffer.from([0x21, 0xfe, text.length]),
    Buffer.from(text, 'latin1'),
    Buffer.from([0]),
  ]);
  return Buffer.concat([gif.subarray(0, -1), comment, gif.subarray(-1)]);
}

async function animatedGif(): Promise<Buffer> {
  const frames = await Promise.all([1, 2, 3].map(() => noise(12, 8).png().toBuffer()));
  return sharp(frames, { join: { animated: true } })
    .gif({ loop: 3 })
    .toBuffer();
}

const FIXTURES: [string, 'jpeg' | 'png' | 'gif' | 'webp', () => Promise<Buffer>][] = [
  ['a JPEG', 'jpeg', () => noise(40, 30).jpeg().withExif(EXIF).withXmp(XMP).toBuffer()],
  [
    'a progressive JPEG',
    'jpeg',
    () => noise(40, 30).jpeg({ progressive: true }).withExif(EXIF).toBuffer(),
  ],
  ['a PNG', 'png', () => noise(40, 30).png().withExif(EXIF).withXmp(XMP).toBuffer()],
  ['a WebP', 'webp', () => noise(40, 30).webp().withExif(EXIF).withXmp(XMP).toBuffer()],
  ['an animated GIF', 'gif', async () => withComment(await animatedGif(), 'Camera owner')],
];

const pixels = (bytes: Buffer) => sharp(bytes, { animated: true }).raw().toBuffer();

describe('a picture without its metadata', () => {
  it.each(FIXTURES)(
    'of %s keeps every pixel, its frames and its loop, and nothing else',
    async (_case, format, make) => {
      const original = await make();
      expect(original.includes('Camera owner')).toBe(true);
      const sent = Buffer.concat([original, PAGE]);
      const kept = withoutMetadata(format, sent, 1);
      const shape = async (bytes: Buffer) => {
        const { width, height, pages, loop, delay } = await sharp(bytes).metadata();
        return { width, height, pages, loop, delay };
      };
      const after = await sharp(kept).metadata();
      expect(after.format).toBe(format);
      expect(await shape(kept)).toEqual(await shape(original));
      expect([after.exif, after.xmp, after.iptc, after.comments]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
      expect(kept.includes('Camera owner')).toBe(false);
      expect(kept.includes('<script')).toBe(false);
      expect(kept.length).toBeLessThan(original.length);
      expect((await pixels(kept)).equals(await pixels(original))).toBe(true);
    },
  );

  it.each([
    ['a JPEG', 'jpeg'],
    ['a PNG', 'png'],
    ['a WebP', 'webp'],
  ] as const)('of %s that needs turning keeps its orientation alone', async (_case, format) => {
    const picture = noise(40, 30);
    const original = await picture[format]()
      .withExif(EXIF)
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const kept = withoutMetadata(format, original, 6);
    const after = await sharp(kept).metadata();
    expect(after.orientation).toBe(6);
    expect(kept.includes('Camera owner')).toBe(false);
    expect(after.exif?.length).toBeLessThan(40);
  });

  it.each([
    [
      'a JPEG cut short',
      'jpeg',
      async () => (await noise(40, 30).jpeg().toBuffer()).subarray(0, 300),
    ],
    ['a PNG cut short', 'png', async () => (await noise(40, 30).png().toBuffer()).subarray(0, 300)],
    ['a GIF without its trailer', 'gif', async () => (await animatedGif()).subarray(0, -1)],
    [
      'a WebP whose RIFF runs past its end',
      'webp',
      async () => (await noise(40, 30).webp().toBuffer()).subarray(0, 100),
    ],
  ] as const)('refuses %s', async (_case, format, make) => {
    const bytes = await make();
    expect(() => withoutMetadata(format, bytes, 1)).toThrow();
  });
});
