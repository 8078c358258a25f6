import { existsSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { backupCommand } from '../src/commands/backup';
import { DATABASE_FILE, openStorage } from '../src/storage/database';
import { fixture, makeStudent, PASSWORD } from './factories';
import { postTo, testConfig, testServer } from './helpers';
import type { TestServer } from './helpers';

const alice = makeStudent({ studentNo: 'L001', name: '林小雨', idNo: '330102201201011234' });
const profile = {
  SEX: '1',
  address: '澄屿区新港路2号',
  remark: '澄屿区第二小学',
  telephone1: '13900000003',
  fatherName: '林海',
  telephone: '13800000004',
};

let server: TestServer;
beforeEach(async () => {
  server = await testServer(fixture({ accounts: [alice] }));
});
afterEach(() => server.close());

/** A second handle on the same file, as a staff command or `sqlite3` would hold it. */
function otherProcess() {
  return new SQLite(join(server.dataDir, DATABASE_FILE), { timeout: 0 });
}

const settled = (promise: Promise<unknown>) => {
  let done = false;
  void promise.finally(() => (done = true));
  return () => done;
};

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a write lock held by another connection', () => {
  /** The server with a short bound on how long a write waits for the lock. */
  async function serverWaiting(limitMs: number) {
    const storage = await openStorage(server.dataDir, {
      busyRetry: { limitMs, firstPauseMs: 2, maxPauseMs: 50 },
    });
    const app = await buildApp(testConfig(server.dataDir), storage.db);
    const post = (path: string, fields: Record<string, string>, cookie?: string) =>
      postTo(app, path, fields, cookie);
    const signIn = await post('system/hdzxstudentLogin1', {
      studentNo: 'L001',
      password: PASSWORD,
    });
    const cookie = `sid=${signIn.cookies.find((c) => c.name === 'sid')!.value}`;
    const [detail] = (
      await post('basic/student/onestudentbyap', { idNo: alice.idNo }, cookie)
    ).json<{ ID: number }[]>();
    const edit = () =>
      post('basic/student/editstudentinfo', { ...profile, ID: String(detail!.ID) }, cookie);
    const read = () => post('basic/student/onestudentbyap', { idNo: alice.idNo }, cookie);
    return {
      app,
      edit,
      read,
      async close() {
        await app.close();
        await storage.close();
      },
    };
  }

  it('leaves /config.json and reads free while a write waits, and the write lands once the lock goes', async () => {
    const waiting = await serverWaiting(5000);
    const other = otherProcess();
    try {
      other.exec('begin immediate');
      const write = waiting.edit();
      const writeDone = settled(write);
      // A timer fires only if the event loop is not stuck inside the write.
      await later(100);
      const started = Date.now();
      const config = await waiting.app.inject({ method: 'GET', url: '/config.json' });
      const read = await waiting.read();
      const answeredIn = Date.now() - started;
      expect(config.statusCode).toBe(200);
      expect(read.statusCode).toBe(200);
      expect(writeDone()).toBe(false);
      expect(answeredIn).toBeLessThan(1000);
      other.exec('commit');
      const response = await write;
      expect(response.body).toBe('1');
      expect((await waiting.read()).json<{ telephone: string }[]>()[0]!.telephone).toBe(
        profile.telephone,
      );
    } finally {
      if (other.inTransaction) other.exec('rollback');
      other.close();
      await waiting.close();
    }
  });

  it('gives up with a 503 when the lock outlasts the bound, and changes nothing', async () => {
    const waiting = await serverWaiting(300);
    const other = otherProcess();
    try {
      const before = (await waiting.read()).body;
      other.exec('begin immediate');
      const response = await waiting.edit();
      expect(response.statusCode).toBe(503);
      expect(response.json()).toMatchObject({ statusCode: 503, error: 'Service Unavailable' });
      other.exec('rollback');
      expect((await waiting.read()).body).toBe(before);
    } finally {
      if (other.inTransaction) other.exec('rollback');
      other.close();
      await waiting.close();
    }
  });
});

describe('backup <file>', () => {
  it('makes a readable copy with the data, while the server keeps its database open', async () => {
    const target = join(server.dataDir, 'copy.sqlite');
    const message = await backupCommand([target], server.storage);
    expect(message).toContain(target);
    const copy = new SQLite(target, { readonly: true });
    try {
      expect(copy.prepare('select studentNo, name from student').all()).toEqual([
        { studentNo: 'L001', name: '林小雨' },
      ]);
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      copy.close();
    }
    expect(
      (await server.post('system/hdzxstudentLogin1', { studentNo: 'L001', password: PASSWORD }))
        .statusCode,
    ).toBe(200);
  });

  it.each([
    ['no file', []],
    ['a file that exists', ['@existing']],
  ])('refuses %s', async (_case, args) => {
    const existing = join(server.dataDir, DATABASE_FILE);
    await expect(
      backupCommand(
        args.map((arg) => (arg === '@existing' ? existing : arg)),
        server.storage,
      ),
    ).rejects.toThrow(/usage|exists/);
    expect(existsSync(existing)).toBe(true);
  });
});
