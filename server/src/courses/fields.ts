import { formSchema } from '../http';

/** Form schemas whose identifier fields must be whole numbers, else a clear 400. */

export const ID = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;
export const OPTIONAL_ID = { type: 'string', pattern: '^[0-9]{0,9}$' } as const;
/** The app sends -1 for an application it could not find. */
export const SIGNED_ID = { type: 'string', pattern: '^-?[0-9]{1,9}$' } as const;

type FieldSchema = typeof ID | typeof OPTIONAL_ID | typeof SIGNED_ID;

export function courseSchema(
  required: readonly string[],
  optional: readonly string[],
  numbers: Record<string, FieldSchema>,
) {
  const { body } = formSchema(required, optional);
  return { body: { ...body, properties: { ...body.properties, ...numbers } } };
}
