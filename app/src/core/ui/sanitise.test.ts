import { beforeEach, describe, expect, it } from 'vitest';
import { applySettings } from '../settings';
import { inFileArea } from './sanitise';

// DOMPurify does not run right in happy-dom: what it drops is checked in the browser
// (e2e/rich-text.spec.ts). Here: which addresses count as the file area's.
describe('inFileArea', () => {
  beforeEach(() => {
    applySettings(
      { _imgpath: 'https://centre.test/files/', _imgpathTop: 'https://top.test/avatars/' },
      'https://centre.test/app/',
    );
  });

  it.each([
    ['a picture of the file area', 'https://centre.test/files/news/a.png', true],
    ['an avatar of the second area', 'https://top.test/avatars/a.png', true],
    ['a small inline picture', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['another host', 'https://evil.test/files/a.png', false],
    ['a look-alike host', 'https://centre.test.evil.test/files/a.png', false],
    ['a sibling folder', 'https://centre.test/files-other/a.png', false],
    ['the site outside the area', 'https://centre.test/track.gif', false],
    ['plain http to the area', 'http://centre.test/files/a.png', false],
    ['an inline page', 'data:text/html,<p>1</p>', false],
    ['an inline SVG', 'data:image/svg+xml,<svg/>', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a network path', '//evil.test/files/a.png', false],
  ])('%s: %s', (_case, address, inside) => {
    expect(inFileArea(address)).toBe(inside);
  });
});
