import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import type { Server, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { socketPath } from '../../scripts/postgres-cluster';
import { buildApp } from '../src/app';
import { openStorage } from '../src/storage/database';
import { seed } from '../src/storage/seed';
import { fixture, makeCourse, makeStudent, PASSWORD } from './factories';
import { freshDatabase, postTo, select, TEST_ENGINE, testConfig } from './helpers';

/**
 * A relay to the database, over TCP, that can be cut and mended as a network or a restart
 * would. The test cluster listens on a socket in its folder (a `host` parameter).
 */
function relay(target: URL) {
  const databaseSocket = socketPath(target.searchParams.get('host') ?? '', target.port);
  const sockets = new Set<Socket>();
  let server: Server | undefined;
  let port = 0;
  const open = () =>
    new Promise<void>((resolve) => {
      server = createServer((client) => {
        const upstream = connect(databaseSocket);
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          socket.on('close', () => sockets.delete(socket));
          socket.on('error', () => socket.destroy());
        }
        client.pipe(upstream).pipe(client);
      });
      server.listen(port, '127.0.0.1', () => {
        const address = server?.address();
        if (address && typeof address === 'object') port = address.port;
        resolve();
      });
    });
  return {
    open,
    url: () => {
      const url = new URL(target);
      url.hostname = '127.0.0.1';
      url.port = String(port);
      url.searchParams.delete('host');
      return url.toString();
    },
    cut: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server?.close(() => resolve());
      }),
  };
}

const alice = makeStudent({ studentNo: 'A001' });
let cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
});

describe.runIf(TEST_ENGINE === 'postgres')('PostgreSQL lost while the server runs', () => {
  it('answers 503 and writes nothing, then serves again once it is back', async () => {
    const database = await freshDatabase();
    const link = relay(new URL(database.url));
    await link.open();
    const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-fault-'));
    const fixturePath = join(dataDir, 'fixture.json');
    writeFileSync(
      fixturePath,
      JSON.stringify(fixture({ accounts: [alice], tables: { course: [makeCourse({ id: 1 })] } })),
    );
    const storage = await openStorage(dataDir, { databaseUrl: link.url(), poolSize: 4 });
    await seed(storage, fixturePath, join(dataDir, 'files'));
    const app = await buildApp(testConfig(dataDir), storage.db);
    const direct = await openStorage(dataDir, { databaseUrl: database.url, poolSize: 1 });
    cleanup.push(async () => {
      await app.close();
      await storage.close();
      await direct.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    });
    const post = (path: string, fields: Record<string, string | number>, cookie?: string) =>
      postTo(app, path, fields, cookie);
    const signIn = await post('system/hdzxstudentLogin1', {
      studentNo: 'A001',
      password: PASSWORD,
    });
    const cookie = `sid=${signIn.cookies.find((c) => c.name === 'sid')?.value ?? ''}`;
    const apply = () =>
      post(
        'hdzxcourse/apply/studentApply',
        { courseId: 1, tea: 2, tyxId: '', isExam: 0, state: '0', sfzh: alice.idNo },
        cookie,
      );

    await link.cut();
    const lost = await apply();
    expect(lost.statusCode).toBe(503);
    expect(await select(direct, 'select ID from application')).toEqual([]);

    await link.open();
    expect((await apply()).body).toBe('1');
    expect(await select(direct, 'select ID from application')).toHaveLength(1);
  });
});
