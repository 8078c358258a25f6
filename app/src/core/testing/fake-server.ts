import { vi } from 'vitest';

/** A stand-in for the server: routes by API path, recording what each call sent. */

export type FakeFields = Record<string, string>;
export type FakeHandler = (fields: FakeFields) => unknown;

export interface FakeCall {
  path: string;
  fields: FakeFields;
  /** The form fields in the order sent, repeated names included. */
  entries: [string, string][];
  /** The `Authorization` header, when one was sent. */
  authorization?: string;
}

/** Handler results: a Response as it is, a text as a bare status, anything else as JSON. */
export function fakeServer(routes: Record<string, FakeHandler> = {}) {
  const calls: FakeCall[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input).replace(/^.*?\/api\//, '');
    const body = init?.body;
    const fields: FakeFields = {};
    const entries: [string, string][] = [];
    if (body instanceof URLSearchParams) {
      body.forEach((value, name) => {
        fields[name] = value;
        entries.push([name, value]);
      });
    }
    if (body instanceof FormData) {
      body.forEach((value, name) => (fields[name] = typeof value === 'string' ? value : '[file]'));
    }
    const authorization = new Headers(init?.headers).get('authorization') ?? undefined;
    calls.push({ path, fields, entries, ...(authorization ? { authorization } : {}) });
    const handler = routes[path];
    if (!handler) return new Response('no such endpoint', { status: 404 });
    const result = await handler(fields);
    if (result instanceof Response) return result;
    if (typeof result === 'string') {
      return new Response(result, { headers: { 'content-type': 'text/plain' } });
    }
    return new Response(JSON.stringify(result), {
      headers: { 'content-type': 'application/json' },
    });
  });
  vi.stubGlobal('fetch', fetch);
  return {
    routes,
    calls,
    /** The fields of every call to one path, in order. */
    callsTo: (path: string) => calls.filter((call) => call.path === path).map((c) => c.fields),
  };
}

/** A transport failure, as `fetch` reports one. */
export const offline = (): never => {
  throw new TypeError('Failed to fetch');
};
