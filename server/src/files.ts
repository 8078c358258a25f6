import { randomUUID } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { BadRequest, Refusal, Unauthorized } from './http';
import { NotAPicture, pricePicture, pricePost } from './pictures';
import type { Picture, Price } from './pictures';
import { chargeUploads, checkQuotaLeft } from './upload-quota';

/**
 * The file area's uploads: pictures only, priced from their headers, counted to the student's
 * day, worked in the picture pool (./pictures.ts), and stored under generated names. A picture
 * is written under a temporary name first and moved into place once its record is stored; a
 * failed store removes it, and a picture a record no longer names is removed too.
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
 * Every form with files needs a session, a place in the picture pool and pictures left in the
 * student's day, all known before the body: a form without them is refused before any of it
 * is parsed, however large it says it is, so that refusing it costs next to nothing.
 */
export const guardFormsWithFiles = fp(async function guardFormsWithFiles(app: FastifyInstance) {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.routeOptions.url || request.routeOptions.config.public) return;
    if (!/^multipart\//i.test(request.headers['content-type'] ?? '')) return;
    if (!request.student) {
      // Not a byte of the body is read; the connection ends with the answer.
      reply.header('connection', 'close');
      throw new Unauthorized('sign in before sending a form with files');
    }
    // The rest of a student's form is read past unparsed, so that the phone gets the answer,
    // not a connection cut while it is still sending.
    app.pictures.checkRoom();
    await checkQuotaLeft(app.db, request.student.id, new Date(), app.config.timeZone);
  });
});

/**
 * Reads a whole multipart body: its text fields and its pictures (each at most 2 MiB sent),
 * the pictures as they will be stored. A body the parser cannot follow (no boundary, cut
 * short) is the client's fault: a 400.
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
  return { fields: form.fields, files: await workPictures(request, form.files) };
}

/** The bytes to store of each picture the pool has worked, and their extension. */
const worked = new WeakMap<Buffer, string>();

const asBadRequest = (error: unknown) =>
  error instanceof NotAPicture ? new BadRequest(error.message) : error;

/** Each picture's price from its header, and the form's; a 400 for more than the app needs. */
async function priced(sent: UploadedFile[]): Promise<Price[]> {
  try {
    const prices = await Promise.all(sent.map((file) => pricePicture(file.buffer)));
    pricePost(prices);
    return prices;
  } catch (error) {
    throw asBadRequest(error);
  }
}

/**
 * A form's pictures: let into the pool together (a 503 when it is full), counted to the
 * student's day (a 429 over the quota), priced from their headers, each and all together (a
 * 400 for more than any picture of the app needs), and only then worked there.
 */
async function workPictures(
  request: FastifyRequest,
  sent: UploadedFile[],
): Promise<UploadedFile[]> {
  if (sent.length === 0) return [];
  const { student } = request;
  if (!student) throw new Unauthorized('sign in before sending a form with files');
  const { pictures: pool, db, config } = request.server;
  const bytes = sent.reduce((sum, file) => sum + file.buffer.length, 0);
  return pool.admit(sent.length, async (work) => {
    await chargeUploads(
      db,
      student.id,
      { pictures: sent.length, bytes },
      new Date(),
      config.timeZone,
    );
    const prices = await priced(sent);
    // Every picture ends before the form does, so that its place in the pool is free again.
    const outcomes = await Promise.allSettled(
      sent.map((file, index) => work(file.buffer, prices[index]!)),
    );
    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failed) throw asBadRequest(failed.reason);
    return outcomes.map((outcome, index) => {
      const picture = (outcome as PromiseFulfilledResult<Picture>).value;
      worked.set(picture.bytes, picture.ext);
      return { field: sent[index]!.field, buffer: picture.bytes };
    });
  });
}

/** A picture written under its temporary name, and the reference it gets once in place. */
export interface StagedPicture {
  reference: string;
  temporary: string;
}

/** Writes a picture of a form read by `readMultipart` under a temporary name of `folder`. */
async function stagePicture(
  filesDir: string,
  folder: string,
  buffer: Buffer,
): Promise<StagedPicture> {
  const ext = worked.get(buffer);
  // Only what the pool gave back is ever written: never bytes as they were sent.
  if (ext === undefined) throw new Error('a picture that was not worked in the pool');
  await mkdir(join(filesDir, folder), { recursive: true });
  const name = `${randomUUID()}.${ext}`;
  const temporary = join(folder, `${TEMPORARY_PREFIX}${name}`);
  await writeFile(join(filesDir, temporary), buffer, { flag: 'wx' });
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
