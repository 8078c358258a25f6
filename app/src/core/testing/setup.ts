import { afterEach, beforeEach, vi } from 'vitest';
import { learnExtensions } from '../extensions';
import { installPlatform } from '../platform';
import { applySettings } from '../settings';
import { screensArrived } from '../windows';
import { fakePlatform } from './fake-platform';
import { offline } from './fake-server';

beforeEach(async () => {
  // No test reaches the network: without a fake server a call fails at once, as offline.
  vi.stubGlobal('fetch', vi.fn(offline));
  installPlatform(fakePlatform());
  // A server that offers no extension, unless a test learns others.
  await learnExtensions();
  applySettings(
    {
      pathComm: 'http://server.test/api/',
      _imgpath: 'http://server.test/files/',
      _imgpathTop: 'http://server.test/files/',
      pathCommL: '',
    },
    'http://server.test/',
  );
});

// A screen whose code arrives after its test file is done would load into a torn-down world.
afterEach(async () => {
  vi.useRealTimers();
  await screensArrived();
});
