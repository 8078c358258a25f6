import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo, Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runCluster } from '../../scripts/server-cluster';

let holders: Server[] = [];
const dirs: string[] = [];
afterEach(() => {
  for (const holder of holders) holder.close();
  holders = [];
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Another program's listener on a loopback port; fails when the port is taken. */
const hold = (port: number) =>
  new Promise<Server>((resolve, reject) => {
    const holder = createServer();
    holder.once('error', reject);
    holder.listen(port, '127.0.0.1', () => resolve(holder));
  });

/**
 * The last of `count` consecutive free ports, held, with the ports before it free: other test
 * files take ports of their own meanwhile, so a port below a held one is not free by itself.
 */
async function takenAfterFree(count: number): Promise<number> {
  for (;;) {
    const first = await hold(0);
    const base = (first.address() as AddressInfo).port;
    const run = [first];
    try {
      for (let i = 1; i < count; i++) run.push(await hold(base + i));
    } catch {
      for (const holder of run) holder.close();
      continue;
    }
    const last = run.pop()!;
    holders.push(last);
    await Promise.all(run.map((holder) => new Promise((done) => holder.close(done))));
    return base + count - 1;
  }
}

describe('a cluster whose ports are taken', () => {
  it.each([
    ['nginx', 0],
    ['the second instance', 2],
  ])('stops before it starts anything when %s would find its port taken', async (_, offset) => {
    const taken = await takenAfterFree(offset + 1);
    const port = taken - offset;
    const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-taken-'));
    dirs.push(dataDir);
    await expect(
      runCluster({ dataDir, port, host: '127.0.0.1', instances: 2, postgresPort: 1 }),
    ).rejects.toThrow(`port ${taken} on 127.0.0.1 is in use`);
    expect(existsSync(join(dataDir, 'postgres'))).toBe(false);
  });
});
