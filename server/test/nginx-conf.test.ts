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
        `upstream instances \\{\\s+least_conn;\\s+server 127.0.0.1:8081 [^;]*;\\s+server 127.0.0.1:8082 [^;]*;\\s+keepalive ${KEEPALIVE};`,
      ),
    );
    expect(text).toContain('proxy_http_version 1.1;');
    expect(text).toContain('proxy_set_header Connection "";');
  });

  it('opens files enough for its connections and bounds each wait on an instance', () => {
    const number = (name: string) => Number(new RegExp(`${name} (\\d+)`).exec(text)?.[1]);
    expect(number('worker_rlimit_nofile')).toBeGreaterThanOrEqual(2 * number('worker_connections'));
    expect(text).toContain('max_fails=1 fail_timeout=1s');
    expect(text).toContain('proxy_connect_timeout 1s;');
    expect(text).toContain('proxy_read_timeout 10s;');
    expect(text).toContain('proxy_next_upstream error timeout;');
    expect(text).not.toContain('non_idempotent');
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

  it.each(['/healthz', '/readyz'])('passes %s on to the instances', async (path) => {
    seen.length = 0;
    expect((await send(port, path)).status).toBe(200);
    expect(seen[0]?.url).toBe(path);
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

/** A server in a process of its own, answering JSON with its name; stopped with SIGSTOP, it hangs. */
async function instanceProcess(name: string, port = 0) {
  const child = spawn(
    process.execPath,
    [
      '-e',
      `require('node:http').createServer((req, res) => {
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ name: process.argv[1] }));
      }).listen(Number(process.argv[2]), '127.0.0.1', function () {
        process.stdout.write(String(this.address().port) + '\\n');
      });`,
      name,
      String(port),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const bound = await new Promise<number>((resolve) =>
    child.stdout.once('data', (chunk: Buffer) => resolve(Number(String(chunk).trim()))),
  );
  return { child, address: `127.0.0.1:${bound}`, port: bound };
}

describe.skipIf(!hasNginx)('nginx in front of an instance that hangs or is gone', () => {
  const READ = 2;
  let dir: string;
  let healthy: Server;
  let healthyAddress: string;
  const posted: string[] = [];
  const stopping: (() => void)[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'chengyu-nginx-hang-'));
    chmodSync(dir, 0o755);
    healthy = createServer((req, res) => {
      if (req.method === 'POST') posted.push(req.url ?? '');
      req.resume();
      req.on('end', () => {
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ name: 'healthy' }));
      });
    });
    await new Promise<void>((done) => healthy.listen(0, '127.0.0.1', done));
    healthyAddress = `127.0.0.1:${(healthy.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    for (const stop of stopping) stop();
    await new Promise((done) => healthy.close(done));
    rmSync(dir, { recursive: true, force: true });
  });

  async function hung() {
    const instance = await instanceProcess('hung');
    stopping.push(() => instance.child.kill('SIGKILL'));
    instance.child.kill('SIGSTOP');
    return instance;
  }

  async function nginxBefore(upstreams: string[]) {
    const nginx = await startNginx(dir, { upstreams, staticRoot: dir, readTimeout: READ });
    stopping.push(nginx.stop);
    return nginx;
  }

  const timed = async (reply: Promise<Reply>) => {
    const started = Date.now();
    return { ...(await reply), seconds: (Date.now() - started) / 1000 };
  };

  it('answers a GET from the next instance once the stuck one has had its time', async () => {
    const stuck = await hung();
    // Listed first, so that each of nginx's workers tries it first.
    const nginx = await nginxBefore([stuck.address, healthyAddress]);
    const reply = await timed(send(nginx.port, '/api/home/courses'));
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({ name: 'healthy' });
    expect(reply.seconds).toBeLessThan(READ + 3);
  });

  it('never sends a POST a second time: the phone gets a 504 in the API shape', async () => {
    const stuck = await hung();
    const nginx = await nginxBefore([stuck.address, healthyAddress]);
    const replies = [];
    for (let i = 0; i < 4; i++) {
      const reply = await timed(
        send(nginx.port, `/api/apply/${i}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: Buffer.from('courseId=1'),
        }),
      );
      replies.push({ path: `/api/apply/${i}`, ...reply });
    }
    const timedOut = replies.filter((reply) => reply.status === 504);
    expect(timedOut.length).toBeGreaterThan(0);
    for (const reply of timedOut) {
      expect(reply.headers['content-type']).toBe('application/json');
      expect(JSON.parse(reply.body)).toMatchObject({ statusCode: 504, error: 'Gateway Timeout' });
      expect(reply.seconds).toBeLessThan(READ + 3);
      expect(posted).not.toContain(reply.path);
    }
    for (const reply of replies) expect([200, 504]).toContain(reply.status);
  });

  it('answers 502 in the API shape when no instance is there, and serves again once one is back', async () => {
    const gone = await freePort();
    const nginx = await nginxBefore([`127.0.0.1:${gone}`]);
    const reply = await send(nginx.port, '/api/home/courses');
    expect(reply.status).toBe(502);
    expect(reply.headers['content-type']).toBe('application/json');
    expect(JSON.parse(reply.body)).toMatchObject({ statusCode: 502, error: 'Bad Gateway' });

    const back = await instanceProcess('back', gone);
    stopping.push(() => back.child.kill('SIGKILL'));
    await new Promise((done) => setTimeout(done, 1500));
    const again = await send(nginx.port, '/api/home/courses');
    expect(again.status).toBe(200);
    expect(JSON.parse(again.body)).toEqual({ name: 'back' });
  });
});
