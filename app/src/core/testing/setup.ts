import { beforeEach } from 'vitest';
import { installPlatform } from '../platform';
import { applySettings } from '../settings';
import { fakePlatform } from './fake-platform';

beforeEach(() => {
  installPlatform(fakePlatform());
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
