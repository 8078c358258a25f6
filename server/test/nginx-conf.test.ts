import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/free-port';
import { KEEPALIVE, nginxConfig } from '../src/cluster/nginx-conf';
import type { NginxOptions } from '../src/cluster/nginx-conf';
import { fixture } from './factories';
import { testServer } from './helpers';

const NGINX = '/usr/sbin/nginx';
const hasNginx = existsSync(NGINX);

describe('the nginx configuration as written', () => {
  const text = nginxConfig({
    port: 8080,
    upstreams: ['127.0.0.1:8081', '127.0.0.1:8082'],
    staticRoot: '/srv/app',
    tempDir: '/tmp/ng',
    headers: { 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "default-src 'self'" },
  });

  it('keeps connections to every instance open', () => {
    expect(text).toMatch(
      new RegExp(
        `upstream instances \\{\\s+server 127.0.0.1:8081;\\s+server 127.0.0.1:8082;\\s+keepalive ${KEEPALIVE};`,
      ),
    );
    expect(text).toContain('proxy_http_version 1.1;');
    expect(text).toContain('proxy_set_header Connection "";');
  });

  it('writes nothing outside its temp folder', () => {
    const paths = [...text.matchAll(/^\s*(?:pid|error_log|\w+_temp_path) (\S+)/gm)].map(
      (m) => m[1],
    );
    expect(paths.length).toBeGreaterThan(0);
    for (const path of paths) expect(path).toMatch(/^\/tmp\/ng\//);
  });

  it('sets the client address header to the peer it saw, trusting no one by default', () => {
    expect(text).toContain('proxy_set_header X-Forwarded-For $remote_addr;');
    expect(text).not.toContain('proxy_add_x_forwarded_for');
    expect(text).not.toContain('set_real_ip_from');
  });

  it('takes the client address from the proxies in front of it that it is told to trust', () => {
    const trusting = nginxConfig({
      port: 8080,
      upstreams: ['127.0.0.1:8081'],
      staticRoot: '/srv/app',
      tempDir: '/tmp/ng',
      trustProxy: ['loopback', '192.0.2.10'],
    });
    expect(trusting.match(/set_real_ip_from \S+;/g)).toEqual([
      'set_real_ip_from 127.0.0.0/8;',
      'set_real_ip_from ::1/128;',
      'set_real_ip_from 192.0.2.10;',
    ]);
    expect(trusting).toContain('real_ip_header X-Forwarded-For;');
    expect(trusting).toContain('real_ip_recursive on;');
  });

  it('refuses a cluster without instances', () => {
    expect(() =>
      nginxConfig({ port: 1, upstreams: [], staticRoot: '/srv/app', tempDir: '/tmp/ng' }),
    ).toThrow(/at least one instance/);
  });

  it.skipIf(!hasNginx)('is accepted by nginx', () => {
    const dir = mkdtempSync(join(tmpdir(), 'chengyu-nginx-t-'));
    try {
      const file = join(dir, 'nginx.conf');
      writeFileSync(
        file,
        nginxConfig({
          port: 8080,
          upstreams: ['127.0.0.1:1'],
          staticRoot: dir,
          tempDir: dir,
          trustProxy: ['loopback', 'uniquelocal', '192.0.2.10'],
        }),
      );
      const checked = spawnSync(NGINX, ['-t', '-q', '-c', file], { encoding: 'utf8' });
      expect(checked.stderr).toBe('');
      expect(checked.status).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

interface Seen {
  url: string;
  headers: IncomingHttpHeaders;
  socket: number;
  bytes: number;
}

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

function send(
  port: number,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

interface RunningNginx {
  port: number;
  stop(): void;
}

/** nginx on a free port with the configuration of `options`, its files in a folder of `dir`. */
async function startNginx(
  dir: string,
  options: Omit<NginxOptions, 'port' | 'tempDir' | 'host'>,
): Promise<RunningNginx> {
  const temp = mkdtempSync(join(dir, 'nginx-'));
  chmodSync(temp, 0o755);
  const port = await freePort();
  const file = join(temp, 'nginx.conf');
  writeFileSync(file, nginxConfig({ ...options, port, host: '127.0.0.1', tempDir: temp }));
  const nginx: ChildProcess = spawn(NGINX, ['-e', join(temp, 'error.log'), '-c', file], {
    stdio: 'ignore',
  });
  const stop = () => void nginx.kill('SIGQUIT');
  // A busy machine can take seconds to start nginx; one that has exited will not start.
  for (let i = 0; i < 300 && nginx.exitCode === null; i++) {
    const up = await send(port, '/index.html').then(
      () => true,
      () => false,
    );
    if (up) return { port, stop };
    await new Promise((done) => setTimeout(done, 50));
  }
  stop();
  throw new Error(`nginx did not start (exit code ${String(nginx.exitCode)})`);
}

describe.skipIf(!hasNginx)('nginx in front of an instance', () => {
  let dir: string;
  let nginx: RunningNginx;
  let upstream: Server;
  let port: number;
  let upstreamAddress: string;
  const seen: Seen[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'chengyu-nginx-'));
    chmodSync(dir, 0o755);
    const app = join(dir, 'app');
    mkdirSync(join(app, 'assets'), { recursive: true });
    writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(app, 'sw.js'), 'self;');
    writeFileSync(join(app, 'assets', 'index-abc123.js'), 'console.log(1);');
    let sockets = 0;
    upstream = createServer((req, res) => {
      const socket = req.socket as typeof req.socket & { n?: number };
      socket.n ??= ++sockets;
      let bytes = 0;
      req.on('data', (chunk: Buffer) => (bytes += chunk.length));
      req.on('end', () => {
        seen.push({ url: req.url ?? '', headers: req.headers, socket: socket.n ?? 0, bytes });
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ ok: true }));
      });
    });
    await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
    const upstreamPort = (upstream.address() as AddressInfo).port;
    upstreamAddress = `127.0.0.1:${upstreamPort}`;
    nginx = await startNginx(dir, {
      upstreams: [upstreamAddress],
      staticRoot: app,
      headers: { 'X-Content-Type-Options': 'nosniff' },
    });
    port = nginx.port;
  });

  afterAll(async () => {
    nginx?.stop();
    await new Promise((done) => upstream?.close(done));
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('serves %s of the app with Cache-Control %s', async (path, cache) => {
    const reply = await send(port, path);
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cache);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('passes the API on with the Host as sent and the client address', async () => {
    seen.length = 0;
    const reply = await send(port, '/api/system/x?a=1', {
      headers: { host: 'centre.example:8443', 'x-forwarded-for': '203.0.113.9' },
    });
    expect(reply.status).toBe(200);
    expect(seen[0]).toMatchObject({
      url: '/api/system/x?a=1',
      headers: {
        host: 'centre.example:8443',
        'x-forwarded-host': 'centre.example:8443',
        'x-forwarded-proto': 'http',
        // The peer nginx saw, in place of whatever the caller wrote.
        'x-forwarded-for': '127.0.0.1',
      },
    });
  });

  it('takes the client address from a TLS terminator it trusts, and only its entry', async () => {
    const terminated = await startNginx(dir, {
      upstreams: [upstreamAddress],
      staticRoot: join(dir, 'app'),
      trustProxy: ['loopback'],
    });
    try {
      seen.length = 0;
      // The terminator on loopback names the phone last; what came before is the phone's word.
      await send(terminated.port, '/api/system/x', {
        headers: { 'x-forwarded-for': '198.51.100.7, 203.0.113.9' },
      });
      expect(seen[0]?.headers['x-forwarded-for']).toBe('203.0.113.9');
    } finally {
      terminated.stop();
    }
  });

  it('keeps one connection to the instance for requests one after another', async () => {
    seen.length = 0;
    for (let i = 0; i < 5; i++) await send(port, '/api/again');
    expect(new Set(seen.map((entry) => entry.socket)).size).toBe(1);
    expect(seen[0]?.headers.connection).toBeUndefined();
  });

  it('passes the range of a file on', async () => {
    seen.length = 0;
    await send(port, '/files/video/a.mp4', { headers: { range: 'bytes=100-199' } });
    expect(seen[0]?.headers.range).toBe('bytes=100-199');
  });

  it('will not share its port with a second nginx', async () => {
    const other = join(dir, 'other');
    mkdirSync(other);
    chmodSync(other, 0o755);
    const file = join(other, 'nginx.conf');
    writeFileSync(
      file,
      nginxConfig({
        port,
        host: '127.0.0.1',
        upstreams: ['127.0.0.1:1'],
        staticRoot: other,
        tempDir: other,
      }),
    );
    const second = spawn(NGINX, ['-e', join(other, 'error.log'), '-c', file], {
      stdio: 'ignore',
    });
    const exited = new Promise<number | null>((done) => second.once('exit', done));
    const outcome = await Promise.race([
      exited,
      new Promise((done) => setTimeout(() => done('still running'), 5000)),
    ]);
    if (outcome === 'still running') {
      second.kill('SIGQUIT');
      await exited;
    }
    expect(outcome).not.toBe('still running');
    expect(outcome).not.toBe(0);
  });

  it.each([
    ['nine pictures', 18 * 1024 * 1024, 200],
    ['more than an upload can be', 21 * 1024 * 1024, 413],
  ])('takes a body of %s', async (_case, size, status) => {
    seen.length = 0;
    const reply = await send(port, '/api/upload', {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream' },
      body: Buffer.alloc(size),
    });
    expect(reply.status).toBe(status);
    if (status === 200) expect(seen[0]?.bytes).toBe(size);
  });
});

describe.skipIf(!hasNginx)('the per-address limit through nginx', () => {
  it('counts a caller who forges X-Forwarded-For by the address nginx saw', async () => {
    const server = await testServer(fixture({}), { accountRateLimit: 2, trustProxy: ['loopback'] });
    const dir = mkdtempSync(join(tmpdir(), 'chengyu-nginx-limit-'));
    chmodSync(dir, 0o755);
    let nginx: RunningNginx | undefined;
    try {
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.app.server.address() as AddressInfo;
      nginx = await startNginx(dir, { upstreams: [`127.0.0.1:${port}`], staticRoot: dir });
      const statuses = [];
      for (let i = 1; i <= 3; i++) {
        const reply = await send(nginx.port, '/api/system/hdzxstudentLogin1', {
          method: 'POST',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            // A new address each time, as though each came from another phone.
            'x-forwarded-for': `198.51.100.${i}`,
          },
          body: Buffer.from('studentNo=nobody&password=wrong-password'),
        });
        statuses.push(reply.status);
      }
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      nginx?.stop();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
