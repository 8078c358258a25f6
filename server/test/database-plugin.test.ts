import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import type { ServerConfig } from '../src/config';
import { fixture, makeStudent, PASSWORD } from './factories';
import { freshDatabase, openTestStorage, postTo, TEST_ENGINE, testConfig } from './helpers';

const alice = makeStudent({ studentNo: 'B001' });
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A new data folder with a fixture file, and the configuration of a new installation in it. */
async function newInstallation(): Promise<ServerConfig> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-plugin-'));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const fixturePath = join(dataDir, 'fixture.json');
  writeFileSync(fixturePath, JSON.stringify(fixture({ accounts: [alice] })));
  if (TEST_ENGINE === 'sqlite') return testConfig(dataDir, { fixture: fixturePath });
  const database = await freshDatabase({ empty: true });
  cleanups.push(() => database.drop());
  return testConfig(dataDir, { fixture: fixturePath, databaseUrl: database.url, poolSize: 2 });
}

const signIn = (app: Awaited<ReturnType<typeof buildApp>>) =>
  postTo(app, 'system/hdzxstudentLogin1', { studentNo: 'B001', password: PASSWORD });

describe('the database plugin', () => {
  it('opens the configured database, seeds it once when new, and closes it with the server', async () => {
    const config = await newInstallation();
    const first = await buildApp(config);
    expect(first.databaseCreated).toBe(true);
    expect((await signIn(first)).json()).toMatchObject({ type: '1' });
    await first.close();
    await expect(first.db.selectFrom('student').select('id').execute()).rejects.toThrow();

    const again = await buildApp(config);
    cleanups.push(() => again.close());
    expect(again.databaseCreated).toBe(false);
    expect(await again.db.selectFrom('student').select('idNo').execute()).toEqual([
      { idNo: alice.idNo },
    ]);
  });

  // Instances in one process share nothing but the database, as processes of a cluster do.
  it('seeds a new database once when several instances start on it at once', async () => {
    const config = await newInstallation();
    const apps = await Promise.all([1, 2, 3].map(() => buildApp(config)));
    cleanups.push(...apps.map((app) => () => app.close()));
    expect(apps.map((app) => app.databaseCreated).sort()).toEqual([false, false, true]);
    expect(await apps[0]!.db.selectFrom('student').select('idNo').execute()).toEqual([
      { idNo: alice.idNo },
    ]);
  });

  it('leaves a database it was handed open for the one who opened it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-plugin-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const storage = await openTestStorage(dataDir);
    cleanups.push(() => storage.close());
    const app = await buildApp(testConfig(dataDir), storage.db);
    await app.close();
    expect(await storage.db.selectFrom('student').select('id').execute()).toEqual([]);
  });
});
