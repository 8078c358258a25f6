import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app';
import type { ServerConfig } from '../src/config';
import { openStorage } from '../src/storage/database';
import type { Storage } from '../src/storage/database';
import { seed } from '../src/storage/seed';
import type { Fixture } from '../src/storage/seed';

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
  /** Signs in and returns the session cookie. */
  signIn(studentNo: string, password: string): Promise<string>;
  close(): Promise<void>;
}

export function testConfig(dataDir: string, overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    fixture: '',
    allowedOrigins: ['http://allowed.test'],
    accountRateLimit: 1000,
    secureCookie: false,
    smsUrl: '',
    smsTemplate: '',
    appDir: join(dataDir, 'no-app'),
    logger: false,
    ...overrides,
  };
}

/** The code of the newest text message to a phone, as the development sender kept it. */
export function sentCode(storage: Storage, telephone: string): string | undefined {
  const row = storage.sqlite
    .prepare('select body from message_outbox where telephone = ? order by id desc limit 1')
    .get(telephone) as { body: string } | undefined;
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
  const storage = await openStorage(dataDir);
  await seed(storage, fixturePath, join(dataDir, 'files'));
  const app = await buildApp(testConfig(dataDir, overrides), storage.db);
  const post = (path: string, fields: Record<string, string | number> = {}, cookie?: string) =>
    app.inject({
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
  return {
    app,
    storage,
    dataDir,
    post,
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
