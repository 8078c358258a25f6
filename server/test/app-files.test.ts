import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from './helpers';
import type { TestServer } from './helpers';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A tiny built app: the files a build writes, one hashed script with its brotli copy. */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'chengyu-built-'));
  mkdirSync(join(dir, 'assets'));
  const script = 'export const started = true;'.repeat(100);
  const files: Record<string, string | Buffer> = {
    'index.html': '<script type="module" src="./assets/index-Ab12Cd34.js"></script>',
    'sw.js': 'self.addEventListener("fetch", () => undefined);',
    'manifest.webmanifest': '{"name":"app"}',
    'assets/index-Ab12Cd34.js': script,
    'assets/index-Ab12Cd34.js.br': brotliCompressSync(script),
    'assets/sql-wasm-Ef56Gh78.wasm': Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]),
  };
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
  return dir;
}

describe('the built app is served with caching that fits each file', () => {
  let server: TestServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = builtApp();
    server = await testServer({}, { appDir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'no-cache', {}],
    ['/index.html', 'no-cache', {}],
    ['/sw.js', 'no-cache', {}],
    ['/manifest.webmanifest', 'no-cache', {}],
    ['/config.json', 'no-cache', {}],
    ['/assets/index-Ab12Cd34.js', IMMUTABLE, {}],
    ['/assets/index-Ab12Cd34.js', IMMUTABLE, { 'accept-encoding': 'br' }],
    ['/assets/sql-wasm-Ef56Gh78.wasm', IMMUTABLE, {}],
  ])('%s → %s %j', async (url, expected, headers) => {
    const response = await server.app.inject({ method: 'GET', url, headers });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(expected);
  });

  it('sends the brotli copy of a hashed file to a browser that takes it', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/assets/index-Ab12Cd34.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(response.headers['content-encoding']).toBe('br');
  });

  it('answers a revalidation of index.html with 304', async () => {
    const first = await server.app.inject({ method: 'GET', url: '/index.html' });
    const etag = String(first.headers.etag);
    const again = await server.app.inject({
      method: 'GET',
      url: '/index.html',
      headers: { 'if-none-match': etag },
    });
    expect(again.statusCode).toBe(304);
  });
});
