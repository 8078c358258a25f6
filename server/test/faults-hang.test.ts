import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/free-port';
import { nginxConfig } from '../src/cluster/nginx-conf';
import { fixture, makeCourse, signedInStudents, signUpFields } from './factories';
import { select, testServer } from './helpers';

/**
 * Registration day with one instance hung (stopped with SIGSTOP, as a process stuck in a
 * loop or swapped out): nginx in front as the cluster configures it, real instances on one
 * database. No phone may wait for ever, and nothing may be sold twice.
 */

const NGINX = '/usr/sbin/nginx';
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/** Far above nginx's read timeout, far below its default of a minute: a lost timeout fails. */
const PHONE_WAITS_MS = 30_000;

let closing: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closing.reverse()) await close();
  closing = [];
});

/** A server in a process of its own, as `npm run cluster` starts each instance. */
function instance(flags: string[]): Promise<{ address: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--quiet', ...flags],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  closing.push(async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGKILL');
    await exited;
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (url) resolve({ address: new URL(url).host, child });
    });
    child.once('exit', (code) => reject(new Error(`the instance exited with ${code}: ${output}`)));
  });
}

/** nginx with the cluster's configuration (its own read timeout) in front of `upstreams`. */
async function nginx(upstreams: string[]): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'chengyu-hang-'));
  // nginx's workers run as another account when the tests run as root.
  chmodSync(dir, 0o755);
  const port = await freePort();
  const file = join(dir, 'nginx.conf');
  writeFileSync(
    file,
    nginxConfig({ port, upstreams, staticRoot: dir, tempDir: dir, host: '127.0.0.1' }),
  );
  const child = spawn(NGINX, ['-e', join(dir, 'error.log'), '-c', file], { stdio: 'ignore' });
  closing.push(() => {
    child.kill('SIGQUIT');
    rmSync(dir, { recursive: true, force: true });
  });
  const url = `http://127.0.0.1:${port}`;
  // A busy machine can take seconds to start nginx.
  for (let i = 0; i < 600 && child.exitCode === null; i++) {
    if (
      await fetch(`${url}/healthz`).then(
        (reply) => reply.status === 200,
        () => false,
      )
    ) {
      return url;
    }
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`nginx did not start (exit code ${String(child.exitCode)})`);
}

/** Polls until `read` gives the same value twice, a second apart. */
async function settled<T>(read: () => Promise<T>): Promise<T> {
  let last = JSON.stringify(await read());
  for (;;) {
    await new Promise((done) => setTimeout(done, 1000));
    const now = await read();
    if (JSON.stringify(now) === last) return now;
    last = JSON.stringify(now);
  }
}

describe.skipIf(!existsSync(NGINX))('an instance that hangs in the middle of a rush', () => {
  it('answers every phone in time, from the other instance or with a 504 in the API shape, and sells no place twice', async () => {
    const places = 30;
    const crowd = signedInStudents(120);
    const first = await testServer(
      fixture({
        tables: {
          student: crowd.students,
          session: crowd.sessions,
          course: [makeCourse({ id: 1, laseNumber: places })],
        },
      }),
    );
    closing.push(() => first.close());
    const [hung, healthy] = await Promise.all([instance(first.flags), instance(first.flags)]);
    // The hung one first: each of nginx's workers tries it before the other.
    const url = await nginx([hung!.address, healthy!.address]);
    hung!.child.kill('SIGSTOP');
    closing.push(() => void hung!.child.kill('SIGCONT'));

    const replies = await Promise.all(
      crowd.students.map(async (student, i) => {
        const reply = await fetch(`${url}/api/hdzxcourse/apply/studentApply`, {
          method: 'POST',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            cookie: crowd.cookies[i]!,
          },
          body: new URLSearchParams(
            Object.entries(signUpFields(1, String(student.idNo))).map(
              ([name, value]): [string, string] => [name, String(value)],
            ),
          ),
          signal: AbortSignal.timeout(PHONE_WAITS_MS),
        });
        return {
          idNo: String(student.idNo),
          status: reply.status,
          type: reply.headers.get('content-type') ?? '',
          body: await reply.text(),
        };
      }),
    );

    const timedOut = replies.filter((reply) => reply.status === 504);
    const answered = replies.filter((reply) => reply.status === 200);
    expect(timedOut.length).toBeGreaterThan(0);
    expect(answered.length).toBeGreaterThan(0);
    expect(timedOut.length + answered.length).toBe(replies.length);
    for (const reply of answered) expect(['1', '2']).toContain(reply.body);
    for (const reply of timedOut) {
      expect(reply.type).toBe('application/json');
      expect(JSON.parse(reply.body)).toMatchObject({ statusCode: 504, error: 'Gateway Timeout' });
    }

    // Woken, the hung instance works through what it was sent; a phone told 504 may have a
    // place after all, and sees it in its list. None is sold twice, none past the places.
    hung!.child.kill('SIGCONT');
    const stored = await settled(() =>
      select<{ idNo: string }>(first.storage, 'select idNo from application order by idNo'),
    );
    const storedIds = stored.map((row) => row.idNo);
    expect(new Set(storedIds).size).toBe(stored.length);
    expect(stored.length).toBeLessThanOrEqual(places);
    for (const reply of answered.filter((each) => each.body === '1')) {
      expect(storedIds).toContain(reply.idNo);
    }
  }, 60_000);
});
