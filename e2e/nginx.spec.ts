import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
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

  // nginx's log: "instance status path", one line a request.
  const answered = readFileSync(cluster.accessLog ?? '', 'utf8')
    .split('\n')
    .filter((line) => / \/api\//.test(line))
    .map((line) => line.split(' ')[0]);
  expect(new Set(answered)).toEqual(new Set(cluster.instanceAddresses));
});
