import { createHash } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commands } from '../src/commands';
import { publishRelease } from '../src/home/release-store';
import { fixture, makeStudent, PASSWORD } from './factories';
import { execute, select, selectOne, testServer } from './helpers';
import type { TestServer } from './helpers';

const alice = makeStudent({ xkbmhd: '1', grhdhd: '1', zyzfwhd: '1', stfchd: '1' });
const bob = makeStudent({ xkbmhd: '1', grhdhd: '1', zyzfwhd: '1', stfchd: '1' });

let day = 0;
function item(kind: 'news' | 'notice', overrides: Record<string, unknown> = {}) {
  day += 1;
  return {
    kind,
    title: `${kind} ${day}`,
    name: '活动中心',
    createtime: `2026-03-${String(day).padStart(2, '0')} 09:00:00`,
    content: '<p>正文</p>',
    state: '2',
    ...overrides,
  };
}

let server: TestServer;
afterEach(() => server.close());

async function rowsOf(path: string, fields: Record<string, string | number>) {
  const response = await server.post(path, fields);
  expect(response.statusCode).toBe(200);
  return response.json<{ rows: { id: number; title: string }[]; total: number }>();
}

describe('news and notice lists', () => {
  beforeEach(async () => {
    server = await testServer(
      fixture({
        tables: {
          news_item: [
            item('news', { title: 'old news' }),
            item('news', { title: 'draft news', state: '1' }),
            item('notice', { title: 'a notice' }),
            ...Array.from({ length: 12 }, (_, i) => item('news', { title: `news ${i}` })),
          ],
        },
      }),
    );
  });

  it('lists published news only, newest first, honouring rows and counting all', async () => {
    const page = await rowsOf('system/firstpagenews1', { state: '2', page: 1, rows: 10 });
    expect(page.rows.map((row) => row.title)).toEqual(
      Array.from({ length: 10 }, (_, i) => `news ${11 - i}`),
    );
    expect(page.total).toBe(13);
    const first = await rowsOf('system/firstpagenews1', { state: '2', page: 1, rows: 1 });
    expect(first.rows.map((row) => row.title)).toEqual(['news 11']);
  });

  it('keeps notices apart from news', async () => {
    const page = await rowsOf('system/firstpagenotice1', { state: '2', page: 1, rows: 10 });
    expect(page).toMatchObject({ rows: [{ title: 'a notice' }], total: 1 });
    expect(Object.keys(page.rows[0] ?? {}).sort()).toEqual(
      ['content', 'createtime', 'id', 'name', 'title'].sort(),
    );
  });

  it('never lists drafts, whatever state is asked for', async () => {
    expect(await rowsOf('system/firstpagenews1', { state: '1', page: 1, rows: 99 })).toEqual({
      rows: [],
      total: 0,
    });
  });

  it('answers one published item of its own kind by id', async () => {
    const all = await rowsOf('system/firstpagenews1', { state: '2', page: 1, rows: 999 });
    const notice = await rowsOf('system/firstpagenotice1', { state: '2', page: 1, rows: 1 });
    const newsId = all.rows[0]?.id ?? 0;
    const noticeId = notice.rows[0]?.id ?? 0;
    const draftId = 2;
    const cases: [string, number, string[]][] = [
      ['system/firstpagenews', newsId, ['news 11']],
      ['system/firstpagenotice', noticeId, ['a notice']],
      ['system/firstpagenews', noticeId, []],
      ['system/firstpagenotice', newsId, []],
      ['system/firstpagenews', draftId, []],
      ['system/firstpagenews', 9999, []],
    ];
    for (const [path, id, titles] of cases) {
      const page = await rowsOf(path, { page: 1, rows: 1, id });
      expect(
        page.rows.map((row) => row.title),
        `${path} ${id}`,
      ).toEqual(titles);
      expect(page.total).toBe(titles.length);
    }
  });

  it.each([
    ['a list without state', 'system/firstpagenews1', { page: 1, rows: 10 }],
    ['an item without id', 'system/firstpagenews', { page: 1, rows: 1 }],
    ['an id that is not a number', 'system/firstpagenotice', { id: '1 or 1=1' }],
    ['an oversized field', 'system/firstpagenotice1', { state: 'x'.repeat(5000) }],
  ])('refuses %s with a 400', async (_case, path, fields) => {
    expect((await server.post(path, fields)).statusCode).toBe(400);
  });
});

describe('hdzxcourse/subject/edithd', () => {
  beforeEach(async () => {
    server = await testServer(fixture({ accounts: [alice, bob] }));
  });

  const flagsOf = async (idNo: string) =>
    await selectOne(
      server.storage,
      'select xkbmhd, grhdhd, zyzfwhd, stfchd from student where idNo = ?',
      idNo,
    );

  it.each(['xkbmhd', 'grhdhd', 'zyzfwhd', 'stfchd'])(
    'clears only %s, only for the signed-in student',
    async (flag) => {
      const cookie = await server.signIn(String(alice.studentNo), PASSWORD);
      const response = await server.post(
        'hdzxcourse/subject/edithd',
        { idNo: alice.idNo, [flag]: '0' },
        cookie,
      );
      expect(response.statusCode).toBe(200);
      const expected = { xkbmhd: '1', grhdhd: '1', zyzfwhd: '1', stfchd: '1', [flag]: '0' };
      expect(response.json()).toEqual(expected);
      expect(await flagsOf(alice.idNo)).toEqual(expected);
      expect(await flagsOf(bob.idNo)).toEqual({
        xkbmhd: '1',
        grhdhd: '1',
        zyzfwhd: '1',
        stfchd: '1',
      });
    },
  );

  it.each([
    ['no flag named', { idNo: alice.idNo }, 400],
    ['a flag set to "1"', { idNo: alice.idNo, xkbmhd: '1' }, 400],
    ['a flag set to text', { idNo: alice.idNo, stfchd: 'none' }, 400],
    ['another student', { idNo: bob.idNo, xkbmhd: '0' }, 401],
  ])('refuses %s and changes nothing', async (_case, fields, status) => {
    const cookie = await server.signIn(String(alice.studentNo), PASSWORD);
    expect((await server.post('hdzxcourse/subject/edithd', fields, cookie)).statusCode).toBe(
      status,
    );
    for (const student of [alice, bob]) {
      expect(await flagsOf(student.idNo)).toEqual({
        xkbmhd: '1',
        grhdhd: '1',
        zyzfwhd: '1',
        stfchd: '1',
      });
    }
  });

  it('needs a session', async () => {
    const response = await server.post('hdzxcourse/subject/edithd', {
      idNo: alice.idNo,
      xkbmhd: '0',
    });
    expect(response.statusCode).toBe(401);
    expect(await flagsOf(alice.idNo)).toMatchObject({ xkbmhd: '1' });
  });
});

/** A small stand-in for a built app, described the way the build describes itself. */
function buildPackage(
  overrides: {
    versionName?: string;
    app?: string;
    drop?: string;
    damage?: string;
    listed?: string;
  } = {},
) {
  const files: Record<string, Uint8Array> = {
    'index.html': new TextEncoder().encode('<script src="./assets/index.js"></script>'),
    'sw.js': new TextEncoder().encode('self.addEventListener("fetch", () => {});'),
    'assets/index.js': new TextEncoder().encode('console.log(1)'),
  };
  const hashes = Object.fromEntries(
    Object.entries(files).map(([path, bytes]) => [
      path,
      createHash('sha256').update(bytes).digest('hex'),
    ]),
  );
  if (overrides.listed) hashes[overrides.listed] = hashes['sw.js'] ?? '';
  if (overrides.drop) delete files[overrides.drop];
  if (overrides.damage) files[overrides.damage] = new TextEncoder().encode('tampered');
  const build = {
    app: overrides.app ?? 'chengyu-xiaowai',
    versionName: overrides.versionName ?? '1.8',
    versionCode: 23,
    files: hashes,
  };
  return zipSync({ ...files, 'build.json': new TextEncoder().encode(JSON.stringify(build)) });
}

describe('hdzxcourse/subject/checkVersionForParents and update packages', () => {
  beforeEach(async () => {
    server = await testServer(fixture({}));
  });

  const check = async () => {
    const response = await server.post('hdzxcourse/subject/checkVersionForParents', {
      varsion: '1',
    });
    expect(response.statusCode).toBe(200);
    return response.json<{ versionName: string; downloadUrl: string }>();
  };

  it('names no version while nothing is published', async () => {
    expect(await check()).toEqual({ versionName: '', downloadUrl: '' });
  });

  it('names the version published last, with a package address that serves the package', async () => {
    await server.close();
    server = await testServer(fixture({}), { publicUrl: 'http://localhost' });
    await publishRelease(server.storage.db, join(server.dataDir, 'files'), buildPackage());
    const zip = buildPackage({ versionName: '1.10' });
    const publishedAt = new Date('2027-01-04T23:30:05Z');
    await publishRelease(server.storage.db, join(server.dataDir, 'files'), zip, publishedAt);
    expect(
      await selectOne(server.storage, 'select publishedAt from app_release where id = 2'),
    ).toEqual({ publishedAt: '2027-01-04T23:30:05.000Z' });
    const reply = await check();
    expect(reply).toEqual({
      versionName: '1.10',
      downloadUrl: 'http://localhost/files/updates/chengyu-xiaowai-1.10.zip',
    });
    const download = await server.app.inject({
      method: 'GET',
      url: new URL(reply.downloadUrl).pathname,
    });
    expect(download.statusCode).toBe(200);
    expect(new Uint8Array(download.rawPayload)).toEqual(zip);
  });

  it('refuses a request without its field', async () => {
    expect((await server.post('hdzxcourse/subject/checkVersionForParents', {})).statusCode).toBe(
      400,
    );
  });

  it.each([
    ['not a zip', () => new TextEncoder().encode('hello'), /not a zip/],
    ['no build description', () => zipSync({ 'index.html': new Uint8Array(1) }), /build\.json/],
    ['another app', () => buildPackage({ app: 'other-app' }), /other-app/],
    ['a bad version name', () => buildPackage({ versionName: '1.8-beta' }), /version name/],
    ['a missing file', () => buildPackage({ drop: 'assets/index.js' }), /missing/],
    ['a damaged file', () => buildPackage({ damage: 'sw.js' }), /damaged/],
    ['a file outside the app', () => buildPackage({ listed: '../sw.js' }), /unsafe/],
  ])('refuses a package with %s and publishes nothing', async (_case, make, reason) => {
    await expect(
      publishRelease(server.storage.db, join(server.dataDir, 'files'), make()),
    ).rejects.toThrow(reason);
    expect(await check()).toEqual({ versionName: '', downloadUrl: '' });
    expect(existsSync(join(server.dataDir, 'files', 'updates'))).toBe(false);
  });
});

describe('staff commands', () => {
  beforeEach(async () => {
    server = await testServer(fixture({ accounts: [alice, bob] }));
  });

  it('publish-update offers a package from a file and refuses a broken one', async () => {
    const good = join(server.dataDir, 'good.zip');
    const broken = join(server.dataDir, 'broken.zip');
    writeFileSync(good, buildPackage({ versionName: '2.0' }));
    writeFileSync(broken, buildPackage({ drop: 'index.html' }));
    const publish = commands['publish-update']!;
    await expect(publish([good, '--data', server.dataDir], server.storage)).resolves.toMatch(
      /published version 2\.0/,
    );
    await expect(publish([broken, '--data', server.dataDir], server.storage)).rejects.toThrow(
      /refused .*index\.html is missing/,
    );
    await expect(publish(['--data', server.dataDir], server.storage)).rejects.toThrow(/usage/);
    const reply = await server.post('hdzxcourse/subject/checkVersionForParents', { varsion: '1' });
    expect(reply.json()).toMatchObject({ versionName: '2.0' });
  });

  it('raise-flag sets one flag for every student', async () => {
    const raise = commands['raise-flag']!;
    await execute(server.storage, `update student set zyzfwhd = '0', stfchd = '0'`);
    await expect(raise(['zyzfwhd', '--data', server.dataDir], server.storage)).resolves.toBe(
      'raised zyzfwhd for 2 students',
    );
    const flags = await select(server.storage, 'select zyzfwhd, stfchd from student');
    expect(flags).toEqual([
      { zyzfwhd: '1', stfchd: '0' },
      { zyzfwhd: '1', stfchd: '0' },
    ]);
    await expect(raise(['password'], server.storage)).rejects.toThrow(/usage/);
  });
});
