/*
 * Drives a test server over its HTTP API to check how a student's session is carried, kept alive
 * and ended, by cookie or by bearer token, and which origins may call. Each test gets a fresh
 * server with one student; `signIn` opens a session and `details` asks for a record that needs
 * one, so its status tells whether the session is accepted. Age is mostly simulated by rewriting
 * the stored times, not by moving the clock. Tests that need other data or settings start a server
 * of their own and close it in a `finally`.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import cookie from '@fastify/cookie';
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSession } from '../src/account/sessions';
import { readConfig } from '../src/config';
import { fixture, makeStudent, PASSWORD, signedInStudents } from './factories';
import { execute, select, selectOne, testServer } from './helpers';
import type { TestServer } from './helpers';

const DAY = 24 * 3600 * 1000;
const alice = makeStudent({ studentNo: 'A001', name: '爱丽丝' });
/**
 * An ISO timestamp the given number of milliseconds in the past, in the text form the session
 * table holds.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

let server: TestServer;
beforeEach(async () => {
  server = await testServer(fixture({ accounts: [alice] }));
});
afterEach(() => server.close());

/**
 * The probe used throughout: 200 means the session in the given headers was accepted, 401 that it
 * was not. With no headers it carries no session at all.
 */
const details = (headers: Record<string, string> = {}) =>
  server.app.inject({
    method: 'POST',
    url: '/api/basic/student/onestudentbyap',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: `idNo=${alice.idNo}`,
  });

/**
 * Extra fields join the form; `sessionToken: '1'` is the one that asks for the token in the
 * answer.
 */
const signIn = async (fields: Record<string, string> = {}) =>
  server.post('system/hdzxstudentLogin1', { studentNo: 'A001', password: PASSWORD, ...fields });

/**
 * Reads the table directly, because a request made to look at a session could itself change
 * `lastSeenAt`.
 */
const sessionRows = async () =>
  (await select(server.storage, 'select tokenHash, lastSeenAt from session')) as {
    tokenHash: string;
    lastSeenAt: string | null;
  }[];

describe('session expiry', () => {
  it('sets a cookie for 90 days', async () => {
    const cookie = (await signIn()).cookies.find((c) => c.name === 'sid');
    // `maxAge` is in seconds, unlike `DAY`, which is in milliseconds.
    expect(cookie).toMatchObject({ maxAge: 90 * 24 * 3600, httpOnly: true, path: '/' });
    // The request did not come over TLS and the setting is off, so the attribute may be missing or
    // false.
    expect(cookie?.secure).toBeFalsy();
  });

  it('refuses a session unused for 90 days, and forgets it', async () => {
    const cookie = await server.signIn('A001', PASSWORD);
    // One second past the limit, so the test sits right at the edge of the 90 days.
    await execute(server.storage, 'update session set lastSeenAt = ?', ago(90 * DAY + 1000));
    expect((await details({ cookie })).statusCode).toBe(401);
    expect(await sessionRows()).toHaveLength(0);
  });

  it('keeps a session in use alive, and writes its last use at most once an hour', async () => {
    const cookie = await server.signIn('A001', PASSWORD);
    // Half an hour is within the hour, so the request must leave the stored text exactly as it
    // was. This saves a write on each call.
    const recent = ago(30 * 60 * 1000);
    await execute(server.storage, 'update session set lastSeenAt = ?', recent);
    expect((await details({ cookie })).statusCode).toBe(200);
    expect((await sessionRows())[0]?.lastSeenAt).toBe(recent);

    // 89 days is still inside the limit and more than an hour old, so this request is accepted and
    // moves the last use to now. The minute of slack below allows for a slow run.
    await execute(server.storage, 'update session set lastSeenAt = ?', ago(89 * DAY));
    expect((await details({ cookie })).statusCode).toBe(200);
    expect(Date.parse((await sessionRows())[0]!.lastSeenAt!)).toBeGreaterThan(Date.now() - 60_000);
  });

  it('prunes sessions unused for 90 days when the server starts', async () => {
    const { students, sessions, cookies } = signedInStudents(3);
    // The first session was last used too long ago, the second is old by its creation time alone,
    // and both must go. The third, last used 89 days ago, is the one that stays.
    sessions[0]!.lastSeenAt = ago(91 * DAY);
    sessions[1]!.createdAt = ago(91 * DAY);
    sessions[2]!.lastSeenAt = ago(89 * DAY);
    const started = await testServer(fixture({ tables: { student: students, session: sessions } }));
    try {
      // Waits until the app has finished starting, since the pruning belongs to the start.
      await started.app.ready();
      const left = await select(started.storage, 'select studentId from session');
      expect(left).toEqual([{ studentId: students[2]!.id }]);
      // The session left must also still work, not merely have a row.
      const response = await started.app.inject({
        method: 'POST',
        url: '/api/basic/student/onestudentbyap',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookies[2]! },
        payload: `idNo=${String(students[2]!.idNo)}`,
      });
      expect(response.statusCode).toBe(200);
    } finally {
      await started.close();
    }
  });

  it('prunes them every hour while the server runs', async () => {
    // Faked before the server starts, so that the interval it sets is the fake one. `setTimeout`
    // and the date stay real, which the short wait and the timestamps below depend on.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const running = await testServer(fixture({ accounts: [makeStudent({ studentNo: 'H1' })] }));
    try {
      await running.app.ready();
      await running.signIn('H1', PASSWORD);
      const count = async () =>
        (await selectOne(running.storage, 'select count(*) as n from session')) as {
          n: number;
        };
      await execute(running.storage, 'update session set lastSeenAt = ?', ago(91 * DAY));
      // At 59 minutes nothing may have been pruned. The real 50 ms give a deletion begun too early
      // the time to show.
      vi.advanceTimersByTime(59 * 60 * 1000);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await count()).toEqual({ n: 1 });
      // The 60th minute fires the interval. The deletion runs on its own afterwards, so the count
      // is asked for repeatedly until it reaches 0.
      vi.advanceTimersByTime(60 * 1000);
      await vi.waitFor(async () => expect(await count()).toEqual({ n: 0 }));
    } finally {
      // Put back even when the test fails, or later tests would run with intervals that never
      // fire.
      vi.useRealTimers();
      await running.close();
    }
  });

  // Each row holds the arguments, the environment and the result: either the flag or the variable
  // is enough, and with neither the setting is off.
  it.each([
    [['--secure-cookie'], {}, true],
    [[], { SECURE_COOKIE: '1' }, true],
    [[], {}, false],
  ])('reads %j with %j as Secure cookies: %s', (argv, env, secure) => {
    expect(readConfig(argv, env).secureCookie).toBe(secure);
  });

  it('marks the cookie Secure when the request came over TLS', async () => {
    const key = join(server.dataDir, 'key.pem');
    const cert = join(server.dataDir, 'cert.pem');
    // Makes a self-signed certificate for one day in the server's data folder. It needs `openssl`
    // on the path, and throws if the command fails.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-subj',
        '/CN=127.0.0.1',
        '-days',
        '1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    const tls = Fastify({ https: { key: readFileSync(key), cert: readFileSync(cert) } });
    // The setting is forced off, so a Secure attribute can come only from the connection itself.
    tls.decorate('config', { ...server.app.config, secureCookie: false });
    await tls.register(cookie);
    tls.get('/start', async (request, reply) => {
      await startSession(server.storage.db, request, reply, 1);
      return 'started';
    });
    // A real listener is needed here, because injected requests never pass through TLS.
    await tls.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = tls.server.address() as AddressInfo;
      const setCookie = await new Promise<string[]>((resolve, reject) => {
        // The certificate is self-signed, so the client has to be told to accept it. `resume`
        // discards the body, which would otherwise hold the connection open.
        httpsRequest(
          { host: '127.0.0.1', port, path: '/start', rejectUnauthorized: false },
          (r) => {
            r.resume();
            resolve(r.headers['set-cookie'] ?? []);
          },
        )
          .on('error', reject)
          .end();
      });
      // The header arrives as a list and is joined for the match; without a cookie the list is
      // empty and the match fails.
      expect(setCookie.join()).toMatch(/^sid=[\w-]+;.*; Secure/);
    } finally {
      await tls.close();
    }
  });

  it('marks the cookie Secure when told the server is behind TLS', async () => {
    // The reverse of the test above: the request is plain, and the setting alone makes the cookie
    // Secure.
    const behindTls = await testServer(fixture({ accounts: [makeStudent({ studentNo: 'T1' })] }), {
      secureCookie: true,
    });
    try {
      const response = await behindTls.post('system/hdzxstudentLogin1', {
        studentNo: 'T1',
        password: PASSWORD,
      });
      expect(response.cookies.find((c) => c.name === 'sid')).toMatchObject({ secure: true });
    } finally {
      await behindTls.close();
    }
  });
});

describe('bearer sessions', () => {
  it('answers the token beside the record only when asked', async () => {
    const asked = (await signIn({ sessionToken: '1' })).json<Record<string, unknown>>();
    expect(asked.token).toMatch(/^[\w-]{43}$/);
    // The token stands at the top level of the answer, so code that keeps or shows the student's
    // record does not carry it along.
    expect(asked.result).not.toHaveProperty('token');
    expect((await signIn()).json()).not.toHaveProperty('token');
  });

  it('accepts the token as Authorization, until the session is signed out', async () => {
    const { token } = (await signIn({ sessionToken: '1' })).json<{ token: string }>();
    const authorization = `Bearer ${token}`;
    // No cookie is sent in this test: the header alone opens the record, signs out, and is refused
    // afterwards.
    expect((await details({ authorization })).statusCode).toBe(200);
    const signOut = await server.app.inject({
      method: 'POST',
      url: '/api/ext/account/sign-out',
      headers: { authorization },
    });
    expect(signOut.body).toBe('1');
    expect((await details({ authorization })).statusCode).toBe(401);
  });

  // The second row shows that a value under a scheme other than Bearer does not open a session
  // either.
  it.each([
    ['an unknown token', 'Bearer unknown-token'],
    ['another scheme', 'Basic QTAwMTpzZWNyZXQ='],
  ])('refuses %s', async (_case, authorization) => {
    expect((await details({ authorization })).statusCode).toBe(401);
  });
});

describe('calls from another origin', () => {
  // What a browser asks before a cross-origin POST with an Authorization header. Only the origin
  // differs between the tests.
  const preflight = (origin: string) =>
    server.app.inject({
      method: 'OPTIONS',
      url: '/api/system/hdzxstudentLogin1',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    });

  it('answers a preflight from an allowed origin', async () => {
    const response = await preflight('http://allowed.test');
    expect(response.statusCode).toBe(204);
    expect(response.headers).toMatchObject({
      'access-control-allow-origin': 'http://allowed.test',
      'access-control-allow-methods': 'POST',
      'access-control-allow-headers': 'Authorization, Content-Type',
    });
    // The answer depends on the origin, so a cache must not reuse it for another one.
    expect(response.headers.vary).toMatch(/Origin/);
    // Without this header browsers do not let a cross-origin page use cookies here, which is why
    // such pages need the bearer token.
    expect(response.headers).not.toHaveProperty('access-control-allow-credentials');
  });

  it('answers a preflight from any other origin without CORS headers', async () => {
    const response = await preflight('http://evil.test');
    expect(response.statusCode).toBe(404);
    // A single CORS header could be enough to mislead a browser, so the check covers the whole
    // prefix instead of a list of names.
    expect(
      Object.keys(response.headers).filter((name) => name.startsWith('access-control')),
    ).toEqual([]);
  });

  it('names an allowed origin on its calls, and serves them with the bearer token', async () => {
    const origin = 'http://allowed.test';
    const signedIn = await server.app.inject({
      method: 'POST',
      url: '/api/system/hdzxstudentLogin1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin },
      payload: `studentNo=A001&password=${PASSWORD}&sessionToken=1`,
    });
    // The sign-in answer must name the origin too, or the browser would keep the token from the
    // page that asked for it.
    expect(signedIn.headers['access-control-allow-origin']).toBe(origin);
    const { token } = signedIn.json<{ token: string }>();
    const call = await details({ origin, authorization: `Bearer ${token}` });
    expect(call.statusCode).toBe(200);
    expect(call.headers['access-control-allow-origin']).toBe(origin);
  });

  it('still refuses POSTs from other origins', async () => {
    const { token } = (await signIn({ sessionToken: '1' })).json<{ token: string }>();
    // The token is valid, so the 403 is due to the origin alone: a good session does not outweigh
    // it.
    const call = await details({ origin: 'http://evil.test', authorization: `Bearer ${token}` });
    expect(call.statusCode).toBe(403);
    expect(call.headers).not.toHaveProperty('access-control-allow-origin');
  });
});
