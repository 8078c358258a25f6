/*
 * Checks `solve` against altcha-lib itself: the library makes a signed challenge, `solve` answers
 * it, and the library verifies the answer with the same secret. Malformed replies must give
 * undefined.
 */
import { createChallenge, verifySolution } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/pbkdf2';
import type { Payload } from 'altcha-lib/types';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { solve } from './challenge';

const SECRET = 'test-secret';
const made = () =>
  createChallenge({
    algorithm: 'PBKDF2/SHA-256',
    cost: 50,
    counter: 30,
    deriveKey,
    hmacSignatureSecret: SECRET,
  });
const verified = async (sent: string | undefined) => {
  // `solve` sends base64 of a JSON object holding the challenge and its solution, which is undone
  // here before verification.
  const payload = JSON.parse(atob(sent!)) as Payload;
  return (await verifySolution({ ...payload, deriveKey, hmacSignatureSecret: SECRET })).verified;
};

afterEach(() => vi.unstubAllGlobals());

describe('solving a challenge on the phone', () => {
  it.each([
    ['with WebCrypto', () => undefined],
    // Plain http on a LAN address: no crypto.subtle, the same derivation in script.
    ['without it', () => vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues })],
  ])('answers what the server verifies, %s', async (_case, page) => {
    const challenge = await made();
    // Any stub is in place only between making and verifying, so `solve` alone runs without
    // `crypto.subtle`.
    page();
    const sent = await solve(challenge);
    vi.unstubAllGlobals();
    expect(await verified(sent)).toBe(true);
  });

  it.each([
    ['nothing', null],
    ['a text', 'challenge'],
    ['an object without a signature', { parameters: {} }],
  ])('gives up on %s', async (_case, reply) => {
    expect(await solve(reply)).toBeUndefined();
  });
});
