import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixture, makeStudent, PASSWORD } from './factories';
import { selectOne, testServer } from './helpers';
import type { TestServer } from './helpers';

const alice = makeStudent({ studentNo: 'A001' });
const bob = makeStudent({ studentNo: 'B001' });

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const padded = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]);

let server: TestServer;
beforeEach(async () => {
  server = await testServer(fixture({ accounts: [alice, bob] }));
});
afterEach(() => server.close());

async function upload(picture: Buffer | null, fields: Record<string, string>, cookie?: string) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (picture) form.append('img0', new Blob([new Uint8Array(picture)]), 'head.jpg');
  const request = new Response(form);
  return server.app.inject({
    method: 'POST',
    url: '/api/basic/student/shangchuantouxiang_phone',
    headers: {
      'content-type': request.headers.get('content-type') ?? '',
      ...(cookie ? { cookie } : {}),
    },
    payload: Buffer.from(await request.arrayBuffer()),
  });
}

const photoOf = async (idNo: string) =>
  (
    (await selectOne(server.storage, 'select personalPhoto from student where idNo = ?', idNo)) as {
      personalPhoto: string;
    }
  ).personalPhoto;

describe('basic/student/shangchuantouxiang_phone', () => {
  it('keeps a picture under a generated name, serves it, and forgets the one it replaces', async () => {
    const cookie = await server.signIn('A001', PASSWORD);
    expect((await upload(PNG, { idNo: alice.idNo }, cookie)).statusCode).toBe(200);
    const first = await photoOf(alice.idNo);
    expect(first).toMatch(/^avatars\/[0-9a-f-]{36}\.png$/);
    const served = await server.app.inject({ method: 'GET', url: `/files/${first}` });
    expect(served.headers['content-type']).toBe('image/png');
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: 1, height: 1 });

    expect((await upload(padded(100), { idNo: alice.idNo }, cookie)).statusCode).toBe(200);
    const second = await photoOf(alice.idNo);
    expect(second).not.toBe(first);
    // Encoded anew: the padding behind the picture is not kept.
    expect(readFileSync(join(server.dataDir, 'files', second)).length).toBeLessThan(100);
    expect(existsSync(join(server.dataDir, 'files', first))).toBe(false);
  });

  it('accepts exactly 2 MiB and refuses one byte more', async () => {
    const cookie = await server.signIn('A001', PASSWORD);
    expect((await upload(padded(2 * 1024 * 1024), { idNo: alice.idNo }, cookie)).statusCode).toBe(
      200,
    );
    const kept = await photoOf(alice.idNo);
    const response = await upload(padded(2 * 1024 * 1024 + 1), { idNo: alice.idNo }, cookie);
    expect(response.statusCode).toBe(413);
    expect(await photoOf(alice.idNo)).toBe(kept);
  });

  it.each([
    ['a text file named like a picture', Buffer.from('not a picture at all')],
    ['no picture', null],
  ])('refuses %s with a 400 and keeps the avatar', async (_case, body) => {
    const cookie = await server.signIn('A001', PASSWORD);
    const response = await upload(body, { idNo: alice.idNo }, cookie);
    expect(response.statusCode).toBe(400);
    expect(await photoOf(alice.idNo)).toBe('');
  });

  it.each([
    ['without a session', undefined, alice.idNo],
    ['for another student', 'A001', bob.idNo],
    ['without naming the student', 'A001', undefined],
  ])('refuses an upload %s with 401', async (_case, who, idNo) => {
    const cookie = who ? await server.signIn(who, PASSWORD) : undefined;
    const response = await upload(PNG, idNo ? { idNo } : {}, cookie);
    expect(response.statusCode).toBe(401);
    expect(await photoOf(bob.idNo)).toBe('');
    expect(await photoOf(alice.idNo)).toBe('');
  });
});
