import sharp from 'sharp';
import type { Sharp } from 'sharp';

/**
 * Uploaded pictures are decoded and encoded anew: what is kept is only the picture, in its own
 * format, turned upright. Anything that rode along (HTML behind a valid header, comments, EXIF
 * with the place a photo was taken) is not part of the decoded pixels and so is gone.
 */

/** Decoded size at most, all frames together: a 2 MiB file can otherwise unpack to gigabytes. */
export const MAX_PICTURE_PIXELS = 40_000_000;

const FORMATS = {
  jpeg: { ext: 'jpg', encode: (image: Sharp) => image.jpeg({ quality: 90 }) },
  png: { ext: 'png', encode: (image: Sharp) => image.png() },
  webp: { ext: 'webp', encode: (image: Sharp) => image.webp({ quality: 90 }) },
  gif: { ext: 'gif', encode: (image: Sharp) => image.gif() },
} as const;

export class NotAPicture extends Error {}

export interface Picture {
  bytes: Buffer;
  ext: string;
}

// Pictures are unique, so libvips' cache of decoded images would only hold memory.
sharp.cache(false);

const decoder = (bytes: Buffer) =>
  sharp(bytes, { animated: true, limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'truncated' });

const failure = (error: unknown) =>
  new NotAPicture(
    error instanceof Error && /pixel limit/i.test(error.message)
      ? 'picture too large to decode'
      : 'not a picture',
  );

/** The picture re-encoded in its format; NotAPicture for anything that does not decode. */
export async function reencodePicture(bytes: Buffer): Promise<Picture> {
  const { format } = await decoder(bytes)
    .metadata()
    .catch((error: unknown) => {
      throw failure(error);
    });
  const kind = format in FORMATS ? FORMATS[format as keyof typeof FORMATS] : undefined;
  if (!kind) throw new NotAPicture('not a picture');
  try {
    return { bytes: await kind.encode(decoder(bytes).autoOrient()).toBuffer(), ext: kind.ext };
  } catch (error) {
    throw failure(error);
  }
}
