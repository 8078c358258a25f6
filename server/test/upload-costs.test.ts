import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { Piscina } from 'piscina';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayIn, DEFAULT_TIME_ZONE } from '../src/dates';
import { DAILY_PICTURE_BYTES, DAILY_PICTURES } from '../src/upload-quota';
import { fixture, makeStudent, PASSWORD } from './factories';
import { execute, select, selectOne, testServer } from './helpers';
import type { TestServer } from './helpers';

/** What an upload may cost: priced from its header, worked in a bounded pool, a quota a day. */

const alice = makeStudent({ studentNo: 'A001' });
const bob = makeStudent({ studentNo: 'B001' });
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** A one-pixel PNG, padded to `size` bytes when asked. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const padded = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]);

/** A PNG of blank rows: a few kilobytes that declare width × height pixels. */
function blankPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type), data])));
    return Buffer.concat([length, Buffer.from(type), data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(1, 8);
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc((1 + Math.ceil(width / 8)) * height))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A GIF of `frames` frames of width × height, each with the data of one pixel: tens of bytes. */
function blankGif(width: number, height: number, frames = 1): Buffer {
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  screen[4] = 0x80;
  const image = Buffer.alloc(10);
  image[0] = 0x2c;
  image.writeUInt16LE(width, 5);
  image.writeUInt16LE(height, 7);
  const frame = Buffer.concat([
    Buffer.from([0x21, 0xf9, 0x04, 0x00, 0x0a, 0x00, 0x00, 0x00]),
    image,
    Buffer.from([0x02, 0x02, 0x44, 0x01, 0x00]),
  ]);
  return Buffer.concat([
    Buffer.from('GIF89a'),
    screen,
    Buffer.from([0, 0, 0, 255, 255, 255]),
    ...Array.from({ length: frames }, () => frame),
    Buffer.from([0x3b]),
  ]);
}

async function multipart(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
  pictures: Buffer[],
  cookie: string,
) {
  const form = new FormData();
  pictures.forEach((bytes, index) =>
    form.append(`img${index}`, new Blob([new Uint8Array(bytes)]), 'head.jpg'),
  );
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const body = new Response(form);
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': body.headers.get('content-type') ?? '', cookie },
    payload: Buffer.from(await body.arrayBuffer()),
  });
}

let server: TestServer;
let cookies: Record<string, string>;
const start = async (overrides = {}) => {
  server = await testServer(fixture({ accounts: [alice, bob] }), overrides);
  cookies = {
    [alice.idNo]: await server.signIn('A001', PASSWORD),
    [bob.idNo]: await server.signIn('B001', PASSWORD),
  };
};
afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  await server.close();
});

const avatar = (picture: Buffer, idNo = alice.idNo) =>
  multipart(
    server.app,
    '/api/basic/student/shangchuantouxiang_phone',
    { idNo },
    [picture],
    cookies[idNo]!,
  );
const post = (pictures: Buffer[], idNo = alice.idNo, app = server.app) =>
  multipart(
    app,
    '/api/works/subject/savePhotoWorks',
    { serialNum: idNo, content: '', fileType: '图片' },
    pictures,
    cookies[idNo]!,
  );

/**
 * The start of an avatar upload that says it is 20 MiB long, over a real connection: the
 * answer, when one comes before the rest of the body is sent.
 */
async function startOfUpload(cookie: string) {
  if (!server.app.server.listening) await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  const boundary = 'form-boundary';
  const request = httpRequest({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/api/basic/student/shangchuantouxiang_phone',
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': 20 * 1024 * 1024,
      cookie,
    },
  });
  request.on('error', () => undefined);
  request.write(
    `--${boundary}\r\nContent-Disposition: form-data; name="img0"; filename="a.png"\r\n\r\n` +
      'x'.repeat(64 * 1024),
  );
  const reply = await new Promise<IncomingMessage | undefined>((resolve) => {
    request.once('response', resolve);
    setTimeout(() => resolve(undefined), 5000);
  });
  request.destroy();
  return (
    reply && {
      status: reply.statusCode,
      connection: reply.headers.connection,
      retryAfter: Number(reply.headers['retry-after']),
    }
  );
}

const stored = () => {
  const names = (folder: string) =>
    existsSync(join(server.dataDir, 'files', folder))
      ? readdirSync(join(server.dataDir, 'files', folder))
      : [];
  return [...names('avatars'), ...names('works')];
};
const counted = async (idNo = alice.idNo) =>
  (
    await select<{ pictures: number }>(
      server.storage,
      'select q.pictures from upload_quota q join student s on s.id = q.studentId where s.idNo = ?',
      idNo,
    )
  ).reduce((sum, row) => sum + Number(row.pictures), 0);

describe('a picture priced from its header', () => {
  beforeEach(() => start());

  it.each([
    [
      'an animated GIF of 39 frames of a megapixel',
      blankGif(1000, 1000, 39),
      '39.0 million pixels',
    ],
    ['a GIF of 6000 × 6000 pixels', blankGif(6000, 6000), '36.0 million pixels'],
    ['a PNG of 6000 × 6000 pixels', blankPng(6000, 6000), '36.0 million pixels'],
    ['a GIF wider than any picture', blankGif(10_001, 1), '10001 × 1 pixels'],
    ['a GIF of 201 frames', blankGif(1, 1, 201), '201 frames'],
  ])('refuses %s before any of it is decoded', async (_case, bomb, said) => {
    const run = vi.spyOn(Piscina.prototype, 'run');
    expect(bomb.length).toBeLessThan(24 * 1024);
    const reply = await avatar(bomb);
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ message: string }>().message).toContain(said);
    expect(run).not.toHaveBeenCalled();
    expect(stored()).toEqual([]);
    // Sent, so counted: a student cannot send bombs without end.
    expect(await counted()).toBe(1);
  });

  it('refuses a post whose pictures together decode to too much, each within its bound', async () => {
    const run = vi.spyOn(Piscina.prototype, 'run');
    const reply = await post(Array.from({ length: 9 }, () => blankPng(4000, 3500)));
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ message: string }>().message).toBe(
      'pictures decode to 126.0 million pixels together; at most 120.0 million',
    );
    expect(run).not.toHaveBeenCalled();
    expect(stored()).toEqual([]);
    expect(await counted()).toBe(9);
  });

  it('works an ordinary picture in the pool, not on the event loop', async () => {
    const run = vi.spyOn(Piscina.prototype, 'run');
    expect((await post([PNG, blankPng(2000, 1000)])).statusCode).toBe(200);
    expect(run).toHaveBeenCalledTimes(2);
    expect(stored()).toHaveLength(2);
    expect(await counted()).toBe(2);
  });
});

describe('the picture pool', () => {
  it('answers 503 with Retry-After when its queue is full, before the rest of the form arrives', async () => {
    await start({ pictureWork: { threads: 1, queue: 0 } });
    const realRun = Piscina.prototype.run;
    let open = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    const run = vi.spyOn(Piscina.prototype, 'run').mockImplementation(async function (
      this: Piscina,
      ...args: Parameters<Piscina['run']>
    ) {
      await gate;
      return realRun.apply(this, args);
    });
    const first = avatar(PNG);
    await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(1));

    const busy = await avatar(PNG, bob.idNo);
    expect(busy.statusCode).toBe(503);
    expect(Number(busy.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(busy.json<{ message: string }>().message).toMatch(/^the server is busy/);
    expect(await startOfUpload(cookies[bob.idNo]!)).toEqual({
      status: 503,
      connection: 'keep-alive',
      retryAfter: expect.any(Number),
    });
    expect(run).toHaveBeenCalledTimes(1);
    expect(await counted(bob.idNo)).toBe(0);

    open();
    expect((await first).statusCode).toBe(200);
    expect((await avatar(PNG, bob.idNo)).statusCode).toBe(200);
    expect(stored()).toHaveLength(2);
  });

  it('starts its threads with the TypeScript loader when the server runs under tsx', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-tsx-'));
    const fixturePath = join(dataDir, 'fixture.json');
    writeFileSync(fixturePath, JSON.stringify(fixture({ accounts: [alice] })));
    const child = spawn(
      process.execPath,
      [
        ...['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--quiet'],
        ...['--data', join(dataDir, 'data'), '--fixture', fixturePath],
      ],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const found = /listening on (http:\/\/\S+)/.exec(output)?.[1];
          if (found) resolve(found);
        });
        child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
      });
      const signIn = await fetch(`${url}/api/system/hdzxstudentLogin1`, {
        method: 'POST',
        body: new URLSearchParams({ studentNo: 'A001', password: PASSWORD }),
      });
      const cookie = /sid=[^;]+/.exec(signIn.headers.get('set-cookie') ?? '')?.[0] ?? '';
      const form = new FormData();
      form.append('img0', new Blob([new Uint8Array(PNG)]), 'head.jpg');
      form.append('idNo', alice.idNo);
      const upload = await fetch(`${url}/api/basic/student/shangchuantouxiang_phone`, {
        method: 'POST',
        headers: { cookie },
        body: form,
      });
      expect(upload.status).toBe(200);
      expect(readdirSync(join(dataDir, 'data', 'files', 'avatars'))).toHaveLength(1);
    } finally {
      child.kill();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('the daily quota', () => {
  beforeEach(() => start());

  /** 10:00 in the centre, `days` after today. */
  const morning = (days: number) => {
    const today = new Date(`${dayIn(new Date(), DEFAULT_TIME_ZONE)}T10:00:00+08:00`);
    return new Date(today.getTime() + days * 86_400_000);
  };
  const nine = () => Array.from({ length: 9 }, () => PNG);
  const prefill = async (idNo: string, pictures: number, bytes: number) =>
    execute(
      server.storage,
      'insert into upload_quota (studentId, day, pictures, bytes) ' +
        'select id, ?, ?, ? from student where idNo = ?',
      dayIn(new Date(), DEFAULT_TIME_ZONE),
      pictures,
      bytes,
      idNo,
    );
  const works = async () =>
    Number((await selectOne<{ n: number }>(server.storage, 'select count(*) as n from works'))?.n);

  it('refuses the picture past the day’s count on any instance, not another student’s, and not the next day', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: morning(0) });
    const sibling = await server.sibling();
    try {
      for (let i = 0; i < 5; i++) expect((await post(nine())).statusCode).toBe(200);
      const last = DAILY_PICTURES - 45;
      const onSibling = await post(
        Array.from({ length: last }, () => PNG),
        alice.idNo,
        sibling.app,
      );
      expect(onSibling.statusCode).toBe(200);
      expect(await counted()).toBe(DAILY_PICTURES);

      const over = await post([PNG]);
      expect(over.statusCode).toBe(429);
      expect(over.json<{ message: string }>().message).toBe(
        'at most 50 pictures or 64 MiB a day; more can be sent tomorrow',
      );
      // Until midnight in the centre: fourteen hours from ten in the morning.
      expect(Number(over.headers['retry-after'])).toBe(14 * 3600);
      expect(await works()).toBe(6);
      expect(stored()).toHaveLength(DAILY_PICTURES);

      expect((await post([PNG], bob.idNo)).statusCode).toBe(200);
      vi.setSystemTime(morning(1));
      expect((await post([PNG])).statusCode).toBe(200);
      expect(await counted()).toBe(1);
    } finally {
      await sibling.close();
    }
  });

  it('turns a student with nothing left today away before the rest of the form arrives', async () => {
    await prefill(alice.idNo, DAILY_PICTURES, 0);
    expect(await startOfUpload(cookies[alice.idNo]!)).toEqual({
      status: 429,
      connection: 'keep-alive',
      retryAfter: expect.any(Number),
    });
    expect((await avatar(PNG, bob.idNo)).statusCode).toBe(200);
  });

  it('refuses the bytes past the day’s figure', async () => {
    await prefill(alice.idNo, 0, DAILY_PICTURE_BYTES - 1024 * 1024);
    expect((await post([padded(2 * 1024 * 1024)])).statusCode).toBe(429);
    expect((await post([padded(1024 * 1024)])).statusCode).toBe(200);
    expect(stored()).toHaveLength(1);
  });

  it('lets exactly one of three posts at once take the day’s last pictures', async () => {
    await prefill(alice.idNo, DAILY_PICTURES - 5, 0);
    const five = Array.from({ length: 5 }, () => PNG);
    const replies = await Promise.all([post(five), post(five), post(five)]);
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 429, 429]);
    expect(await counted()).toBe(DAILY_PICTURES);
    expect(stored()).toHaveLength(5);
  });
});
