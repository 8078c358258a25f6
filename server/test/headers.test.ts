import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../src/config';
import { publishRelease } from '../src/home/release-store';
import { fixture, makeStudent, PASSWORD } from './factories';
import { testServer } from './helpers';
import type { TestServer } from './helpers';

const alice = makeStudent({ studentNo: 'H001' });

/** A built app of one page. */
let appDir: string;
beforeAll(() => {
  appDir = mkdtempSync(join(tmpdir(), 'chengyu-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>澄屿校外</title>');
});
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

let server: TestServer;
afterEach(() => server.close());

const start = async (overrides: Partial<ServerConfig> = {}) => {
  server = await testServer(fixture({ accounts: [alice] }), { appDir, ...overrides });
  writeFileSync(join(server.dataDir, 'files', 'logo.png'), 'picture');
  return server;
};

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

const NO_FRAMING = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

describe('security headers', () => {
  it.each(['/', '/api/system/hdzxstudentLogin1', '/no-such-page'])(
    '%s carries the policy, nosniff, no framing and no referrer',
    async (url) => {
      await start();
      const response = await server.app.inject({ method: 'GET', url });
      const policy = String(response.headers['content-security-policy']);
      expect(policy).toContain("default-src 'self'");
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy).toContain("img-src 'self' data: blob:");
      expect(policy).toContain("media-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("object-src 'none'");
      expect(policy).not.toContain('upgrade-insecure-requests');
      expect(response.headers).toMatchObject(NO_FRAMING);
      expect(response.headers['strict-transport-security']).toBeUndefined();
    },
  );

  it('a file of the file area runs nothing and loads nothing, whatever it holds', async () => {
    await start();
    const response = await server.app.inject({ method: 'GET', url: '/files/logo.png' });
    expect(response.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; sandbox",
    );
    expect(response.headers).toMatchObject(NO_FRAMING);
  });
});

describe('error bodies', () => {
  it.each([
    [401, 'Unauthorized'],
    [403, 'Forbidden'],
    [404, 'Not Found'],
    [409, 'Conflict'],
    [413, 'Payload Too Large'],
    [415, 'Unsupported Media Type'],
    [429, 'Too Many Requests'],
    [503, 'Service Unavailable'],
  ])('a %i says %s', async (statusCode, error) => {
    await start();
    server.app.get('/thrown', async () => {
      throw Object.assign(new Error('what went wrong'), { statusCode });
    });
    const response = await server.app.inject({ method: 'GET', url: '/thrown' });
    expect(response.statusCode).toBe(statusCode);
    expect(response.json()).toEqual({ statusCode, error, message: 'what went wrong' });
  });

  it.each<[string, number, string, () => Promise<{ statusCode: number; json(): unknown }>]>([
    [
      'a call without a session',
      401,
      'Unauthorized',
      () => server.post('basic/student/onestudentbyap', { idNo: alice.idNo }),
    ],
    [
      'a POST from another origin',
      403,
      'Forbidden',
      () =>
        server.app.inject({
          method: 'POST',
          url: '/api/system/hdzxstudentLogin1',
          headers: { ...FORM, origin: 'http://evil.test' },
          payload: form({ studentNo: 'H001', password: PASSWORD }),
        }),
    ],
    ['an unknown endpoint', 404, 'Not Found', () => server.post('system/nothing-here')],
    [
      'an unknown file',
      404,
      'Not Found',
      () => server.app.inject({ method: 'GET', url: '/files/missing.png' }),
    ],
    [
      'a body over 1 MiB',
      413,
      'Payload Too Large',
      () => server.post('system/hdzxstudentLogin1', { studentNo: 'x'.repeat(1024 * 1024 + 1) }),
    ],
    [
      'a form where a multipart body belongs',
      415,
      'Unsupported Media Type',
      async () =>
        server.post(
          'works/subject/savePhotoWorks',
          { serialNum: alice.idNo },
          await server.signIn('H001', PASSWORD),
        ),
    ],
  ])('%s: %i %s', async (_case, statusCode, error, send) => {
    await start();
    const response = await send();
    expect(response.statusCode).toBe(statusCode);
    expect(response.json()).toMatchObject({ statusCode, error });
  });
});

function releasePackage(): Uint8Array {
  const files = {
    'index.html': new TextEncoder().encode('<!doctype html>'),
    'sw.js': new Uint8Array(),
  };
  const hashes = Object.fromEntries(
    Object.entries(files).map(([name, bytes]) => [
      name,
      createHash('sha256').update(bytes).digest('hex'),
    ]),
  );
  const build = { app: 'chengyu-xiaowai', versionName: '1.8', versionCode: 23, files: hashes };
  return zipSync({ ...files, 'build.json': new TextEncoder().encode(JSON.stringify(build)) });
}

describe('the Host header', () => {
  const checkVersion = (host: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/hdzxcourse/subject/checkVersionForParents',
      headers: { ...FORM, host },
      payload: form({ varsion: '1' }),
    });
  const signInFrom = (host: string, origin: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/system/hdzxstudentLogin1',
      headers: { ...FORM, host, origin },
      payload: form({ studentNo: 'H001', password: PASSWORD }),
    });

  it('never makes the update address: the public address does', async () => {
    await start({ publicUrl: 'https://centre.example' });
    await publishRelease(server.storage.db, join(server.dataDir, 'files'), releasePackage());
    const reply = await checkVersion('centre.example');
    expect(reply.json()).toEqual({
      versionName: '1.8',
      downloadUrl: 'https://centre.example/files/updates/chengyu-xiaowai-1.8.zip',
    });
  });

  it('without a public address, the update address is where the server listens', async () => {
    await start({ host: '127.0.0.1', port: 8080 });
    await publishRelease(server.storage.db, join(server.dataDir, 'files'), releasePackage());
    const reply = await checkVersion('evil.example');
    expect(reply.json()).toMatchObject({
      downloadUrl: 'http://127.0.0.1:8080/files/updates/chengyu-xiaowai-1.8.zip',
    });
  });

  it.each(['evil.example', 'centre.example.evil.example', 'centre.example:8443'])(
    'with a public address, a request for %s is refused with 421 and does nothing',
    async (host) => {
      await start({ publicUrl: 'https://centre.example' });
      for (const response of [
        await checkVersion(host),
        await signInFrom(host, `https://${host}`),
        await server.app.inject({ method: 'GET', url: '/', headers: { host } }),
      ]) {
        expect(response.statusCode).toBe(421);
        expect(response.json()).toMatchObject({ error: 'Misdirected Request' });
        expect(response.cookies).toEqual([]);
      }
    },
  );

  const PUBLIC = { publicUrl: 'https://centre.example' };
  it.each<[string, number, Partial<ServerConfig>, string, string]>([
    ['a rebound DNS name', 403, {}, 'evil.example:8080', 'http://evil.example:8080'],
    ['its own loopback address', 200, {}, '127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['localhost', 200, {}, 'localhost:8080', 'http://localhost:8080'],
    ['a LAN address', 200, {}, '192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['the public address', 200, PUBLIC, 'centre.example', 'https://centre.example'],
    [
      'plain http to a public https address',
      403,
      PUBLIC,
      'centre.example',
      'http://centre.example',
    ],
  ])('a POST from %s as its own origin: %i', async (_case, statusCode, overrides, host, origin) => {
    await start(overrides);
    expect((await signInFrom(host, origin)).statusCode).toBe(statusCode);
  });
});
