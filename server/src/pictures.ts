import sharp from 'sharp';
import type { Sharp } from 'sharp';
import { withoutMetadata } from './picture-metadata';

/**
 * Uploaded pictures are priced from their header before anything decodes them, then decoded
 * and encoded anew in the pool's threads: what is kept is only the picture, in its own format,
 * turned upright. Anything that rode along (HTML behind a valid header, comments, EXIF with the
 * place a photo was taken) is not part of the decoded pixels and so is gone. Where the new
 * encoding is not the smaller, the original's is kept with its metadata taken out instead, so
 * that no picture is stored larger than it came.
 */

/** Decoded pixels of one picture, all frames together: 5000 × 5000. */
export const MAX_PICTURE_PIXELS = 25_000_000;
/** Decoded pixels of one form's pictures together: nine 12-megapixel phone photos fit. */
export const MAX_POST_PIXELS = 120_000_000;
export const MAX_FRAMES = 200;
export const MAX_SIDE = 10_000;

const FORMATS = {
  jpeg: { ext: 'jpg', encode: (image: Sharp) => image.jpeg({ quality: 90 }) },
  png: { ext: 'png', encode: (image: Sharp) => image.png() },
  webp: { ext: 'webp', encode: (image: Sharp) => image.webp({ quality: 90 }) },
  gif: { ext: 'gif', encode: (image: Sharp) => image.gif() },
} as const;

export type PictureFormat = keyof typeof FORMATS;

/** The first bytes of each format: nothing else reaches a decoder, not even for its header. */
const SIGNATURES: [PictureFormat, (bytes: Buffer) => boolean][] = [
  ['jpeg', (bytes) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff],
  ['png', (bytes) => bytes.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))],
  ['gif', (bytes) => /^GIF8[79]a$/.test(bytes.toString('latin1', 0, 6))],
  [
    'webp',
    (bytes) =>
      bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP',
  ],
];

export class NotAPicture extends Error {}

/** What a picture costs to work, as its header declares it. */
export interface Price {
  format: PictureFormat;
  width: number;
  height: number;
  frames: number;
  /** width × height × frames */
  pixels: number;
  /** EXIF orientation, 1 when upright or absent. */
  orientation: number;
}

export interface Picture {
  bytes: Buffer;
  ext: string;
}

// Pictures are unique, so libvips' cache of decoded images would only hold memory.
sharp.cache(false);

const millions = (pixels: number) => `${(pixels / 1e6).toFixed(1)} million`;

/**
 * Reads the header alone, decoding no pixels, and refuses a picture whose decoding would cost
 * more than any picture of the app needs: too wide or tall, too many frames, too many pixels.
 */
export async function pricePicture(bytes: Buffer): Promise<Price> {
  const format = SIGNATURES.find(([, matches]) => matches(bytes))?.[0];
  if (!format) throw new NotAPicture('not a picture');
  const header = await sharp(bytes)
    .metadata()
    .catch(() => {
      throw new NotAPicture('not a picture');
    });
  if (header.format !== format || !header.width || !header.height) {
    throw new NotAPicture('not a picture');
  }
  const { width, height } = header;
  const frames = header.pages ?? 1;
  if (width > MAX_SIDE || height > MAX_SIDE) {
    throw new NotAPicture(`picture of ${width} × ${height} pixels; at most ${MAX_SIDE} a side`);
  }
  if (frames > MAX_FRAMES) {
    throw new NotAPicture(`picture of ${frames} frames; at most ${MAX_FRAMES}`);
  }
  const pixels = width * height * frames;
  if (pixels > MAX_PICTURE_PIXELS) {
    throw new NotAPicture(
      `picture decodes to ${millions(pixels)} pixels; at most ${millions(MAX_PICTURE_PIXELS)}`,
    );
  }
  return { format, width, height, frames, pixels, orientation: header.orientation ?? 1 };
}

/** The pictures of one form together. */
export function pricePost(prices: Price[]): void {
  const pixels = prices.reduce((sum, price) => sum + price.pixels, 0);
  if (pixels > MAX_POST_PIXELS) {
    throw new NotAPicture(
      `pictures decode to ${millions(pixels)} pixels together; at most ${millions(MAX_POST_PIXELS)}`,
    );
  }
}

const decoder = (bytes: Buffer) =>
  sharp(bytes, { animated: true, limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'truncated' });

/**
 * The original's own encoding with its metadata taken out, when the stripper follows its layout
 * and what it gives back still reads as the picture it was.
 */
async function ownEncoding(bytes: Buffer, price: Price): Promise<Buffer | undefined> {
  try {
    const kept = withoutMetadata(price.format, bytes, price.orientation);
    const header = await sharp(kept).metadata();
    const same =
      header.format === price.format &&
      header.width === price.width &&
      header.height === price.height &&
      (header.pages ?? 1) === price.frames &&
      (header.orientation ?? 1) === price.orientation &&
      !header.xmp &&
      !header.iptc;
    return same ? kept : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The picture to store: re-encoded, or its original encoding without metadata when that is the
 * smaller. Runs in a thread of the pool; NotAPicture for anything that does not decode.
 */
export async function workPicture(bytes: Buffer, price: Price): Promise<Picture> {
  const kind = FORMATS[price.format];
  let encoded: Buffer;
  try {
    encoded = await kind.encode(decoder(bytes).autoOrient()).toBuffer();
  } catch {
    throw new NotAPicture('not a picture');
  }
  const own = await ownEncoding(bytes, price);
  const kept = own && own.length < encoded.length ? own : encoded;
  if (kept.length > bytes.length) {
    throw new NotAPicture('picture cannot be stored without growing; send it in another format');
  }
  return { bytes: kept, ext: kind.ext };
}
