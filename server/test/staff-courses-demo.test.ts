import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import type { Storage } from '../src/storage/database';
import { seed } from '../src/storage/seed';
import { openTestStorage, testConfig } from './helpers';
import { edit } from './staff-courses.helpers';
import { signInStaff } from './staff-helpers';
import type { Json } from './staff-helpers';

/** The demo as `npm start` seeds it: its course manager keeps up the courses of her campus. */

const DEMO = fileURLToPath(new URL('../fixtures/demo.json', import.meta.url));

let dataDir: string;
let storage: Storage;
let app: FastifyInstance;
let api: Json;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'chengyu-demo-'));
  storage = await openTestStorage(dataDir);
  await seed(storage, DEMO, join(dataDir, 'files'));
  app = await buildApp(testConfig(dataDir), storage.db);
  ({ api } = await signInStaff({ app }, 'luoyi', 'Staff2026!'));
});
afterAll(async () => {
  await app.close();
  await storage.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the demo', () => {
  it('lets its course manager save every course of her campus as it stands', async () => {
    const list = await api('GET', '/courses?xiaoqu=禾湾&pageSize=100');
    const courses = list.json<{ rows: { id: number; name: string }[] }>().rows;
    expect(courses.length).toBeGreaterThan(10);
    const refused = [];
    for (const course of courses) {
      const reply = await edit(api, course.id, {});
      if (reply.statusCode !== 200) refused.push(`${course.name}: ${reply.body}`);
    }
    expect(refused).toEqual([]);
  });

  it('keeps the courses of the other campus from her', async () => {
    const list = await api('GET', '/courses?xiaoqu=柏溪&pageSize=1');
    const [other] = list.json<{ rows: { id: number }[] }>().rows;
    expect((await edit(api, other!.id, {})).statusCode).toBe(403);
  });
});
