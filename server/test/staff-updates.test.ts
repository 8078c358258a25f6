import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commands } from '../src/commands';
import { checkPackageAside } from '../src/staff/updates/package-check';
import { MAX_PACKAGE_BYTES, isNewer } from '../src/staff/updates/service';
import { fixture } from './factories';
import { select, testServer } from './helpers';
import type { TestServer } from './helpers';
import { makeStaff, signInStaff } from './staff-helpers';
import type { Json } from './staff-helpers';

const encode = (text: string) => new TextEncoder().encode(text);

/** An update package as `npm run package` makes one, or broken as a case asks. */
function buildPackage(
  versionName: string,
  broken: {
    drop?: string;
    damage?: string;
    extra?: Record<string, Uint8Array>;
    /** A listed asset of this many random bytes, which take a while to unzip and hash. */
    bulk?: number;
  } = {},
) {
  const files: Record<string, Uint8Array> = {
    'index.html': encode('<script src="./assets/index.js"></script>'),
    'sw.js': encode('self.addEventListener("fetch", () => {});'),
    'assets/index.js': encode(`console.log(${JSON.stringify(versionName)})`),
  };
  if (broken.bulk) files['assets/bulk.bin'] = randomBytes(broken.bulk);
  const hashes = Object.fromEntries(
    Object.entries(files).map(([path, bytes]) => [
      path,
      createHash('sha256').update(bytes).digest('hex'),
    ]),
  );
  if (broken.drop) delete files[broken.drop];
  if (broken.damage) files[broken.damage] = encode('tampered');
  const build = { app: 'chengyu-xiaowai', versionName, versionCode: 30, files: hashes };
  return zipSync({ ...files, ...broken.extra, 'build.json': encode(JSON.stringify(build)) });
}

const BOUNDARY = 'update-boundary';

/** A multipart form with one file part. */
function form(bytes: Uint8Array, field = 'package') {
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: Buffer.concat([
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="update.zip"\r\n` +
          'Content-Type: application/zip\r\n\r\n',
      ),
      Buffer.from(bytes),
      Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
    ]),
  };
}

let server: TestServer;
let admin: Json;
let cookie: string;
beforeEach(async () => {
  server = await testServer({
    ...fixture({}),
    staff: [makeStaff({ name: 'boss', displayName: '沈清', role: 'admin', campuses: [] })],
  });
  ({ api: admin, cookie } = await signInStaff(server, 'boss'));
});
afterEach(() => server.close());

const upload = (bytes: Uint8Array, field?: string) =>
  server.app.inject({
    method: 'POST',
    url: '/api/staff/updates',
    ...form(bytes, field),
    headers: { ...form(bytes, field).headers, cookie },
  });

const updatesFolder = () => join(server.dataDir, 'files', 'updates');
const stored = async () => ({
  releases: await select(server.storage, 'select versionName from app_release'),
  audit: await select(server.storage, "select id from audit_entry where action = 'update.publish'"),
  files: existsSync(updatesFolder()) ? readdirSync(updatesFolder()) : [],
});

describe('publishing an update from the console', () => {
  it('stores a checked package, offers it to the phones, lists it and audits it', async () => {
    const zip = buildPackage('1.9');
    const reply = await upload(zip);
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json().release).toMatchObject({
      versionName: '1.9',
      versionCode: 30,
      packageFile: 'updates/chengyu-xiaowai-1.9.zip',
      publishedBy: '沈清（boss）',
      current: true,
    });
    expect(readdirSync(updatesFolder())).toEqual(['chengyu-xiaowai-1.9.zip']);
    expect(new Uint8Array(readFileSync(join(updatesFolder(), 'chengyu-xiaowai-1.9.zip')))).toEqual(
      zip,
    );
    const offered = await server.post('hdzxcourse/subject/checkVersionForParents', {
      varsion: '1',
    });
    expect(offered.json()).toMatchObject({ versionName: '1.9' });

    expect((await upload(buildPackage('1.10'))).statusCode).toBe(200);
    const list = (await admin('GET', '/updates')).json();
    expect(list.total).toBe(2);
    expect(list.rows).toMatchObject([
      { versionName: '1.10', current: true },
      { versionName: '1.9', current: false },
    ]);

    const [entry] = await select<{ staffId: number; recordId: string; after: string }>(
      server.storage,
      "select staffId, recordId, after from audit_entry where action = 'update.publish' order by id",
    );
    expect(entry!.recordId).toBe(String(reply.json().release.id));
    expect(JSON.parse(entry!.after)).toMatchObject({
      versionName: '1.9',
      packageFile: 'updates/chengyu-xiaowai-1.9.zip',
      bytes: zip.byteLength,
      sha256: createHash('sha256').update(zip).digest('hex'),
    });
  });

  it.each([
    ['not a zip', () => encode('hello'), /not a zip/],
    ['a missing file', () => buildPackage('1.9', { drop: 'sw.js' }), /missing/],
    ['a damaged file', () => buildPackage('1.9', { damage: 'assets/index.js' }), /damaged/],
    [
      'more inside than any build (a zip bomb)',
      () => buildPackage('1.9', { extra: { 'zeros.bin': new Uint8Array(65 * 1024 * 1024) } }),
      /too large/,
    ],
  ])('refuses a package with %s and stores nothing', async (_case, make, reason) => {
    const reply = await upload(make());
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ field: 'package', rule: 'invalid' });
    expect(reply.json().message).toMatch(reason);
    expect(await stored()).toEqual({ releases: [], audit: [], files: [] });
  });

  it.each(['1.9', '1.8.9', '01.9'])(
    'refuses %s after 1.9, which phones would not take, and keeps the package offered',
    async (versionName) => {
      const first = buildPackage('1.9');
      expect((await upload(first)).statusCode).toBe(200);
      const reply = await upload(buildPackage(versionName));
      expect(reply.statusCode).toBe(409);
      const after = await stored();
      expect(after.releases).toEqual([{ versionName: '1.9' }]);
      expect(after.audit).toHaveLength(1);
      expect(after.files).toEqual(['chengyu-xiaowai-1.9.zip']);
      expect(new Uint8Array(readFileSync(join(updatesFolder(), after.files[0]!)))).toEqual(first);
    },
  );

  it('publishes one of two uploads of the same version sent at once', async () => {
    const replies = await Promise.all([upload(buildPackage('2.0')), upload(buildPackage('2.0'))]);
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409]);
    expect((await stored()).releases).toHaveLength(1);
  });

  it.each([
    ['a form without the package', () => upload(buildPackage('1.9'), 'file'), 'required'],
    ['JSON instead of a form', () => admin('POST', '/updates', { package: 'x' }), 'required'],
    [
      'a package larger than allowed',
      () => upload(new Uint8Array(MAX_PACKAGE_BYTES + 1)),
      'tooLong',
    ],
  ])('refuses %s, naming the package', async (_case, send, rule) => {
    const reply = await send();
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ field: 'package', rule });
    expect(await stored()).toEqual({ releases: [], audit: [], files: [] });
  });
});

describe('checking a package', () => {
  it('unzips and hashes it off the event loop, which turns meanwhile', async () => {
    // Large enough that the check outlasts a turn of the loop wherever it runs.
    const zip = buildPackage('2.0', { bulk: 16 * 1024 * 1024 });
    let turned = false;
    setImmediate(() => (turned = true));
    const checked = await checkPackageAside(zip);
    expect(turned).toBe(true);
    expect(checked).toMatchObject({
      build: { app: 'chengyu-xiaowai', versionName: '2.0', versionCode: 30 },
      sha256: createHash('sha256').update(zip).digest('hex'),
    });
  });
});

describe('the upload in the API document', () => {
  it('is a multipart form with the package as a file', async () => {
    const document = (await server.app.inject({ method: 'GET', url: '/api/openapi.json' })).json();
    const body = document.paths['/api/staff/updates'].post.requestBody;
    expect(body.content['multipart/form-data'].schema).toMatchObject({
      required: ['package'],
      properties: { package: { type: 'string', format: 'binary' } },
    });
  });
});

describe('the publish-update command', () => {
  it('publishes through the same checks, audited with the command as who did it', async () => {
    const good = join(server.dataDir, 'good.zip');
    const old = join(server.dataDir, 'old.zip');
    writeFileSync(good, buildPackage('2.1'));
    writeFileSync(old, buildPackage('2.0'));
    const publish = commands['publish-update']!;
    await expect(publish([good, '--data', server.dataDir], server.storage)).resolves.toBe(
      'published version 2.1 (30) as updates/chengyu-xiaowai-2.1.zip',
    );
    await expect(publish([old, '--data', server.dataDir], server.storage)).rejects.toThrow(
      /refused .*old\.zip: version 2\.0 is not newer than 2\.1/,
    );
    expect(
      await select(
        server.storage,
        "select staffId, command, recordType from audit_entry where action = 'update.publish'",
      ),
    ).toEqual([{ staffId: null, command: 'publish-update', recordType: 'app_release' }]);
    expect((await admin('GET', '/updates')).json().rows[0]).toMatchObject({
      versionName: '2.1',
      publishedBy: '命令 publish-update',
    });
  });
});

describe('version names', () => {
  it.each([
    ['1.10', '1.9', true],
    ['2', '1.99', true],
    ['1.8.1', '1.8', true],
    ['1.8', '1.8.0', false],
    ['1.8', '1.8', false],
    ['1.7.9', '1.8', false],
  ])('%s is newer than %s: %s', (name, than, newer) => {
    expect(isNewer(name, than)).toBe(newer);
  });
});
