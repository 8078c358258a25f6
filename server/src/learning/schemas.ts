import type { FastifyReply } from 'fastify';
import { formSchema } from '../http';

/** Record identifiers in form fields: digits only, so they compare as the numbers they name. */
export const ID_FIELD = { type: 'string', pattern: '^[0-9]{1,12}$' } as const;

/** A form schema whose named fields carry stricter rules than plain text. */
export function strictSchema(
  required: readonly string[],
  optional: readonly string[],
  rules: Record<string, object>,
) {
  const { body } = formSchema(required, optional);
  return { body: { ...body, properties: { ...body.properties, ...rules } } };
}

/** A clear 400 for input that passed the schema but means nothing here. */
export function badRequest(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send({ statusCode: 400, error: 'Bad Request', message });
}
