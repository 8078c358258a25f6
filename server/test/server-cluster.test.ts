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

/** Another program's listener on a loopback port. */
const hold = (port = 0) =>
  new Promise<number>((resolve) => {
    const holder = createServer().listen(port, '127.0.0.1', () => {
      holders.push(holder);
      resolve((holder.address() as AddressInfo).port);
    });
  });

describe('a cluster whose ports are taken', () => {
  it.each([
    ['nginx', 0],
    ['the second instance', 2],
  ])('stops before it starts anything when %s would find its port taken', async (_, offset) => {
    const taken = await hold();
    const port = taken - offset;
    const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-taken-'));
    dirs.push(dataDir);
    await expect(
      runCluster({ dataDir, port, host: '127.0.0.1', instances: 2, postgresPort: 1 }),
    ).rejects.toThrow(`port ${taken} on 127.0.0.1 is in use`);
    expect(existsSync(join(dataDir, 'postgres'))).toBe(false);
  });
});
