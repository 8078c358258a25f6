import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';

/** The file area: uploads are pictures only, checked by content, under generated names. */

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
const PICTURE_TYPES = new Set(['jpg', 'png', 'gif', 'webp']);

export class BadUpload extends Error {
  readonly statusCode: number;
  constructor(message: string, statusCode = 400) {
    super(message);
    this.statusCode = statusCode;
  }
}

export interface UploadedFile {
  field: string;
  buffer: Buffer;
}

export interface MultipartForm {
  fields: Record<string, string>;
  files: UploadedFile[];
}

/** Reads a whole multipart body: its text fields and its files (each at most 2 MiB). */
export async function readMultipart(request: FastifyRequest): Promise<MultipartForm> {
  if (!request.isMultipart()) throw new BadUpload('expected a multipart form', 415);
  const form: MultipartForm = { fields: {}, files: [] };
  for await (const part of request.parts({ limits: { fileSize: MAX_PICTURE_BYTES } })) {
    if (part.type === 'file') {
      const buffer = await part.toBuffer();
      if (part.file.truncated) throw new BadUpload('picture larger than 2 MiB', 413);
      if (buffer.length > 0) form.files.push({ field: part.fieldname, buffer });
    } else {
      form.fields[part.fieldname] = String(part.value);
    }
  }
  return form;
}

/** Stores a picture under `folder` of the file area; returns its reference for records. */
export async function savePicture(
  filesDir: string,
  folder: string,
  buffer: Buffer,
): Promise<string> {
  if (buffer.length > MAX_PICTURE_BYTES) throw new BadUpload('picture larger than 2 MiB', 413);
  const type = await fileTypeFromBuffer(buffer);
  if (!type || !PICTURE_TYPES.has(type.ext)) throw new BadUpload('not a picture');
  const safeFolder = folder.replace(/[^a-z0-9_-]/gi, '');
  await mkdir(join(filesDir, safeFolder), { recursive: true });
  const name = `${randomUUID()}.${type.ext}`;
  await writeFile(join(filesDir, safeFolder, name), buffer);
  return `${safeFolder}/${name}`;
}
