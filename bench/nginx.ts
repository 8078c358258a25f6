import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensurePackages } from '../scripts/ensure-packages';
import { freePort } from '../scripts/free-port';
import { nginxConfig } from '../server/src/cluster/nginx-conf';
import { APP_DIR } from './server';

/**
 * nginx (Debian's package, installed when missing and we are root) in front of the bench's
 * instances: the rush through several instances goes through it, as a district's would.
 */

const NGINX = '/usr/sbin/nginx';

/**
 * nginx in the foreground on a free loopback port, with the configuration `npm run cluster`
 * runs, forwarding to `upstreams` (host:port).
 */
export async function startNginx(upstreams: string[]) {
  ensurePackages('nginx');
  const dir = mkdtempSync(join(tmpdir(), 'chengyu-bench-nginx-'));
  // nginx's workers run as another user, which must reach the folder's temporary paths.
  chmodSync(dir, 0o755);
  const port = await freePort();
  const config = join(dir, 'nginx.conf');
  writeFileSync(
    config,
    nginxConfig({ port, upstreams, staticRoot: APP_DIR, tempDir: dir, host: '127.0.0.1' }),
  );
  const child = spawn(NGINX, ['-c', config, '-p', dir, '-e', join(dir, 'error.log')], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`nginx exited with ${code}`))),
  );
  await Promise.race([exited, waitForPort(port)]);
  return {
    url,
    pid: child.pid ?? 0,
    stop: () =>
      new Promise<void>((done) => {
        child.once('exit', () => {
          rmSync(dir, { recursive: true, force: true });
          done();
        });
        child.kill('SIGQUIT');
      }),
  };
}

async function waitForPort(port: number): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const open = await fetch(`http://127.0.0.1:${port}/`).then(
      () => true,
      () => false,
    );
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`nginx did not answer on port ${port}`);
}
