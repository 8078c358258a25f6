/*
 * Checks how configured addresses become absolute and how file references are joined to them.
 */
import { describe, expect, it } from 'vitest';
import { applySettings, fileUrl, settings } from './settings';

describe('settings', () => {
  it('resolves relative values against the page and ends bases with a slash', () => {
    applySettings(
      { pathComm: 'api', _imgpath: '/files/', _imgpathTop: 'https://cdn.test/top', pathCommL: '' },
      'https://school.test/app/index.html',
    );
    // 'api' resolves beside index.html, giving /app/api/, while the leading slash of '/files/'
    // makes it start at the host's root.
    expect(settings).toEqual({
      pathComm: 'https://school.test/app/api/',
      _imgpath: 'https://school.test/files/',
      _imgpathTop: 'https://cdn.test/top/',
      pathCommL: '',
    });
    expect(fileUrl('news/1.png')).toBe('https://school.test/files/news/1.png');
    expect(fileUrl('')).toBe('');
  });
});
