import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator } from '@playwright/test';
import { runCluster } from '../scripts/server-cluster';
import type { RunningCluster } from '../scripts/server-cluster';
import { course, LIN, openCatalogue, signUpFor } from './course-data';
import { expect, screen, test as base } from './harness';

/**
 * The road of a course sign-up through nginx, with two instances on PostgreSQL: what
 * `npm run cluster` runs. Both instances must have served it.
 */

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ENSURE = join(ROOT, 'scripts', 'ensure-packages.sh');
const INSTANCES = 2;

// The test command installs them first; run alone without root, the road is skipped.
const missing = spawnSync('bash', [ENSURE, 'postgresql', 'nginx'], { encoding: 'utf8' });

const test = base.extend<{ cluster: RunningCluster }>({
  cluster: async ({ fixture }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'chengyu-nginx-e2e-'));
    // PostgreSQL's and nginx's own users work inside it.
    chmodSync(dir, 0o755);
    const fixturePath = join(dir, 'fixture.json');
    writeFileSync(
      fixturePath,
      JSON.stringify({ files: join(ROOT, 'server/fixtures/files'), ...fixture }),
    );
    // Below the kernel's range for ports given out at random, which the other tests' servers
    // take: one of theirs on an instance's port would answer in its place.
    const port = 20000 + Math.floor(Math.random() * 12000);
    const cluster = await runCluster({
      dataDir: join(dir, 'data'),
      port,
      host: '127.0.0.1',
      instances: INSTANCES,
      postgresPort: port + INSTANCES + 1,
      throwAway: true,
      fixture: fixturePath,
    });
    await use(cluster);
    await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  },
  server: async ({ cluster }, use) =>
    use({
      url: cluster.url,
      dataDir: '',
      command: () => Promise.reject(new Error('no staff commands on the cluster road')),
    }),
});

/** The lines of every instance's request log. */
const instanceLogs = (cluster: RunningCluster) =>
  readdirSync(cluster.logDir)
    .filter((name) => name.startsWith('instance-'))
    .map((name) => readFileSync(join(cluster.logDir, name), 'utf8'));

/** The process listening on a loopback address ("127.0.0.1:8081"): the socket's inode, then its owner. */
function listener(address: string): number {
  const port = Number(address.split(':')[1]).toString(16).toUpperCase().padStart(4, '0');
  const inode = readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    // local address, state 0A (listening), inode
    .find((fields) => fields[1] === `0100007F:${port}` && fields[3] === '0A')?.[9];
  for (const pid of readdirSync('/proc').filter((entry) => /^\d+$/.test(entry))) {
    try {
      const fds = readdirSync(`/proc/${pid}/fd`);
      if (fds.some((fd) => readlinkSync(`/proc/${pid}/fd/${fd}`) === `socket:[${inode}]`)) {
        return Number(pid);
      }
    } catch {
      // Another account's process, or one that ended meanwhile.
    }
  }
  throw new Error(`no process listens on ${address}`);
}

test.use({ fixture: { accounts: [LIN], tables: { course: [course(1, '少儿英语口语')] } } });
test.describe.configure({ timeout: 180_000 });
test.skip(missing.status !== 0, `nginx or PostgreSQL missing: ${missing.stderr}`);

test('a course sign-up through nginx ends among the confirmed courses', async ({
  page,
  cluster,
}) => {
  await openCatalogue(page);
  await signUpFor(page, '少儿英语口语');
  const result = screen(page, 'baomingtishi_list1');
  await expect(result.getByRole('img', { name: '报名成功' })).toBeVisible();
  await result.getByRole('button', { name: '查看已确认课程' }).click();
  await expect(
    screen(page, 'zaidu_list').getByRole('button', { name: /少儿英语口语/ }),
  ).toContainText('学年学期 ：2026-1');

  // nginx's log: a JSON line a request, with the instance that answered it.
  const lines = readFileSync(cluster.accessLog, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Record<string, string>);
  const api = lines.filter((line) => line.uri?.startsWith('/api/'));
  const answered = api.map((line) => line.upstream_addr);
  for (const line of api) {
    expect(line.request_id).toMatch(/^[0-9a-f]{32}$/);
    // Seconds, to the millisecond: nginx's and the instance's part of each request.
    expect(line.request_time).toMatch(/^\d+\.\d{3}$/);
    expect(line.upstream_response_time).toMatch(/^\d+\.\d{3}$/);
  }
  // Each instance's request log names the request by nginx's id.
  const logged = instanceLogs(cluster).join('\n');
  expect(logged).toContain(`"reqId":"${api[0]?.request_id ?? 'none'}"`);
  expect(new Set(answered)).toEqual(new Set(cluster.instanceAddresses));
});

test('with an instance hung, a sign-up is answered: by the other instance, or with the message', async ({
  page,
  cluster,
}) => {
  await openCatalogue(page);
  const hung = listener(cluster.instanceAddresses[0]!);
  process.kill(hung, 'SIGSTOP');
  // nginx gives up on the instance after its read timeout, the app after its own: both well
  // inside these waits, which a hop without a timeout (a minute by default) overruns. Every
  // call is a POST, never retried, so any step's call may be the one that meets it.
  const message = page.locator('ion-toast').getByText(/服务器繁忙，请稍后再试|喔哦，网络中断啦~/);
  /** Whether the road goes on at `next`; false when the app answered with its message. */
  const reached = async (next: Locator) => {
    await expect(next.or(message).first()).toBeVisible({ timeout: 40_000 });
    if (!(await next.isVisible())) return false;
    // A side call of the page may have met the hung instance: its message goes first.
    await expect(message).toBeHidden({ timeout: 15_000 });
    return true;
  };
  const enabled = page.locator(':enabled');
  try {
    await screen(page, 'baoming-subject')
      .getByRole('button', { name: /少儿英语口语/ })
      .click();
    const signUp = screen(page, 'baoming_detail')
      .getByRole('button', { name: '我要报名' })
      .and(enabled);
    if (!(await reached(signUp))) return;
    await signUp.click();
    const agree = screen(page, 'agree')
      .getByRole('button', { name: '我同意以上条款,点击报名' })
      .and(enabled);
    if (!(await reached(agree))) return;
    await agree.click();
    await expect(
      screen(page, 'baomingtishi_list1').getByRole('img', { name: '报名成功' }).or(message).first(),
    ).toBeVisible({ timeout: 40_000 });
  } finally {
    process.kill(hung, 'SIGCONT');
  }
});
