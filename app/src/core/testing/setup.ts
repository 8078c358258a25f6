import { beforeEach, vi } from 'vitest';
import { learnExtensions } from '../extensions';
import { installPlatform } from '../platform';
import { applySettings } from '../settings';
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
