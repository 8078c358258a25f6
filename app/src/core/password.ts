/** The password digest kept on the phone in place of the password itself. */

export interface PasswordDigest {
  algorithm: 'PBKDF2-SHA256';
  iterations: number;
  salt: string;
  hash: string;
}

const ITERATIONS = 600_000;
const HASH_BYTES = 32;

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function deriveWithWebCrypto(
  subtle: SubtleCrypto,
  password: string,
  salt: Uint8Array,
  iterations: number,
): Promise<Uint8Array> {
  const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    HASH_BYTES * 8,
  );
  return new Uint8Array(bits);
}

/**
 * The same derivation in script, for pages that are no secure context (plain http on a LAN
 * address has no `crypto.subtle`). Loaded only there; it yields to the page every few
 * milliseconds, so the waiting dialog keeps turning on a slow phone.
 */
async function deriveInScript(
  password: string,
  salt: Uint8Array,
  iterations: number,
): Promise<Uint8Array> {
  const [{ pbkdf2Async }, { sha256 }] = await Promise.all([
    import('@noble/hashes/pbkdf2.js'),
    import('@noble/hashes/sha2.js'),
  ]);
  return pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: HASH_BYTES, asyncTick: 10 });
}

/** PBKDF2-HMAC-SHA256: WebCrypto where the page has it, else the script version, same bytes. */
export async function deriveHash(
  password: string,
  salt: Uint8Array,
  iterations: number,
  subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
): Promise<string> {
  const bytes = subtle
    ? await deriveWithWebCrypto(subtle, password, salt, iterations)
    : await deriveInScript(password, salt, iterations);
  return toBase64(bytes);
}

export async function digestPassword(
  password: string,
  iterations: number = ITERATIONS,
): Promise<PasswordDigest> {
  // Unlike `crypto.subtle`, `getRandomValues` exists outside secure contexts too.
  const salt = crypto.getRandomValues(new Uint8Array(16));
  return {
    algorithm: 'PBKDF2-SHA256',
    iterations,
    salt: toBase64(salt),
    hash: await deriveHash(password, salt, iterations),
  };
}

export async function matchesDigest(password: string, digest: PasswordDigest): Promise<boolean> {
  const hash = await deriveHash(password, fromBase64(digest.salt), digest.iterations);
  return hash === digest.hash;
}
