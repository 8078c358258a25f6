import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Small servers for the roads where the app and its API live on different origins. */

const DIST = fileURLToPath(new URL('../app/dist/', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
};

export interface LocalServer {
  /** Origin, without a trailing slash. */
  url: string;
  close(): Promise<void>;
}

async function listen(
  handler: (request: IncomingMessage, response: ServerResponse) => Promise<void>,
): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    handler(request, response).catch(() => {
      response.statusCode = 500;
      response.end();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

const closing = (server: Server) => () =>
  new Promise<void>((done) => {
    server.closeAllConnections();
    server.close(() => done());
  });

export interface AppSettings {
  pathComm: string;
  _imgpath: string;
  _imgpathTop: string;
  pathCommL: string;
}

/**
 * The built app as any static host serves it (a CDN, a phone shell's own origin), with a
 * config.json of its own that the test sets once it knows where the API is.
 */
export async function serveApp(): Promise<LocalServer & { config: AppSettings }> {
  const config: AppSettings = {
    pathComm: 'api/',
    _imgpath: 'files/',
    _imgpathTop: 'files/',
    pathCommL: '',
  };
  const { server, url } = await listen(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://app.test').pathname);
    if (path === '/config.json') {
      response.setHeader('content-type', TYPES['.json']!);
      response.end(JSON.stringify(config));
      return;
    }
    const file = resolve(DIST, `.${path === '/' ? '/index.html' : path}`);
    if (relative(DIST, file).startsWith('..')) {
      response.statusCode = 404;
      response.end();
      return;
    }
    try {
      const body = await readFile(file);
      response.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream');
      response.end(body);
    } catch {
      response.statusCode = 404;
      response.end();
    }
  });
  return { url, config, close: closing(server) };
}

export interface SeenRequest {
  method: string;
  /** The path under the API base, as "system/hdzxstudentLogin1". */
  path: string;
  headers: IncomingHttpHeaders;
  fields: URLSearchParams;
}

export type StandInRoutes = Record<string, (fields: URLSearchParams) => unknown>;

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString();
}

/**
 * A server that speaks only the centre's API, reached from the app's origin: it answers plain
 * cross-origin POSTs (as one must to be usable from there) but knows no preflight and nothing
 * under ext/. Every request it sees is kept, so a test can show what was never sent.
 */
export async function partsOnlyServer(
  appOrigin: string,
  routes: StandInRoutes,
): Promise<LocalServer & { seen: SeenRequest[] }> {
  const seen: SeenRequest[] = [];
  const { server, url } = await listen(async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://api.test').pathname.replace(/^\/api\//, '');
    const fields = new URLSearchParams(await readBody(request));
    seen.push({ method: request.method ?? '', path, headers: request.headers, fields });
    if (request.method !== 'POST') {
      response.statusCode = 404;
      response.end();
      return;
    }
    response.setHeader('access-control-allow-origin', appOrigin);
    const route = path.startsWith('ext/')
      ? undefined
      : (routes[path] ?? (() => ({ rows: [], total: 0 })));
    if (!route) {
      response.statusCode = 404;
      response.end('Not Found');
      return;
    }
    const reply = route(fields);
    response.setHeader(
      'content-type',
      typeof reply === 'string' ? 'text/plain' : 'application/json',
    );
    response.end(typeof reply === 'string' ? reply : JSON.stringify(reply));
  });
  return { url, seen, close: closing(server) };
}

/** The absolute settings of an app whose API is at `api` (an origin). */
export const settingsFor = (api: string): AppSettings => ({
  pathComm: `${api}/api/`,
  _imgpath: `${api}/files/`,
  _imgpathTop: `${api}/files/`,
  pathCommL: '',
});
