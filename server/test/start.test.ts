import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixture, makeStudent } from './factories';

/** Each case starts the server in a process of its own, a few seconds each. */
const SLOW = { timeout: 60_000 };

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** root writes through any mode bits: as root, the read-only case runs the server as nobody. */
const NOBODY = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : undefined;
/** Which needs a checkout nobody may read (not one inside a folder only root enters). */
const nobodyReadsCheckout =
  !NOBODY ||
  spawnSync(process.execPath, ['-e', `require('node:fs').accessSync(${JSON.stringify(ROOT)})`], {
    ...NOBODY,
    cwd: '/',
  }).status === 0;

let work: string;
let fixturePath: string;
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'chengyu-start-'));
  fixturePath = join(work, 'fixture.json');
  writeFileSync(
    fixturePath,
    JSON.stringify(
      fixture({ accounts: [makeStudent({ studentNo: 'D001', password: 'demo-pw-1' })] }),
    ),
  );
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
  /** The address it listened on, when it started. */
  address?: string;
}

/**
 * Starts the server as `npm start` does; once it listens, `whileUp` runs against it and the
 * server is stopped. A server that exits by itself is reported as it ended.
 */
function serve(
  args: string[],
  whileUp: (address: string) => Promise<void> = async () => {},
  as: { uid?: number; gid?: number } = {},
) {
  return new Promise<Run>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--quiet', ...args],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], ...as },
    );
    const run: Run = { code: null, stdout: '', stderr: '' };
    child.stdout.on('data', (chunk: Buffer) => {
      run.stdout += chunk.toString();
      const match = /listening on (https?:\/\/\S+)/.exec(run.stdout);
      if (match?.[1] && !run.address) {
        run.address = match[1];
        // Give the lines after the listening line a moment to arrive.
        setTimeout(() => {
          whileUp(match[1]!).then(
            () => child.kill(),
            (error: unknown) => {
              child.kill();
              reject(error instanceof Error ? error : new Error(String(error)));
            },
          );
        }, 300);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (run.stderr += chunk.toString()));
    child.once('exit', (code) => resolve({ ...run, code }));
  });
}

describe('a data folder that cannot be written', SLOW, () => {
  it('under a regular file: one clear line, exit code 73, no stack trace', async () => {
    const file = join(work, 'a-file');
    writeFileSync(file, '');
    const run = await serve(['--data', join(file, 'data')]);
    expect(run.code).toBe(73);
    expect(run.stderr.trim().split('\n')).toEqual([
      `cannot start: cannot write to the data folder ${join(file, 'data')} (ENOTDIR)`,
    ]);
  });

  it.skipIf(!nobodyReadsCheckout)('read-only (chmod 555): exit code 73', async () => {
    const folder = mkdtempSync(join(work, 'read-only-'));
    chmodSync(folder, 0o555);
    chmodSync(work, 0o755);
    const run = await serve(['--data', folder], undefined, NOBODY ?? {});
    expect(run.code).toBe(73);
    expect(run.stderr).toBe(`cannot start: cannot write to the data folder ${folder} (EACCES)\n`);
  });

  it('PostgreSQL that cannot be reached: one clear line, exit code 69', async () => {
    const run = await serve([
      '--data',
      join(work, 'unreachable'),
      '--database',
      'postgres://chengyu:secret@127.0.0.1:1/chengyu',
    ]);
    expect(run.code).toBe(69);
    expect(run.stderr).toMatch(
      /^cannot start: cannot reach PostgreSQL at 127\.0\.0\.1:1\/chengyu: .*ECONNREFUSED.*\n$/,
    );
    expect(run.stderr).not.toContain('secret');
  });

  it('a bad --public-url is said in one line', async () => {
    const run = await serve(['--data', join(work, 'url'), '--public-url', 'centre.example']);
    expect(run.code).toBe(1);
    expect(run.stderr).toBe(
      'cannot start: --public-url must be an http or https address, not centre.example\n',
    );
  });
});

describe('demo passwords', SLOW, () => {
  it('are printed when the folder was just seeded, and not at the next start', async () => {
    const data = join(work, 'demo');
    const first = await serve(['--data', data, '--fixture', fixturePath]);
    expect(first.stdout).toContain('demo account: D001 / demo-pw-1');
    const second = await serve(['--data', data, '--fixture', fixturePath]);
    expect(second.address).toBeDefined();
    expect(second.stdout).not.toContain('demo-pw-1');
  });
});

describe('listening outside loopback', SLOW, () => {
  it.each([
    ['0.0.0.0', true],
    ['127.0.0.1', false],
  ])('on %s warns about plain http: %s', async (host, warns) => {
    const run = await serve(['--data', join(work, `host-${host}`), '--host', host]);
    expect(run.address).toBeDefined();
    expect(run.stderr.includes(`warning: listening on ${host} without TLS`)).toBe(warns);
  });
});

describe('--tls-cert and --tls-key', SLOW, () => {
  it('serve HTTPS with the given certificate, with no warning', async () => {
    const key = join(work, 'key.pem');
    const cert = join(work, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    let answer: { status?: number; body: string; hsts?: string } = { body: '' };
    const run = await serve(
      ['--data', join(work, 'tls'), '--host', '0.0.0.0', '--tls-cert', cert, '--tls-key', key],
      (address) =>
        new Promise((done, fail) => {
          const port = new URL(address).port;
          const call = request(
            { host: '127.0.0.1', port, path: '/config.json', ca: execFileSync('cat', [cert]) },
            (response) => {
              let body = '';
              response.on('data', (chunk: Buffer) => (body += chunk.toString()));
              response.on('end', () => {
                answer = {
                  status: response.statusCode,
                  body,
                  hsts: String(response.headers['strict-transport-security']),
                };
                done();
              });
            },
          );
          call.on('error', fail);
          call.end();
        }),
    );
    expect(run.address).toMatch(/^https:\/\//);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ pathComm: 'api/' });
    expect(answer.hsts).toMatch(/max-age=\d+/);
    expect(run.stderr).not.toContain('warning');
  });
});
