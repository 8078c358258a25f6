import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Static, TSchema } from 'typebox';
import { NotFound } from '../http';
import { Forbidden, NotSignedIn } from './errors';
import { reachOf, reaches } from './permissions';
import type { Action, Reach, Scope } from './permissions';
import { memberOfRequest } from './sessions';
import type { StaffAccount } from './staff-store';

/**
 * Every console endpoint is declared with `staffRoute`: its schemas (request and reply, in
 * TypeBox, which validate, type the handler and describe it in the OpenAPI document), and the
 * action it needs. Before the handler runs, the session is checked, then the member's role
 * against the action, then the record the request names against the member's reach. The
 * staff routes' plugin refuses, at start, any route under it that did not come this way.
 */

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What a console endpoint needs: an action, a session only, or nothing. */
    staffAction?: Access;
  }
}

/** `public`: no session (sign-in, set-up links); `signedIn`: any member's own session. */
export type Access = Action | 'public' | 'signedIn';

export interface StaffSchema {
  summary: string;
  description?: string;
  body?: TSchema;
  querystring?: TSchema;
  params?: TSchema;
  /**
   * A multipart form, for the OpenAPI document only: no schema checks a multipart body, and
   * the handler reads it (after the checks, so that no caller without the action sends one).
   */
  multipart?: TSchema;
  response: { 200: TSchema };
}

type Of<T> = T extends TSchema ? Static<T> : undefined;
export type ReplyOf<S extends StaffSchema> = Static<S['response'][200]>;

export interface Call<S extends StaffSchema> {
  body: Of<S['body']>;
  query: Of<S['querystring']>;
  params: Of<S['params']>;
  request: FastifyRequest;
  reply: FastifyReply;
}
export interface MemberCall<S extends StaffSchema> extends Call<S> {
  member: StaffAccount;
}
export interface ActionCall<S extends StaffSchema> extends MemberCall<S> {
  /** What the member may reach with the route's action: the filter of a list. */
  reach: Reach;
}

/**
 * The record (or records) a request acts on, for the check; undefined when there is no such
 * record (a 404). `'reach'` where the request names no one record: a list filtered by
 * `call.reach`, or a change whose service checks its target with `reaches`.
 */
export type ScopeOf<S extends StaffSchema> =
  ((call: MemberCall<S>) => Promise<Scope | Scope[] | undefined>) | 'reach';

interface Common<S extends StaffSchema> {
  /** Changes are POSTs, so that the origin check covers every one of them. */
  method: 'GET' | 'POST';
  /** Under /api/staff. */
  url: string;
  schema: S;
  rateLimit?: { max: number; timeWindow: string };
}

export type StaffRouteOptions<S extends StaffSchema> =
  | (Common<S> & { action: 'public'; handler: (call: Call<S>) => Promise<ReplyOf<S>> })
  | (Common<S> & { action: 'signedIn'; handler: (call: MemberCall<S>) => Promise<ReplyOf<S>> })
  | (Common<S> & {
      action: Action;
      scope: ScopeOf<S>;
      handler: (call: ActionCall<S>) => Promise<ReplyOf<S>>;
    });

/** What every console refusal looks like; `field` and `rule` when it is about one field. */
export const Refusal = Type.Object({
  statusCode: Type.Integer(),
  error: Type.String(),
  message: Type.String(),
  field: Type.Optional(Type.String()),
  rule: Type.Optional(Type.String()),
  limit: Type.Optional(Type.Integer()),
});

export function staffRoute<S extends StaffSchema>(
  app: FastifyInstance,
  options: StaffRouteOptions<S>,
): void {
  const { summary, description, body, querystring, params, multipart, response } = options.schema;
  app.route({
    method: options.method,
    url: options.url,
    schema: {
      tags: ['staff'],
      summary,
      ...(description ? { description } : {}),
      ...(body ? { body } : {}),
      ...(querystring ? { querystring } : {}),
      ...(params ? { params } : {}),
      ...(multipart ? { multipart } : {}),
      response: { ...response, '4xx': Refusal },
      'x-staff-action': options.action,
    },
    // Open to callers without a student's session: the staff check is the one below.
    config: {
      public: true,
      staffAction: options.action,
      ...(options.rateLimit ? { rateLimit: options.rateLimit } : {}),
    },
    handler: async (request, reply) => {
      const call: Call<S> = {
        body: request.body as Of<S['body']>,
        query: request.query as Of<S['querystring']>,
        params: request.params as Of<S['params']>,
        request,
        reply,
      };
      if (options.action === 'public') return options.handler(call);
      const member = await memberOfRequest(app.db, request);
      if (!member) throw new NotSignedIn();
      if (options.action === 'signedIn') return options.handler({ ...call, member });
      const reach = reachOf(member, options.action);
      if (!reach) throw new Forbidden(`the ${member.role} role may not ${options.action}`);
      if (options.scope !== 'reach') {
        const scope = await options.scope({ ...call, member });
        if (scope === undefined) throw new NotFound('no such record');
        const scopes = Array.isArray(scope) ? scope : [scope];
        if (!scopes.every((each) => reaches(reach, each))) {
          throw new Forbidden(`${options.action} on this record is outside the member's reach`);
        }
      }
      return options.handler({ ...call, member, reach });
    },
  });
}

/** Refuses, at start, a route of this plugin that did not come through `staffRoute`. */
export function declaredRoutesOnly(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (!route.config?.staffAction) {
      throw new Error(`${route.method} ${route.url} is not declared with staffRoute`);
    }
  });
}

/** A page of a list, as every console list answers it. */
export const Page = <T extends TSchema>(row: T) =>
  Type.Object({ rows: Type.Array(row), total: Type.Integer() });

export const Paging = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
};

/** `page` (1-based) and `pageSize` as limit and offset. */
export const pageOf = (query: { page?: number; pageSize?: number }) => {
  const limit = query.pageSize ?? 20;
  return { limit, offset: ((query.page ?? 1) - 1) * limit };
};

/** A record's number in a path. */
export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 999_999_999 }) });
