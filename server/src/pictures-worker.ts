import sharp from 'sharp';
import { NotAPicture, workPicture } from './pictures';
import type { Price } from './pictures';

/**
 * A thread of the picture pool. It works one picture at a time on one core of libvips', so
 * that the pool's size is all of the machine that pictures ever take.
 */

sharp.concurrency(1);

export interface PictureTask {
  bytes: Uint8Array;
  price: Price;
}

/** What comes back across the thread: a class of error would not. */
export type PictureOutcome = { bytes: Uint8Array; ext: string } | { refused: string };

export default async function work({ bytes, price }: PictureTask): Promise<PictureOutcome> {
  try {
    const picture = await workPicture(
      Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
      price,
    );
    return { bytes: picture.bytes, ext: picture.ext };
  } catch (error) {
    if (error instanceof NotAPicture) return { refused: error.message };
    throw error;
  }
}
