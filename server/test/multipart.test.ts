import { request as httpRequest } from 'node:http';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixture, makeStudent, PASSWORD } from './factories';
import { testServer } from './helpers';
import type { TestServer } from './helpers';

/** Forms with files: who may send one, and what a body the parser cannot follow gets. */

const alice = makeStudent({ studentNo: 'A001' });
const FORMS_WITH_FILES = [
  'works/subject/savePhotoWorks',
  'basic/student/shangchuantouxiang_phone',
  'hdzxcourse/subject/savetavelo_hdzxcourse_zyzsqb1',
  'hdzxcourse/subject/edittavelo_hdzxcourse_zyzsqb1',
];
const BOUNDARY = 'form-boundary';
const PART_HEAD =
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="img0"; filename="a.png"\r\n` +
  'Content-Type: image/png\r\n\r\n';

let server: TestServer;
beforeEach(async () => {
  server = await testServer(fixture({ accounts: [alice] }));
});
afterEach(() => server.close());

describe('forms with files', () => {
  it.each(FORMS_WITH_FILES)(
    'turn a caller without a session away from %s before the body is read',
    async (path) => {
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.app.server.address() as AddressInfo;
      const declared = 20 * 1024 * 1024;
      const request = httpRequest({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/api/${path}`,
        headers: {
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          'content-length': declared,
        },
      });
      request.on('error', () => undefined);
      // Only the start of the body is sent; a server that waits for the rest never answers.
      request.write(Buffer.concat([Buffer.from(PART_HEAD), Buffer.alloc(64 * 1024)]));
      const reply = await new Promise<IncomingMessage | 'no answer'>((resolve) => {
        request.once('response', resolve);
        setTimeout(() => resolve('no answer'), 5000);
      });
      request.destroy();
      expect(reply === 'no answer' ? reply : [reply.statusCode, reply.headers.connection]).toEqual([
        401,
        'close',
      ]);
    },
  );

  it.each([
    ['without a boundary', 'multipart/form-data', `${PART_HEAD}bytes`],
    ['cut short', `multipart/form-data; boundary=${BOUNDARY}`, `${PART_HEAD}bytes`],
    [
      'with a field over 16 KiB',
      `multipart/form-data; boundary=${BOUNDARY}`,
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="content"\r\n\r\n${'x'.repeat(16 * 1024 + 1)}\r\n--${BOUNDARY}--\r\n`,
    ],
  ])('answer a body %s with a 400 that says why', async (_case, contentType, body) => {
    const cookie = await server.signIn('A001', PASSWORD);
    for (const path of FORMS_WITH_FILES) {
      const reply = await server.app.inject({
        method: 'POST',
        url: `/api/${path}`,
        headers: { 'content-type': contentType, cookie },
        payload: body,
      });
      expect(reply.statusCode, path).toBe(400);
      expect(reply.json<{ message: string }>().message, path).toMatch(
        /^(malformed multipart body: .+|field content longer than 16384 bytes)$/,
      );
    }
  });
});
