import { describe, expect, it } from 'vitest';
import { rowPicture } from './row-picture';

describe('a row picture', () => {
  it.each([
    ['an address', 'http://server.test/files/a.svg', 'url("http://server.test/files/a.svg")'],
    ['none', '', 'none'],
    ['quotes and a backslash, escaped', 'files/a"b\\c.png', 'url("files/a\\"b\\\\c.png")'],
    ['a line break, escaped', 'files/a\nb.png', 'url("files/a\\a b.png")'],
  ])('%s', (_case, url, value) => expect(rowPicture(url)).toEqual({ '--picture': value }));
});
