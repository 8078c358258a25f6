import { afterEach, describe, expect, it, vi } from 'vitest';
import { deriveHash, digestPassword, matchesDigest } from './password';

afterEach(() => vi.unstubAllGlobals());

const hex = (base64: string) => Buffer.from(base64, 'base64').toString('hex');
const bytes = (text: string) => new TextEncoder().encode(text);
const webCrypto = globalThis.crypto.subtle;

describe('the password digest', () => {
  // PBKDF2-HMAC-SHA256 vectors published for the algorithm (password "password", salt "salt").
  it.each([
    [1, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
    [2, 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43'],
    [4096, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
  ])('with %i iterations WebCrypto and the script version both give %s', async (c, expected) => {
    const [withWebCrypto, inScript] = await Promise.all([
      deriveHash('password', bytes('salt'), c, webCrypto),
      deriveHash('password', bytes('salt'), c, null),
    ]);
    expect([hex(withWebCrypto), hex(inScript)]).toEqual([expected, expected]);
  });

  it('agree on a random salt and a password beyond ASCII', async () => {
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const [withWebCrypto, inScript] = await Promise.all([
      deriveHash('林小雨 Test2026!', salt, 1000, webCrypto),
      deriveHash('林小雨 Test2026!', salt, 1000, null),
    ]);
    expect(inScript).toBe(withWebCrypto);
  });

  it('is made and matched on a page without crypto.subtle, and matches there after', async () => {
    const made = await digestPassword('Test2026!', 1000);
    vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
    expect(globalThis.crypto.subtle).toBeUndefined();
    const madeInScript = await digestPassword('Test2026!', 1000);
    expect(await matchesDigest('Test2026!', made)).toBe(true);
    expect(await matchesDigest('Test2026?', made)).toBe(false);
    vi.unstubAllGlobals();
    expect(await matchesDigest('Test2026!', madeInScript)).toBe(true);
  });
});
