import type { Challenge, DeriveKeyFunction } from 'altcha-lib/types';

/**
 * The proof of work a server of ours asks for once the free codes of a target are spent:
 * worked out on the phone, in the background, and sent back with the request it was for.
 * Its code is loaded only when a challenge comes.
 */

/** Longer than the hardest challenge takes a slow phone; past it the request is given up. */
const SOLVE_TIMEOUT_MS = 60_000;

const isChallenge = (value: unknown): value is Challenge =>
  !!value &&
  typeof value === 'object' &&
  typeof (value as Challenge).signature === 'string' &&
  !!(value as Challenge).parameters &&
  typeof (value as Challenge).parameters === 'object';

/**
 * PBKDF2 as the challenge names it: WebCrypto where the page is a secure context, else the
 * same derivation in script (plain http on a LAN address has no `crypto.subtle`).
 */
async function pbkdf2(): Promise<DeriveKeyFunction> {
  if (globalThis.crypto?.subtle)
    return (await import('altcha-lib/algorithms/web/pbkdf2')).deriveKey;
  const [{ pbkdf2Async }, { sha256 }] = await Promise.all([
    import('@noble/hashes/pbkdf2.js'),
    import('@noble/hashes/sha2.js'),
  ]);
  return async ({ cost, keyLength }, salt, password) => ({
    derivedKey: await pbkdf2Async(sha256, password, salt, { c: cost, dkLen: keyLength }),
  });
}

/** The solved challenge as the server takes it back, or undefined when it cannot be solved. */
export async function solve(challenge: unknown): Promise<string | undefined> {
  if (!isChallenge(challenge)) return undefined;
  const [{ solveChallenge }, deriveKey] = await Promise.all([import('altcha-lib'), pbkdf2()]);
  const solution = await solveChallenge({ challenge, deriveKey, timeout: SOLVE_TIMEOUT_MS }).catch(
    () => null,
  );
  return solution ? btoa(JSON.stringify({ challenge, solution })) : undefined;
}
