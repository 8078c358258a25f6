import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { FILE_AREA_POLICY } from '../src/file-area';
import { openStorage } from '../src/storage/database';
import { DEFAULT_FIXTURE } from '../src/config';
import { seed } from '../src/storage/seed';
import { fixture, makeStudent } from './factories';
import { selectOne, testConfig, testServer } from './helpers';
import type { TestServer } from './helpers';

const SQLITE_MAGIC = 'SQLite format 3';

describe('the file area', () => {
  let server: TestServer;
  let files: string;
  beforeEach(async () => {
    server = await testServer(fixture({ accounts: [makeStudent()] }));
    files = join(server.dataDir, 'files');
    mkdirSync(join(files, 'works'), { recursive: true });
    writeFileSync(
      join(files, 'works', 'own.png'),
      await sharp({ create: { width: 2, height: 2, channels: 3, background: '#fff' } })
        .png()
        .toBuffer(),
    );
    symlinkSync(server.dataDir, join(files, 'data'));
    symlinkSync(join(server.dataDir, 'chengyu.sqlite'), join(files, 'works', 'db.png'));
    symlinkSync('/etc', join(files, 'etc'));
    symlinkSync(join(files, 'works'), join(files, 'alias'));
  });
  afterEach(() => server.close());

  const get = (url: string) => server.app.inject({ method: 'GET', url });

  it.each([
    ['a link to the data folder', '/files/data/chengyu.sqlite'],
    ['a link to the database file', '/files/works/db.png'],
    ['a link to a system folder', '/files/etc/hostname'],
    ['a climb out of the area', '/files/../chengyu.sqlite'],
    ['an encoded climb', '/files/%2e%2e/chengyu.sqlite'],
    ['an encoded climb with its slash', '/files/works/..%2f..%2fchengyu.sqlite'],
    ['a backslash climb', '/files/works/..%5c..%5cchengyu.sqlite'],
    ['a NUL byte', '/files/works/own.png%00.txt'],
    ['a folder', '/files/works'],
  ])('answers 404 for %s, never with the database', async (_case, url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain(SQLITE_MAGIC);
  });

  it('serves its own files, through a link inside it too, as inert content', async () => {
    for (const url of ['/files/works/own.png', '/files/alias/own.png']) {
      const reply = await get(url);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers).toMatchObject({
        'content-type': 'image/png',
        'content-security-policy': FILE_AREA_POLICY,
        'x-content-type-options': 'nosniff',
      });
    }
    const head = await server.app.inject({ method: 'HEAD', url: '/files/works/own.png' });
    expect(head.statusCode).toBe(200);
  });

  it('never serves an upload still under its temporary name, and clears them at start', async () => {
    const temporary = join(files, 'works', '.upload-0b7e.png');
    writeFileSync(temporary, 'half written');
    expect((await get('/files/works/.upload-0b7e.png')).statusCode).toBe(404);
    const restarted = await buildApp(testConfig(server.dataDir), server.storage.db);
    await restarted.close();
    expect(existsSync(temporary)).toBe(false);
    expect(existsSync(join(files, 'works', 'own.png'))).toBe(true);
  });
});

describe('seeding the file area', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'chengyu-seed-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('refuses a fixture whose files hold a link, and copies nothing', async () => {
    const source = join(dir, 'fixture-files');
    mkdirSync(join(source, 'news'), { recursive: true });
    writeFileSync(join(source, 'news', 'a.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    symlinkSync('/etc', join(source, 'news', 'etc'));
    const fixturePath = join(dir, 'fixture.json');
    writeFileSync(
      fixturePath,
      JSON.stringify({ ...fixture({ accounts: [makeStudent()] }), files: 'fixture-files' }),
    );
    const storage = await openStorage(join(dir, 'data'));
    const filesDir = join(dir, 'data', 'files');
    try {
      await expect(seed(storage, fixturePath, filesDir)).rejects.toThrow(
        /news[/\\]etc is a symbolic link; nothing was seeded/,
      );
      expect(existsSync(filesDir) ? readdirSync(filesDir) : []).toEqual([]);
      expect(await selectOne(storage, 'select count(*) as n from student')).toEqual({ n: 0 });
    } finally {
      await storage.close();
    }
  });

  it("serves the demo fixture's drawings under the file area's policy, its videos in ranges", async () => {
    const server = await testServer({ include: [DEFAULT_FIXTURE] });
    try {
      const reply = await server.app.inject({ method: 'GET', url: '/files/news/garden.svg' });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(reply.headers['content-security-policy']).toContain('sandbox');
      const video = await server.app.inject({
        method: 'GET',
        url: '/files/lessons/life.webm',
        headers: { range: 'bytes=0-9' },
      });
      expect(video.statusCode).toBe(206);
      expect(video.rawPayload).toHaveLength(10);
    } finally {
      await server.close();
    }
  });
});
