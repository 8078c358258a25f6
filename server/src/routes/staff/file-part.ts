import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BadRequest } from '../../http';
import { FieldRefusal } from '../../staff/errors';

/**
 * The bytes of a multipart form's one file, sent under `field`: a refusal naming the field when
 * it is missing or larger than `maxBytes`, which is all that is ever read of it.
 */
export async function filePart(
  app: FastifyInstance,
  request: FastifyRequest,
  field: string,
  maxBytes: number,
): Promise<Buffer> {
  const missing = new FieldRefusal(
    `${field} is required, as a file of a multipart form`,
    field,
    'required',
  );
  if (!request.isMultipart()) throw missing;
  try {
    const file = await request.file({ limits: { fileSize: maxBytes, files: 1 } });
    if (!file || file.fieldname !== field) throw missing;
    return await file.toBuffer();
  } catch (error) {
    if (error instanceof FieldRefusal) throw error;
    if (error instanceof app.multipartErrors.RequestFileTooLargeError) {
      throw new FieldRefusal(
        `${field} is larger than ${maxBytes} bytes`,
        field,
        'tooLong',
        maxBytes,
      );
    }
    const reason = error instanceof Error ? error.message : String(error);
    throw new BadRequest(`malformed multipart body: ${reason}`);
  }
}
