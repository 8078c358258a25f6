import { formSchema } from '../http';

/** Form schemas whose record identifiers must be positive whole numbers. */

const ID = { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } as const;

export function formWithIds(
  required: readonly string[],
  optional: readonly string[],
  ids: readonly string[],
) {
  const schema = formSchema(required, optional);
  const properties: Record<string, unknown> = { ...schema.body.properties };
  for (const name of ids) properties[name] = ID;
  return { body: { ...schema.body, properties } };
}

export class NotFound extends Error {
  readonly statusCode = 404;
}

export class BadRequest extends Error {
  readonly statusCode = 400;
}

/** Characters as a reader counts them, so that one emoji is one. */
export const characterCount = (text: string) => Array.from(text).length;
