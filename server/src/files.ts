import { randomUUID } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { BadRequest, Refusal } from './http';
import { NotAPicture, reencodePicture } from './pictures';
import { Unauthorized } from './plugins/auth';

/**
 * The file area's uploads: pictures only, decoded and encoded anew, under generated names.
 * A picture is written under a temporary name first and moved into place once its record is
 * stored; a failed store removes it, and a picture a record no longer names is removed too.
 */

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** Pictures in one form: a post's nine. */
export const MAX_PICTURES = 9;
/** Text fields of a multipart form: far above any field of the forms, far below memory. */
const MAX_MULTIPART_FIELD_BYTES = 16 * 1024;
/** Temporary names start with a dot, which the file area never serves. */
export const TEMPORARY_PREFIX = '.upload-';
const UPLOAD_REFERENCE =
  /^[a-z0-9_-]+\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|gif|webp)$/i;

export interface UploadedFile {
  field: string;
  buffer: Buffer;
}

export interface MultipartForm {
  fields: Record<string, string>;
  files: UploadedFile[];
}

const hasStatus = (error: unknown): error is Error & { statusCode: number } =>
  error instanceof Error &&
  'statusCode' in error &&
  typeof error.statusCode === 'number' &&
  error.statusCode < 500;

/**
 * Every form with files needs a session, which is known before the body: a caller without one
 * is turned away before a byte of the body is read, however large it says it is.
 */
export const formsWithFilesNeedSession = fp(async function formsWithFilesNeedSession(
  app: FastifyInstance,
) {
  app.addHook('onRequest', async (request, reply) => {
    if (request.student || !request.routeOptions.url || request.routeOptions.config.public) return;
    if (/^multipart\//i.test(request.headers['content-type'] ?? '')) {
      // Not a byte of the body is read; the connection ends with the answer.
      reply.header('connection', 'close');
      throw new Unauthorized('sign in before sending a form with files');
    }
  });
});

/**
 * Reads a whole multipart body: its text fields and its files (each at most 2 MiB). A body
 * the parser cannot follow (no boundary, cut short) is the client's fault: a 400.
 */
export async function readMultipart(request: FastifyRequest): Promise<MultipartForm> {
  if (!request.isMultipart()) throw new Refusal('expected a multipart form', 415);
  const form: MultipartForm = { fields: {}, files: [] };
  const limits = { fileSize: MAX_PICTURE_BYTES, fieldSize: MAX_MULTIPART_FIELD_BYTES };
  try {
    for await (const part of request.parts({ limits })) {
      if (part.type === 'file') {
        const buffer = await part.toBuffer();
        if (part.file.truncated) throw new Refusal('picture larger than 2 MiB', 413);
        if (buffer.length > 0) form.files.push({ field: part.fieldname, buffer });
      } else {
        if (part.valueTruncated) {
          throw new BadRequest(
            `field ${part.fieldname} longer than ${MAX_MULTIPART_FIELD_BYTES} bytes`,
          );
        }
        form.fields[part.fieldname] = String(part.value);
      }
    }
  } catch (error) {
    if (hasStatus(error)) throw error;
    const reason = error instanceof Error ? error.message : String(error);
    throw new BadRequest(`malformed multipart body: ${reason}`);
  }
  return form;
}

/** A picture written under its temporary name, and the reference it gets once in place. */
export interface StagedPicture {
  reference: string;
  temporary: string;
}

/** Checks and re-encodes a picture and writes it under a temporary name of `folder`. */
async function stagePicture(
  filesDir: string,
  folder: string,
  buffer: Buffer,
): Promise<StagedPicture> {
  if (buffer.length > MAX_PICTURE_BYTES) throw new Refusal('picture larger than 2 MiB', 413);
  let picture;
  try {
    picture = await reencodePicture(buffer);
  } catch (error) {
    if (error instanceof NotAPicture) throw new BadRequest(error.message);
    throw error;
  }
  await mkdir(join(filesDir, folder), { recursive: true });
  const name = `${randomUUID()}.${picture.ext}`;
  const temporary = join(folder, `${TEMPORARY_PREFIX}${name}`);
  await writeFile(join(filesDir, temporary), picture.bytes, { flag: 'wx' });
  return { reference: `${folder}/${name}`, temporary };
}

/**
 * Stages the pictures (all or none) for `use`, which stores them with `storeWithPictures`;
 * whatever was not moved into place is removed afterwards, however `use` ended.
 */
export async function withStagedPictures<T>(
  filesDir: string,
  folder: string,
  buffers: Buffer[],
  use: (staged: StagedPicture[]) => Promise<T>,
): Promise<T> {
  if (!/^[a-z0-9_-]+$/i.test(folder)) throw new Error(`not a folder of the file area: ${folder}`);
  const staged: StagedPicture[] = [];
  try {
    for (const buffer of buffers) staged.push(await stagePicture(filesDir, folder, buffer));
    return await use(staged);
  } finally {
    await Promise.all(
      staged.map((picture) => rm(join(filesDir, picture.temporary), { force: true })),
    );
  }
}

/** Whether a record's reference names an uploaded picture (not one of the fixture's files). */
export const isUpload = (reference: string | null | undefined): reference is string =>
  typeof reference === 'string' && UPLOAD_REFERENCE.test(reference);

let placing: Promise<unknown> = Promise.resolve();

/**
 * Stores a record with its staged pictures. `store` writes the record and returns what it
 * gives back and the references the record named before, if any. Then the pictures move into
 * place and the uploads no longer named are removed. One placement at a time, so that a
 * record changed twice at once never has its newer picture removed, nor an older one kept.
 */
export async function storeWithPictures<T>(
  filesDir: string,
  staged: StagedPicture[],
  store: (references: string[]) => Promise<{ value: T; replaced?: (string | null | undefined)[] }>,
): Promise<T> {
  const placement = placing.then(async () => {
    const references = staged.map((picture) => picture.reference);
    const { value, replaced = [] } = await store(references);
    for (const picture of staged) {
      await rename(join(filesDir, picture.temporary), join(filesDir, picture.reference));
    }
    const gone = replaced.filter(
      (reference): reference is string => isUpload(reference) && !references.includes(reference),
    );
    await Promise.all(gone.map((reference) => rm(join(filesDir, reference), { force: true })));
    return value;
  });
  placing = placement.catch(() => undefined);
  return placement;
}
