import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../core/testing/fake-platform';
import type { FakePlatform } from '../core/testing/fake-platform';
import { fakeServer, offline } from '../core/testing/fake-server';
import type { FakeHandler } from '../core/testing/fake-server';
import { isNewerVersion, offeredUpdate } from './version';

const CHECK = 'hdzxcourse/subject/checkVersionForParents';
const PACKAGE = 'http://server.test/files/updates/chengyu-xiaowai-1.8.zip';

let platform: FakePlatform;
let checkVersion: () => Promise<void>;
let settle: (ms?: number) => Promise<void>;
beforeEach(async () => {
  // Each case starts as a fresh app: nothing offered or put off yet.
  vi.resetModules();
  const [core, settings, thread, versionCheck] = await Promise.all([
    import('../core/platform'),
    import('../core/settings'),
    import('../core/thread'),
    import('./version-check'),
  ]);
  ({ checkVersion } = versionCheck);
  settle = async (ms = 0) => {
    for (let round = 0; round < 5; round++) {
      await vi.advanceTimersByTimeAsync(ms);
      await thread.idle();
    }
  };
  settings.applySettings(
    { pathComm: 'http://server.test/api/', _imgpath: 'http://files.test/files/' },
    'http://server.test/',
  );
  platform = fakePlatform();
  platform.appInfo = { versionName: '1.7', versionCode: 22 };
  core.installPlatform(platform);
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function versionServer(reply: FakeHandler = () => ({ versionName: '1.8', downloadUrl: PACKAGE })) {
  return fakeServer({ [CHECK]: reply });
}

async function check() {
  await checkVersion();
  await settle(500);
}

describe('checkVersion', () => {
  it('asks, then downloads the package after 500 ms under "升级中..." and installs it', async () => {
    const server = versionServer();
    await checkVersion();
    expect(server.callsTo(CHECK)).toEqual([{ varsion: '1' }]);
    await settle();
    expect(platform.log.confirms).toEqual([
      {
        title: '发现新版本',
        message:
          '新版本 V1.8 可以升级了。升级包需要联网下载，使用手机流量时会产生流量费用，是否现在升级？',
      },
    ]);
    expect(platform.log.waiting).toEqual([{ title: '升级中...', open: true }]);
    await vi.advanceTimersByTimeAsync(499);
    expect(platform.downloads).toEqual([]);
    await settle(1);
    expect(platform.downloads).toEqual([PACKAGE]);
    expect(platform.installs).toEqual([platform.downloadResult.file]);
    expect(platform.log.waiting).toEqual([{ title: '升级中...', open: false }]);
    expect(platform.log.toasts).toEqual([]);
  });

  it.each([
    ['the installed version', { versionName: '1.7', downloadUrl: PACKAGE }],
    ['an older version', { versionName: '1.6.9', downloadUrl: PACKAGE }],
    ['no version', { versionName: '', downloadUrl: '' }],
    [
      'a package on another server',
      { versionName: '1.8', downloadUrl: 'http://elsewhere.test/a.zip' },
    ],
    ['no reply object', null],
  ])('offers nothing for %s', async (_case, reply) => {
    versionServer(() => reply);
    await check();
    expect(platform.log.confirms).toEqual([]);
    expect(platform.downloads).toEqual([]);
  });

  it('with no network shows one toast and offers nothing', async () => {
    versionServer(offline);
    await check();
    expect(platform.log.toasts).toEqual(['喔哦，网络中断啦~']);
    expect(platform.log.confirms).toEqual([]);
  });

  it('gives up after 10,000 ms without an answer', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_input: RequestInfo | URL, init?: RequestInit) =>
          new Promise((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () =>
              reject(new DOMException('', 'AbortError')),
            ),
          ),
      ),
    );
    const done = vi.fn();
    void checkVersion().then(done);
    await vi.advanceTimersByTimeAsync(9999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
    expect(platform.log.toasts).toEqual(['喔哦，网络中断啦~']);
  });

  it.each([
    ['answers 404', { status: 404, file: null }],
    ['fails in transport', { status: 0, file: null }],
  ])('a download that %s shows the failure toast and installs nothing', async (_case, result) => {
    versionServer();
    platform.downloadResult = result;
    await check();
    await settle(500);
    expect(platform.log.toasts).toEqual(['升级失败，请检查网络环境']);
    expect(platform.log.waiting).toEqual([{ title: '升级中...', open: false }]);
    expect(platform.installs).toEqual([]);
  });

  it('a package that the installer refuses says so and keeps the running version', async () => {
    versionServer();
    platform.installOutcome = 'refused';
    await check();
    await settle(500);
    expect(platform.log.toasts).toEqual(['升级包不完整，已继续使用当前版本']);
    expect(platform.log.waiting.every((dialog) => !dialog.open)).toBe(true);
  });

  it('a version put off is not offered again until the app starts anew', async () => {
    versionServer();
    platform.log.confirmAnswers.push(0);
    await check();
    await check();
    expect(platform.log.confirms).toHaveLength(1);
    expect(platform.downloads).toEqual([]);
  });

  it('a check while the offer or the download is under way offers nothing more', async () => {
    versionServer();
    await checkVersion();
    await settle();
    await checkVersion();
    await settle(500);
    expect(platform.log.confirms).toHaveLength(1);
    expect(platform.downloads).toHaveLength(1);
  });
});

describe('version rules', () => {
  it.each([
    ['1.8', '1.7', true],
    ['1.10', '1.9', true],
    ['2', '1.99', true],
    ['1.7.1', '1.7', true],
    ['1.7', '1.7', false],
    ['1.7.0', '1.7', false],
    ['1.6', '1.7', false],
    ['1.9', '1.10', false],
    ['', '1.7', false],
    ['v1.8', '1.7', false],
    ['1.8-beta', '1.7', false],
    [18, '1.7', false],
    [undefined, '1.7', false],
  ])('%s is newer than %s: %s', (server, installed, newer) => {
    expect(isNewerVersion(server, installed)).toBe(newer);
  });

  it.each([
    ['the same server', 'http://server.test/files/a.zip', true],
    ['the file server', 'http://files.test/a.zip', true],
    ['another server', 'http://elsewhere.test/a.zip', false],
    ['a relative address', 'files/a.zip', false],
    ['a script address', 'javascript:alert(1)', false],
  ])('a package on %s is offered: %s', (_case, downloadUrl, offered) => {
    const origins = ['http://server.test', 'http://files.test'];
    const update = offeredUpdate({ versionName: '1.8', downloadUrl }, '1.7', origins);
    expect(update !== undefined).toBe(offered);
  });
});
