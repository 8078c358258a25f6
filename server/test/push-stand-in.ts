/*
 * Starts an HTTPS server on a free loopback port and records the pushes it accepts and the reasons
 * for those it turns down. The functions of the returned handle and the request handler share the
 * same maps and arrays: `subscriber()` registers a key pair under a new endpoint, and a POST to
 * that endpoint is looked up there. Unless `answer()` fixed a status for it, the push goes through
 * `checkVapid` and `decrypt` and ends in `received` or `refused`. `close()` comes last, since it
 * also deletes the certificate's directory.
 */
import { execFileSync } from 'node:child_process';
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
} from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A push service for tests: an HTTPS server that takes pushes as a browser's push service does
 * (RFC 8030 with VAPID, RFC 8292), checks the VAPID signature, decrypts the aes128gcm payload
 * (RFC 8291) with the subscriber's private key, and answers 201, or what a test told it to.
 */

/** A type, not an interface, so that it passes as a form's fields. */
export type StandInSubscriber = {
  endpoint: string;
  /** The browser's public key (uncompressed P-256, base64url) and auth secret. */
  p256dh: string;
  auth: string;
  /** The browser's private key, which only the test holds. */
  privateKey: string;
};

export interface Received {
  endpoint: string;
  /** The decrypted payload. */
  payload: string;
  /** The VAPID public key the push was signed with. */
  vapidKey: string;
}

export interface PushStandIn {
  origin: string;
  /** The stand-in's certificate, for the server's settings (or NODE_EXTRA_CA_CERTS). */
  ca: string;
  /**
   * The same certificate as a path; the file is gone after `close()`.
   */
  caFile: string;
  received: Received[];
  /** Refusals: pushes that failed their checks, with why. */
  refused: string[];
  subscriber(): StandInSubscriber;
  /** Answers pushes to `endpoint` with `status` from now on. */
  answer(endpoint: string, status: number): void;
  /** Called for every push taken. */
  onPush(listener: (push: Received) => void | Promise<void>): void;
  close(): Promise<void>;
}

const b64 = (bytes: Buffer) => bytes.toString('base64url');

/**
 * Needs the `openssl` command on the PATH. The address stands in subjectAltName because TLS
 * clients match an IP address there, and `-nodes` leaves the key unencrypted so that the server
 * can load it without a passphrase.
 */
function certificate(dir: string) {
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:P-256',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  return { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8'), certFile: cert };
}

/** Checks `vapid t=<JWT>, k=<key>`: an ES256 signature by k, for this origin, not expired. */
function checkVapid(header: string | undefined, origin: string): string {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? '');
  if (!match) throw new Error('no VAPID authorization');
  const [, token = '', key = ''] = match;
  const [head = '', body = '', signature = ''] = token.split('.');
  const point = Buffer.from(key, 'base64url');
  // An uncompressed point is 65 bytes: a format byte, which is skipped, then 32 of x and 32 of y.
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64(point.subarray(1, 33)), y: b64(point.subarray(33)) },
    format: 'jwk',
  });
  // A JWT carries an ES256 signature as raw r and s, while `verify` expects DER by default, so
  // without `dsaEncoding` good tokens would fail.
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('VAPID signature does not verify');
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as {
    aud?: string;
    exp?: number;
    sub?: string;
  };
  if (claims.aud !== origin) throw new Error(`VAPID audience ${claims.aud} is not ${origin}`);
  // `exp` is in seconds and `Date.now()` in milliseconds. A missing or zero `exp` counts as
  // expired.
  if (!claims.exp || claims.exp * 1000 < Date.now()) throw new Error('VAPID token expired');
  if (!/^(mailto:|https:)/.test(claims.sub ?? '')) throw new Error('VAPID subject missing');
  return key;
}

/** RFC 8291's decryption of one aes128gcm record. */
export function decrypt(body: Buffer, subscriber: StandInSubscriber): string {
  // The header is 16 bytes of salt, 4 of record size (not read here), 1 of key length at offset
  // 20, then the sender's key. With a 65-byte key the ciphertext starts at 86.
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(Buffer.from(subscriber.privateKey, 'base64url'));
  const secret = ecdh.computeSecret(senderKey);
  const receiverKey = Buffer.from(subscriber.p256dh, 'base64url');
  // The receiver's key comes before the sender's; swapped, the derived keys would differ and
  // decryption would fail.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiverKey, senderKey]);
  const ikm = Buffer.from(
    hkdfSync('sha256', secret, Buffer.from(subscriber.auth, 'base64url'), keyInfo, 32),
  );
  const cek = Buffer.from(
    hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16),
  );
  const nonce = Buffer.from(
    hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12),
  );
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. `final()` throws if it does not match, which the request
  // handler turns into a 400.
  decipher.setAuthTag(cipherText.subarray(-16));
  const padded = Buffer.concat([decipher.update(cipherText.subarray(0, -16)), decipher.final()]);
  // Drops the zero padding back to the delimiter, which is 2 in the last record. For 7b 7d 02 00
  // 00, `end` goes from 4 to 2 and the result is the two bytes before it, "{}". If all bytes are
  // zero, `end` reaches -1 and the check below throws.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('not the last record');
  return padded.subarray(0, end).toString('utf8');
}

export async function startPushStandIn(): Promise<PushStandIn> {
  const dir = mkdtempSync(join(tmpdir(), 'push-stand-in-'));
  const { key, cert, certFile } = certificate(dir);
  const subscribers = new Map<string, StandInSubscriber>();
  const answers = new Map<string, number>();
  const listeners: ((push: Received) => void | Promise<void>)[] = [];
  const received: Received[] = [];
  const refused: string[] = [];
  // Filled in once the port is known; the handler reads it at each request.
  let origin = '';

  const server = createServer({ key, cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const endpoint = `${origin}${request.url ?? ''}`;
      const reply = (status: number) => response.writeHead(status).end();
      void (async () => {
        const subscriber = subscribers.get(endpoint);
        if (request.method !== 'POST' || !subscriber) return reply(404);
        // A fixed status is returned before any check, so such a push appears in neither
        // `received` nor `refused`.
        const status = answers.get(endpoint);
        if (status !== undefined) return reply(status);
        let push: Received;
        try {
          if (request.headers['content-encoding'] !== 'aes128gcm') {
            throw new Error('payload not aes128gcm');
          }
          if (!request.headers.ttl) throw new Error('no TTL');
          const vapidKey = checkVapid(request.headers.authorization, origin);
          push = { endpoint, payload: decrypt(Buffer.concat(chunks), subscriber), vapidKey };
        } catch (error) {
          refused.push(error instanceof Error ? error.message : String(error));
          return reply(400);
        }
        received.push(push);
        // Listeners run one after another before the 201, so a slow one holds back the reply.
        for (const listener of listeners) await listener(push);
        reply(201);
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // `received` and `refused` are the handler's own arrays, so a caller must empty them in place to
  // clear them.
  return {
    origin,
    ca: cert,
    caFile: certFile,
    received,
    refused,
    subscriber() {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const subscriber = {
        endpoint: `${origin}/push/${b64(randomBytes(12))}`,
        p256dh: b64(ecdh.getPublicKey()),
        auth: b64(randomBytes(16)),
        privateKey: b64(ecdh.getPrivateKey()),
      };
      subscribers.set(subscriber.endpoint, subscriber);
      return subscriber;
    },
    answer(endpoint, status) {
      answers.set(endpoint, status);
    },
    onPush(listener) {
      listeners.push(listener);
    },
    async close() {
      // `server.close()` calls back once the connections have ended, so open ones are cut first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
