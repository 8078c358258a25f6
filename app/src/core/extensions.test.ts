import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { learnExtensions, offers } from './extensions';
import { onSessionExpired } from './gateway';
import { installPlatform } from './platform';
import { fakePlatform } from './testing/fake-platform';
import type { FakePlatform } from './testing/fake-platform';
import { fakeServer, offline } from './testing/fake-server';
import type { FakeHandler } from './testing/fake-server';

let platform: FakePlatform;
beforeEach(() => {
  platform = fakePlatform();
  installPlatform(platform);
});
afterEach(() => vi.unstubAllGlobals());

const json = (body: string, status = 200) =>
  new Response(body, { status, headers: { 'content-type': 'application/json' } });

describe('the capability call', () => {
  it('learns the names offered, and nothing from entries that are not names', async () => {
    const server = fakeServer({
      'ext/capabilities': () => ({ extensions: ['sign-out', 42, 'reset-code', null] }),
    });
    await learnExtensions();
    expect(server.calls).toEqual([{ path: 'ext/capabilities', fields: {}, entries: [] }]);
    expect([
      offers('sign-out'),
      offers('reset-code'),
      offers('bearer-session'),
      offers('42'),
    ]).toEqual([true, true, false, false]);
  });

  it.each<[string, FakeHandler]>([
    ["a 404 (a server of the centre's API only)", () => new Response('Not Found', { status: 404 })],
    ['a 401', () => new Response('', { status: 401 })],
    ['a transport failure', offline],
    ['a body that is not JSON', () => json('<html>')],
    ['JSON of another shape', () => ({ extensions: 'sign-out' })],
    ['a bare null', () => json('null')],
  ])('%s means nothing is offered, silently', async (_case, handler) => {
    fakeServer({ 'ext/capabilities': () => ({ extensions: ['sign-out'] }) });
    await learnExtensions();
    expect(offers('sign-out')).toBe(true);

    const signedOut = vi.fn();
    onSessionExpired(signedOut);
    fakeServer({ 'ext/capabilities': handler });
    await learnExtensions();
    expect(offers('sign-out')).toBe(false);
    expect(platform.log.toasts).toEqual([]);
    expect(platform.log.alerts).toEqual([]);
    expect(signedOut).not.toHaveBeenCalled();
  });
});
