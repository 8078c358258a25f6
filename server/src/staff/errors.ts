import type { FastifyInstance } from 'fastify';
import type { SchemaErrorFormatter } from 'fastify/types/schema';
import { BadRequest, Refusal } from '../http';

/**
 * The console's refusals. A refusal of one field names it, with a rule the console words in
 * Chinese beside that field (`rule`, and `limit` for a length); the message stays the
 * server's, in plain English, for logs and other clients.
 */

export type FieldRule =
  | 'required'
  | 'tooLong'
  | 'tooShort'
  | 'range'
  | 'format'
  | 'choice'
  | 'taken'
  | 'wrong'
  | 'invalid';

export class FieldRefusal extends BadRequest {
  constructor(
    message: string,
    readonly field: string,
    readonly rule: FieldRule,
    readonly limit?: number,
  ) {
    super(message);
  }
}

/** Wrong credentials at sign-in: a 401 that may still name the field to look at again. */
export class WrongCredentials extends Refusal {
  constructor(
    message: string,
    readonly field?: string,
  ) {
    super(message, 401);
  }
}

export class NotSignedIn extends Refusal {
  constructor(message = 'sign in to the staff console first') {
    super(message, 401);
  }
}

export class Forbidden extends Refusal {
  constructor(message: string) {
    super(message, 403);
  }
}

/** A change that the records as they stand do not allow (the last administrator, say). */
export class Conflict extends Refusal {
  constructor(message: string) {
    super(message, 409);
  }
}

const RULES: Record<string, FieldRule> = {
  required: 'required',
  maxLength: 'tooLong',
  maxItems: 'tooLong',
  maximum: 'range',
  minLength: 'tooShort',
  minItems: 'tooShort',
  minimum: 'range',
  pattern: 'format',
  format: 'format',
  type: 'format',
  enum: 'choice',
  const: 'choice',
  anyOf: 'choice',
};

/** A schema failure as a refusal of the first field it found. */
export const fieldRefusal: SchemaErrorFormatter = (errors, dataVar) => {
  const [error] = errors;
  const params: Record<string, unknown> = error?.params ?? {};
  const missing = params.missingProperty === undefined ? undefined : String(params.missingProperty);
  const field = missing ?? (error?.instancePath.split('/')[1] || dataVar);
  const rule = RULES[error?.keyword ?? ''] ?? 'invalid';
  const limit = typeof params.limit === 'number' ? params.limit : undefined;
  const said: Record<FieldRule, string> = {
    required: `${field} is required`,
    tooLong: `${field} is longer than ${limit} allows`,
    tooShort: `${field} is shorter than ${limit} allows`,
    range: `${field} is out of its range`,
    format: `${field} is not in its expected form`,
    choice: `${field} is not one of its choices`,
    taken: `${field} is taken`,
    wrong: `${field} is wrong`,
    invalid: `${field} is not valid`,
  };
  return new FieldRefusal(said[rule], field, rule, limit);
};

/** The console's replies to its refusals; anything else goes to the server's own handler. */
export function answerRefusals(app: FastifyInstance): void {
  app.setSchemaErrorFormatter(fieldRefusal);
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof FieldRefusal || error instanceof WrongCredentials) {
      const { statusCode, message } = error;
      const { field } = error;
      const rule = error instanceof FieldRefusal ? error.rule : 'wrong';
      const limit = error instanceof FieldRefusal ? error.limit : undefined;
      return reply.code(statusCode).send({
        statusCode,
        error: statusCode === 400 ? 'Bad Request' : 'Unauthorized',
        message,
        ...(field === undefined ? {} : { field, rule }),
        ...(limit === undefined ? {} : { limit }),
      });
    }
    throw error;
  });
}
