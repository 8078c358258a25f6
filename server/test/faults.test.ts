import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import type { Server, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { socketPath, startCluster } from '../../scripts/postgres-cluster';
import { buildApp } from '../src/app';
import { openStorage } from '../src/storage/database';
import { isConnectionLoss } from '../src/storage/postgres';
import { seed } from '../src/storage/seed';
import {
  fixture,
  makeCourse,
  makeStudent,
  PASSWORD,
  signedInStudents,
  signUpFields,
} from './factories';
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

/** An error as the driver, the pool or Node's sockets make it. */
const shaped = (message: string, fields: Record<string, unknown> = {}) =>
  Object.assign(new Error(message), fields);

describe('what counts as a lost database', () => {
  it.each([
    [
      'the socket file gone',
      shaped('connect ENOENT /d/.s.PGSQL.5432', { code: 'ENOENT', syscall: 'connect' }),
    ],
    [
      'a refused connection',
      shaped('connect ECONNREFUSED 127.0.0.1:5432', { code: 'ECONNREFUSED' }),
    ],
    ['a reset connection', shaped('read ECONNRESET', { code: 'ECONNRESET' })],
    ['a broken pipe', shaped('write EPIPE', { code: 'EPIPE' })],
    ['a timed-out connect', shaped('connect ETIMEDOUT', { code: 'ETIMEDOUT' })],
    ...['57P01', '57P02', '57P03', '08000', '08001', '08003', '08004', '08006'].map(
      (code): [string, Error] => [`SQLSTATE ${code}`, shaped('terminating connection', { code })],
    ),
    ['a connection ended under a query', shaped('Connection terminated unexpectedly')],
    ['the pool waiting too long', shaped('timeout exceeded when trying to connect')],
    [
      'a client whose connection failed',
      shaped('Client has encountered a connection error and is not queryable'),
    ],
    [
      'both addresses of a name refused',
      new AggregateError([shaped('connect ECONNREFUSED ::1:5432', { code: 'ECONNREFUSED' })], ''),
    ],
    [
      'a loss wrapped by a caller',
      new Error('sign-up failed', { cause: shaped('Connection terminated') }),
    ],
  ])('%s', (_, error) => {
    expect(isConnectionLoss(error)).toBe(true);
  });

  it.each([
    [
      'a file missing from the file area',
      shaped("ENOENT: no such file or directory, open '/f/a.jpg'", {
        code: 'ENOENT',
        syscall: 'open',
      }),
    ],
    [
      'a broken constraint',
      shaped('duplicate key value violates unique constraint', { code: '23505' }),
    ],
    ['a plain fault', new TypeError("Cannot read properties of undefined (reading 'id')")],
    ['not an error at all', 'Connection terminated'],
  ])('not %s', (_, error) => {
    expect(isConnectionLoss(error)).toBe(false);
  });
});

describe.runIf(TEST_ENGINE === 'postgres')('PostgreSQL stopped in the middle of a rush', () => {
  it('answers only 503s and refusals, and keeps every sign-up it answered "1"', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'chengyu-stop-'));
    // PostgreSQL's own account works inside it when the tests run as root.
    chmodSync(dir, 0o755);
    const port = 20000 + Math.floor(Math.random() * 12000);
    let database = startCluster(join(dir, 'pg'), port, { throwAway: true });
    const url = new URL(database.url);
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    await admin.query('create database rush');
    await admin.end();
    url.pathname = '/rush';
    const crowd = signedInStudents(300);
    const fixturePath = join(dir, 'fixture.json');
    writeFileSync(
      fixturePath,
      JSON.stringify(
        fixture({
          tables: {
            student: crowd.students,
            session: crowd.sessions,
            course: [makeCourse({ id: 1, laseNumber: 200 })],
          },
        }),
      ),
    );
    const storage = await openStorage(dir, { databaseUrl: url.toString(), poolSize: 10 });
    await seed(storage, fixturePath, join(dir, 'files'));
    const app = await buildApp(testConfig(dir), storage.db);
    cleanup.push(async () => {
      await app.close();
      await storage.close();
      database.stop();
      rmSync(dir, { recursive: true, force: true });
    });

    let answered = 0;
    const replies = await Promise.all(
      crowd.students.map(async (student, i) => {
        // Spread out, so that the stop falls among them and some come after it.
        await new Promise((done) => setTimeout(done, i * 2));
        const reply = await postTo(
          app,
          'hdzxcourse/apply/studentApply',
          signUpFields(1, String(student.idNo)),
          crowd.cookies[i],
        );
        if (++answered === 60) database.stop();
        return { idNo: String(student.idNo), status: reply.statusCode, body: reply.body };
      }),
    );

    const lost = replies.filter((reply) => reply.status === 503);
    const sold = replies.filter((reply) => reply.status === 200 && reply.body === '1');
    expect(lost.length).toBeGreaterThan(0);
    expect(sold.length).toBeGreaterThanOrEqual(60);
    for (const reply of replies) {
      expect([200, 503]).toContain(reply.status);
      if (reply.status === 200) expect(['1', '2']).toContain(reply.body);
      else expect(JSON.parse(reply.body)).toMatchObject({ statusCode: 503 });
    }

    database = startCluster(join(dir, 'pg'), port, { throwAway: true });
    const after = await openStorage(dir, { databaseUrl: url.toString(), poolSize: 1 });
    const stored = await select<{ idNo: string }>(after, 'select idNo from application');
    await after.close();
    const storedIds = new Set(stored.map((row) => row.idNo));
    for (const reply of sold) expect(storedIds).toContain(reply.idNo);
    expect(storedIds.size).toBe(stored.length);
  }, 60_000);
});
