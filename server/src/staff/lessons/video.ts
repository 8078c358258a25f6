import { randomUUID } from 'node:crypto';
import { mkdir, open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import type { TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileTypeFromBuffer } from 'file-type';
import { TEMPORARY_PREFIX } from '../../files';
import { BadRequest, Refusal } from '../../http';
import { FieldRefusal } from '../errors';

/**
 * A micro-lesson's video, sent as the request's whole body and written to the file area as it
 * arrives: never more than a few chunks are held, however large the video. It goes under a
 * temporary name (which the file area never serves, and which a restart sweeps away) and is
 * moved into place only once its record names it; a body refused or cut short leaves nothing.
 */

export const MAX_VIDEO_BYTES = 500 * 1024 * 1024;
export const LESSON_FOLDER = 'lessons';
export const VIDEO = 'video';

/** The containers every browser of the console and the app plays, by their first bytes. */
const PLAYABLE: Readonly<Record<string, string>> = { mp4: 'mp4', m4v: 'mp4', webm: 'webm' };
/** Enough of the start for the container's signature to be read. */
const HEAD_BYTES = 4100;

const VIDEO_REFERENCE = new RegExp(
  `^${LESSON_FOLDER}/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\\.(mp4|webm|jpg|png|gif|webp)$`,
);

/** Whether a lesson's reference names a file uploaded here (not one of the fixture's). */
export const isLessonUpload = (reference: string): boolean => VIDEO_REFERENCE.test(reference);

export class VideoTooLarge extends Refusal {
  constructor() {
    super(`video larger than ${MAX_VIDEO_BYTES} bytes`, 413);
  }
}

const notAVideo = () =>
  new FieldRefusal('not a video this server plays (MP4 or WebM)', VIDEO, 'invalid');

/**
 * Counts the bytes (a 413 past the limit) and holds back the first ones until their container
 * is known: a body that is no video is refused before anything of it reaches the disk.
 */
class VideoCheck extends Transform {
  private head: Buffer[] = [];
  private headBytes = 0;
  /** Bytes seen so far. */
  passed = 0;
  ext: string | undefined;

  constructor(private readonly limit: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.passed += chunk.length;
    if (this.passed > this.limit) return done(new VideoTooLarge());
    if (this.ext !== undefined) return done(null, chunk);
    this.head.push(chunk);
    this.headBytes += chunk.length;
    if (this.headBytes < HEAD_BYTES) return done();
    this.release(done);
  }

  override _flush(done: TransformCallback): void {
    if (this.ext !== undefined) return done();
    if (this.headBytes === 0) return done(notAVideo());
    this.release(done);
  }

  private release(done: TransformCallback): void {
    const head = Buffer.concat(this.head);
    this.head = [];
    fileTypeFromBuffer(head).then(
      (type) => {
        const ext = type && PLAYABLE[type.ext];
        if (!ext) return done(notAVideo());
        this.ext = ext;
        done(null, head);
      },
      () => done(notAVideo()),
    );
  }
}

/** A video written under its temporary name, and the reference it gets once in place. */
export interface StagedVideo {
  reference: string;
  temporary: string;
  bytes: number;
}

/**
 * Writes the body to a temporary file of the lessons' folder. A declared length over the limit
 * is refused before a byte is read; one that is not sent is counted as it comes.
 */
export async function receiveVideo(
  filesDir: string,
  body: NodeJS.ReadableStream,
  declaredLength: number | undefined,
  limit = MAX_VIDEO_BYTES,
): Promise<StagedVideo> {
  if (declaredLength !== undefined && declaredLength > limit) throw new VideoTooLarge();
  await mkdir(join(filesDir, LESSON_FOLDER), { recursive: true });
  const name = randomUUID();
  const temporary = join(LESSON_FOLDER, `${TEMPORARY_PREFIX}${name}`);
  const check = new VideoCheck(limit);
  // Opened before the body flows, so that a refusal's removal never runs ahead of the file.
  const file = await open(join(filesDir, temporary), 'wx');
  try {
    await pipeline(body, check, file.createWriteStream());
  } catch (error) {
    await rm(join(filesDir, temporary), { force: true });
    if (error instanceof Refusal) throw error;
    throw new BadRequest('the video was cut short before its end');
  }
  const ext = check.ext;
  if (ext === undefined) {
    await rm(join(filesDir, temporary), { force: true });
    throw notAVideo();
  }
  return { reference: `${LESSON_FOLDER}/${name}.${ext}`, temporary, bytes: check.passed };
}
