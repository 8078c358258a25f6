import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CALL_TIMEOUT,
  endpointUrl,
  fanhuiajax,
  isStatus,
  lastFailureStatus,
  makeFanhuiajax,
  NETWORK_DOWN,
  onSessionExpired,
  post,
  SERVER_BUSY,
  uploadInBackground,
} from './gateway';
import { installPlatform } from './platform';
import { storeKeys } from './store';
import { idle, runTask } from './thread';
import { fakePlatform } from './testing/fake-platform';
import { fakeServer, offline } from './testing/fake-server';

function platformFake() {
  const fake = fakePlatform();
  installPlatform(fake);
  return fake;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('addresses and requests', () => {
  it.each([['system/firstpagecourse'], ['/system/firstpagecourse'], ['//system/firstpagecourse']])(
    '%s joins the base with exactly one slash',
    (path) => {
      expect(endpointUrl(path)).toBe('http://server.test/api/system/firstpagecourse');
    },
  );

  it('sends a form-encoded POST with every value as text', async () => {
    platformFake();
    const server = fakeServer({ 'system/firstpagecourse': () => ({ rows: [], total: 0 }) });
    await post('system/firstpagecourse', { page: 1, rows: '200', xiaoqu: '禾湾', skip: undefined });
    expect(server.callsTo('system/firstpagecourse')).toEqual([
      { page: '1', rows: '200', xiaoqu: '禾湾' },
    ]);
  });

  it('sends a field list in its order, names that look like numbers and repeats included', async () => {
    platformFake();
    const server = fakeServer({ 'a/b': () => '1' });
    await post('a/b', [
      ['parm', '12,BD;'],
      ['12', 'B'],
      ['12', 'D'],
      ['skip', null],
    ]);
    expect(server.calls[0]?.entries).toEqual([
      ['parm', '12,BD;'],
      ['12', 'B'],
      ['12', 'D'],
    ]);
  });
});

describe('replies', () => {
  it.each([
    ['a ListPage', { rows: [{ id: 1 }], total: 7 }],
    ['a record array', [{ idNo: 'x' }]],
    ['a single object', { type: '1', result: {} }],
  ])('hands %s to the caller as parsed', async (_kind, reply) => {
    platformFake();
    fakeServer({ 'a/b': () => reply });
    expect(await post('a/b')).toEqual(reply);
  });

  it.each([
    ['"1" as text', '1', true],
    ['1 as a number', 1, true],
    ['" 1\\n" with blanks', ' 1\n', true],
    ['"-1"', '-1', false],
    ['nothing', undefined, false],
  ])('isStatus(%s, "1")', (_case, reply, expected) => {
    expect(isStatus(reply, '1')).toBe(expected);
  });

  it('reads a bare status as text and "auto" by the content type', async () => {
    platformFake();
    fakeServer({ 'x/status': () => '2', 'x/json': () => [{ finalString: '已满' }] });
    expect(await post('x/status', {}, { kind: 'status' })).toBe('2');
    expect(await post('x/status', {}, { kind: 'auto' })).toBe('2');
    expect(await post('x/json', {}, { kind: 'auto' })).toEqual([{ finalString: '已满' }]);
  });
});

describe('transport failures', () => {
  it.each([
    ['no connection', offline, NETWORK_DOWN, 0],
    ['an HTTP error of the server', () => new Response('boom', { status: 500 }), SERVER_BUSY, 500],
    ['a gateway that found no server', () => new Response('', { status: 502 }), SERVER_BUSY, 502],
    ['an HTTP 404', () => new Response('no', { status: 404 }), NETWORK_DOWN, 404],
    [
      'invalid JSON',
      () => new Response('<html>', { headers: { 'content-type': 'text/html' } }),
      NETWORK_DOWN,
      0,
    ],
  ])('%s runs the failure action, worded for it, and returns no reply', async (...cases) => {
    const [, handler, words, status] = cases;
    const fake = platformFake();
    fakeServer({ 'a/b': handler });
    expect(await post('a/b')).toBeUndefined();
    expect(fake.log.toasts).toEqual([words]);
    expect(lastFailureStatus()).toBe(status);
  });

  /** A server that never answers: the call ends only when it is given up. */
  const hang = () =>
    vi.fn(
      (_input: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          if (init?.signal?.aborted) reject(new DOMException('aborted'));
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted')));
        }),
    );

  it.each([
    ['its own time-out', { timeout: 3_000 }, 3_000],
    ['no time-out of its own', {}, CALL_TIMEOUT],
  ])('a call with %s gives up after it', async (_case, options, waited) => {
    vi.useFakeTimers();
    platformFake();
    vi.stubGlobal('fetch', hang());
    const onFailure = vi.fn();
    const call = post('a/b', {}, { ...options, onFailure });
    await vi.advanceTimersByTimeAsync(waited - 1);
    expect(onFailure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await call).toBeUndefined();
    expect(onFailure).toHaveBeenCalledExactlyOnceWith(0);
  });

  it.each([
    ['a call that waited out its time', {}, 1],
    ['a short check that gave up', { timeout: 1_000 }, 2],
  ])('after %s, the same task sends its next calls (%s)', async (_case, first, sent) => {
    vi.useFakeTimers();
    const fake = platformFake();
    const fetch = hang();
    vi.stubGlobal('fetch', fetch);
    const done = runTask(async () => {
      await post('a/b', {}, first);
      await post('a/c');
    });
    await vi.advanceTimersByTimeAsync(CALL_TIMEOUT);
    expect(fetch).toHaveBeenCalledTimes(sent);
    await vi.advanceTimersByTimeAsync(CALL_TIMEOUT);
    await done;
    expect(fake.log.toasts).toEqual([NETWORK_DOWN, NETWORK_DOWN]);
  });

  it('fanhuiajax shows "网络错误"; a variant shows its own notice', async () => {
    const fake = platformFake();
    fakeServer({ 'a/b': offline });
    expect(await fanhuiajax('a/b')).toBeUndefined();
    const quiz = makeFanhuiajax(() => void fake.dialogs.alert('Connection error'));
    expect(await quiz('a/b')).toBeUndefined();
    expect(fake.log.toasts).toEqual(['网络错误']);
    expect(fake.log.alerts).toEqual([{ message: 'Connection error', title: undefined }]);
  });

  it('an HTTP 401 ends the sign-in instead of showing the failure notice', async () => {
    const fake = platformFake();
    const expired = vi.fn();
    onSessionExpired(expired);
    fakeServer({ 'a/b': () => new Response('', { status: 401 }) });
    expect(await post('a/b')).toBeUndefined();
    expect(expired).toHaveBeenCalledOnce();
    expect(fake.log.toasts).toEqual([]);
  });
});

describe('a bearer session', () => {
  it('goes as Authorization on calls and uploads, and a 401 forgets it', async () => {
    const fake = platformFake();
    fake.store.setItem(storeKeys.sessionToken, 'token-1');
    const server = fakeServer({
      'a/b': () => '1',
      'up/load': () => '1',
      'c/d': () => new Response('', { status: 401 }),
    });
    await post('a/b');
    uploadInBackground('up/load', null, {});
    await vi.waitUntil(() => server.calls.length === 2);
    expect(server.calls.map((call) => call.authorization)).toEqual([
      'Bearer token-1',
      'Bearer token-1',
    ]);
    await post('c/d');
    expect(fake.store.getItem(storeKeys.sessionToken)).toBeNull();
    await post('a/b');
    expect(server.calls[3]?.authorization).toBeUndefined();
  });

  it('a 401 from a call outside the sign-in keeps it and the sign-in', async () => {
    const fake = platformFake();
    fake.store.setItem(storeKeys.sessionToken, 'token-1');
    const expired = vi.fn();
    onSessionExpired(expired);
    fakeServer({ 'ext/x': () => new Response('', { status: 401 }) });
    expect(await post('ext/x', {}, { sessionless: true, onFailure: () => undefined })).toBe(
      undefined,
    );
    expect(expired).not.toHaveBeenCalled();
    expect(fake.store.getItem(storeKeys.sessionToken)).toBe('token-1');
  });
});

describe('background upload', () => {
  it.each([
    [200, [], 1],
    [500, ['Upload failed: 500'], 0],
  ])('status %i: alerts %j, success action runs %i times', async (status, alerts, successes) => {
    const fake = platformFake();
    const server = fakeServer({ 'up/load': () => new Response('', { status }) });
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    uploadInBackground(
      'up/load',
      new File(['x'], 'head.jpg'),
      { idNo: '1', t1: 'a' },
      onSuccess,
      onFailure,
    );
    await vi.waitUntil(() => server.calls.length === 1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await idle();
    expect(server.callsTo('up/load')).toEqual([{ idNo: '1', t1: 'a', img0: '[file]' }]);
    expect(Object.keys(server.calls[0]!.fields)).toEqual(['img0', 'idNo', 't1']);
    expect(fake.log.alerts.map((a) => a.message)).toEqual(alerts);
    expect(onSuccess).toHaveBeenCalledTimes(successes);
    expect(onFailure.mock.calls).toEqual(successes ? [] : [[status]]);
  });

  it('sends several pictures as img0, img1, ... before the fields', async () => {
    platformFake();
    const server = fakeServer({ 'up/load': () => '1' });
    uploadInBackground('up/load', [new File(['a'], 'a.jpg'), new Blob(['b'])], { idNo: '1' });
    await vi.waitUntil(() => server.calls.length === 1);
    expect(Object.keys(server.calls[0]!.fields)).toEqual(['img0', 'img1', 'idNo']);
  });
});
