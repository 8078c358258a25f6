import { afterEach, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config';
import type { ServerConfig } from '../src/config';
import { fixture } from './factories';
import { testServer } from './helpers';
import type { TestServer } from './helpers';

/**
 * Behind nginx every request comes from nginx's address; the phone's is in X-Forwarded-For,
 * which anyone can write. It counts only when the peer is a proxy the settings trust.
 */

const LIMIT = 2;
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(overrides: Partial<ServerConfig>) {
  server = await testServer(fixture({ accounts: [] }), { accountRateLimit: LIMIT, ...overrides });
  return server;
}

/** A failed sign-in from `peer`, claiming to forward `client`: its status. */
async function signIn(peer: string, client?: string): Promise<number> {
  const reply = await server!.app.inject({
    method: 'POST',
    url: '/api/system/hdzxstudentLogin1',
    remoteAddress: peer,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(client ? { 'x-forwarded-for': client } : {}),
    },
    payload: `studentNo=nobody${Math.random()}&password=wrong-password`,
  });
  return reply.statusCode;
}

const clients = (n: number) => Array.from({ length: n }, (_, i) => `198.51.100.${i + 1}`);

describe('the client address behind a proxy', () => {
  it.each([
    ['no proxy is trusted', undefined, '127.0.0.1'],
    ['the peer is not the trusted proxy', ['10.0.0.0/8'], '192.0.2.5'],
  ])('a forged X-Forwarded-For changes nothing when %s', async (_case, trustProxy, peer) => {
    await start(trustProxy ? { trustProxy } : {});
    const statuses = [];
    for (const client of clients(LIMIT + 1)) statuses.push(await signIn(peer, client));
    expect(statuses).toEqual([200, 200, 429]);
    // Nor does leaving it out: it was the peer all along.
    expect(await signIn(peer)).toBe(429);
  });

  it('counts each client by the address a trusted proxy forwards', async () => {
    await start({ trustProxy: ['loopback'] });
    const [first, second] = clients(2);
    const statuses = [];
    for (let i = 0; i <= LIMIT; i++) statuses.push(await signIn('127.0.0.1', first));
    expect(statuses).toEqual([200, 200, 429]);
    expect(await signIn('127.0.0.1', second)).toBe(200);
    // What the caller wrote before nginx's own entry is the caller's word, not nginx's.
    expect(await signIn('127.0.0.1', `${second}, ${first}`)).toBe(429);
  });

  it('keeps the host check on the Host that nginx passes', async () => {
    await start({ trustProxy: ['loopback'], publicUrl: 'https://centre.example' });
    const get = (headers: Record<string, string>) =>
      server!.app.inject({ url: '/config.json', remoteAddress: '127.0.0.1', headers });
    const passed = await get({ host: 'centre.example', 'x-forwarded-host': 'centre.example' });
    expect(passed.statusCode).toBe(200);
    const other = await get({ host: 'other.example', 'x-forwarded-host': 'other.example' });
    expect(other.statusCode).toBe(421);
  });
});

describe('the --trust-proxy setting', () => {
  it.each([
    [['--trust-proxy', 'loopback'], ['loopback']],
    [
      ['--trust-proxy', '127.0.0.1, 10.0.0.0/8,::1'],
      ['127.0.0.1', '10.0.0.0/8', '::1'],
    ],
    [['--trust-proxy', 'fd00::/8'], ['fd00::/8']],
    [
      ['--trust-proxy', 'uniquelocal,linklocal'],
      ['uniquelocal', 'linklocal'],
    ],
  ])('%j trusts %j', (argv, trusted) => {
    expect(readConfig(argv, {}).trustProxy).toEqual(trusted);
  });

  it('trusts nobody by default, and reads TRUST_PROXY', () => {
    expect(readConfig([], {}).trustProxy).toBeUndefined();
    expect(readConfig([], { TRUST_PROXY: '127.0.0.1' }).trustProxy).toEqual(['127.0.0.1']);
  });

  it.each([
    'everyone',
    '10.0.0.0/33',
    '::1/129',
    '10.0.0/8',
    '127.0.0.1/8/1',
    '10.0.0.0/x',
    'constructor',
  ])('refuses %s', (entry) => {
    expect(() => readConfig(['--trust-proxy', entry], {})).toThrow(/--trust-proxy/);
  });
});
