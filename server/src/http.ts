import type { FastifyReply, FastifySchema } from 'fastify';

/** What every route shares: form-field schemas, bare-status replies, list pages. */

const FIELD = { type: 'string', maxLength: 4000 } as const;

/** A form body of text fields; missing required ones and oversized values get a 400. */
export function formSchema(required: readonly string[], optional: readonly string[] = []) {
  return {
    body: {
      type: 'object',
      required: [...required],
      properties: Object.fromEntries([...required, ...optional].map((name) => [name, FIELD])),
    },
  } satisfies FastifySchema;
}

/** A bare-status reply: the whole body is the code. */
export function sendStatus(reply: FastifyReply, code: string): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(code);
}

export interface ListPage<T> {
  rows: T[];
  total: number;
}

/** `page` (1-based) and `rows` (the page size, at most 999) as limit and offset. */
export function paging(body: { page?: string; rows?: string }): { limit: number; offset: number } {
  const page = Math.max(1, Math.trunc(Number(body.page ?? 1)) || 1);
  const rows = Math.min(999, Math.max(1, Math.trunc(Number(body.rows ?? 10)) || 10));
  return { limit: rows, offset: (page - 1) * rows };
}

export type Form<Required extends string, Optional extends string = never> = Record<
  Required,
  string
> &
  Partial<Record<Optional, string>>;
