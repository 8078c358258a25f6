import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * The start-up peer: a production build of another phone app, served as files beside ours so
 * that both are measured in one run. Its folder is not part of the project; without it the
 * bench measures the app alone.
 */
export const PEER_DIR = resolve(
  process.env.PEER_DIR ?? join(fileURLToPath(new URL('..', import.meta.url)), '../shared/peer/www'),
);

export const PEER = { path: '/app/tabs/schedule', marker: 'Breakfast' } as const;

export const peerAvailable = () => existsSync(join(PEER_DIR, 'index.html'));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

const COMPRESSIBLE = /\.(html|m?js|css|json|webmanifest|svg|txt|ttf)$/;

interface Encoded {
  type: string;
  plain: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/**
 * A static server with fallback to index.html for unknown paths, sending brotli or gzip as
 * the browser asks, compressed once per file at the best level (as a production server would
 * send prebuilt files). Files carry a validator and are revalidated, as a plain static host does.
 */
export function startPeerServer(): Promise<{ url: string; stop(): Promise<void> }> {
  const root = PEER_DIR;
  const cache = new Map<string, Encoded>();
  const load = (file: string): Encoded => {
    const known = cache.get(file);
    if (known) return known;
    const plain = readFileSync(file);
    const encoded: Encoded = {
      type: TYPES[extname(file)] ?? 'application/octet-stream',
      plain,
      ...(COMPRESSIBLE.test(file) && plain.length > 1024
        ? {
            br: brotliCompressSync(plain, {
              params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
            }),
            gzip: gzipSync(plain, { level: 9 }),
          }
        : {}),
    };
    cache.set(file, encoded);
    return encoded;
  };
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://peer').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile())
      file = join(root, 'index.html');
    const { type, plain, br, gzip } = load(file);
    const accepted = String(request.headers['accept-encoding'] ?? '');
    const [body, encoding] =
      br && /\bbr\b/.test(accepted)
        ? [br, 'br']
        : gzip && /\bgzip\b/.test(accepted)
          ? [gzip, 'gzip']
          : [plain, undefined];
    const etag = `"${plain.length}-${statSync(file).mtimeMs}"`;
    response.setHeader('content-type', type);
    response.setHeader('cache-control', 'no-cache');
    response.setHeader('etag', etag);
    response.setHeader('vary', 'accept-encoding');
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304).end();
      return;
    }
    if (encoding) response.setHeader('content-encoding', encoding);
    response.setHeader('content-length', body.length);
    response.writeHead(200).end(request.method === 'HEAD' ? undefined : body);
  });
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({
        url: `http://127.0.0.1:${port}`,
        stop: () => new Promise<void>((closed) => server.close(() => closed())),
      });
    });
  });
}
