import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app';
import type { ServerConfig } from '../src/config';
import { DEFAULT_TIME_ZONE } from '../src/dates';
import type { Storage } from '../src/storage/database';
import { openTestStorage } from './engines';
import { seed } from '../src/storage/seed';
import type { Fixture } from '../src/storage/seed';
import { selectOne } from './engines';

export { execute, freshDatabase, openTestStorage, select, selectOne, TEST_ENGINE } from './engines';

export interface TestServer {
  app: FastifyInstance;
  storage: Storage;
  dataDir: string;
  /** A form-encoded POST to an API path, with the session cookie when given. */
  post(
    path: string,
    fields?: Record<string, string | number>,
    cookie?: string,
  ): Promise<LightMyRequestResponse>;
  /** The command-line flags that name this server's storage, for its staff commands. */
  flags: string[];
  /** Another instance of the server on the same database and file area, as behind nginx. */
  sibling(): Promise<Pick<TestServer, 'app' | 'post' | 'close'>>;
  /** Signs in and returns the session cookie. */
  signIn(studentNo: string, password: string): Promise<string>;
  close(): Promise<void>;
}

export function testConfig(dataDir: string, overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    poolSize: 10,
    filesDir: join(dataDir, 'files'),
    fixture: '',
    allowedOrigins: ['http://allowed.test'],
    accountRateLimit: 1000,
    secureCookie: false,
    smsUrl: '',
    smsTemplate: '',
    appDir: join(dataDir, 'no-app'),
    logger: false,
    timeZone: DEFAULT_TIME_ZONE,
    ...overrides,
  };
}

/** The code of the newest text message to a phone, as the development sender kept it. */
export async function sentCode(storage: Storage, telephone: string): Promise<string | undefined> {
  const row = await selectOne<{ body: string }>(
    storage,
    'select body from message_outbox where telephone = ? order by id desc limit 1',
    telephone,
  );
  return row && /验证码是(\d{6})/.exec(row.body)?.[1];
}

/** A fresh data folder with the fixture seeded into it, and the app built on it. */
export async function testServer(
  fixture: Fixture,
  overrides: Partial<ServerConfig> = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-test-'));
  const fixturePath = join(dataDir, 'fixture.json');
  writeFileSync(fixturePath, JSON.stringify(fixture));
  const storage = await openTestStorage(dataDir);
  const config = testConfig(dataDir, overrides);
  await seed(storage, fixturePath, join(dataDir, 'files'), { timeZone: config.timeZone });
  const app = await buildApp(config, storage.db);
  const post = (path: string, fields: Record<string, string | number> = {}, cookie?: string) =>
    postTo(app, path, fields, cookie);
  return {
    app,
    storage,
    dataDir,
    flags: storage.flags,
    post,
    async sibling() {
      const own = await storage.reopen();
      const other = await buildApp(testConfig(dataDir, overrides), own.db);
      return {
        app: other,
        post: (path, fields = {}, cookie) => postTo(other, path, fields, cookie),
        async close() {
          await other.close();
          await own.close();
        },
      };
    },
    async signIn(studentNo, password) {
      const response = await post('system/hdzxstudentLogin1', { studentNo, password });
      const cookie = response.cookies.find((c) => c.name === 'sid');
      if (!cookie) throw new Error(`sign-in failed for ${studentNo}: ${response.body}`);
      return `sid=${cookie.value}`;
    },
    async close() {
      await app.close();
      await storage.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A form post, as the app sends it, straight into an app. */
export function postTo(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string | number>,
  cookie?: string,
) {
  return app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(cookie ? { cookie } : {}),
    },
    payload: new URLSearchParams(
      Object.entries(fields).map(([name, value]): [string, string] => [name, String(value)]),
    ).toString(),
  });
}
