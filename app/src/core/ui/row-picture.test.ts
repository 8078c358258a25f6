import { describe, expect, it } from 'vitest';
import placeholder from '../../assets/courses/190.svg';
import { rowPicture, showPlaceholder } from './row-picture';

describe('a row picture', () => {
  it.each([
    ['an address', 'http://server.test/files/a.svg', 'url("http://server.test/files/a.svg")'],
    ['none', '', 'none'],
    ['quotes and a backslash, escaped', 'files/a"b\\c.png', 'url("files/a\\"b\\\\c.png")'],
    ['a line break, escaped', 'files/a\nb.png', 'url("files/a\\a b.png")'],
  ])('%s', (_case, url, value) => expect(rowPicture(url)).toEqual({ '--picture': value }));
});

describe('a picture that fails', () => {
  it('shows the placeholder once, and stays put if that fails too', () => {
    const image = document.createElement('img');
    image.src = 'http://server.test/files/gone.png';
    image.addEventListener('error', showPlaceholder);
    image.dispatchEvent(new Event('error'));
    expect(image.getAttribute('src')).toBe(placeholder);
    image.src = 'http://server.test/files/other.png';
    image.dispatchEvent(new Event('error'));
    expect(image.getAttribute('src')).toBe('http://server.test/files/other.png');
  });
});
