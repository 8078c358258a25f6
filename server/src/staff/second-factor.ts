import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { generateSecret, generateURI, verify } from 'otplib';
import { serverSecret } from '../secrets';
import type { Db } from '../storage/schema';

/** Time-based one-time codes (RFC 6238: six digits, 30 s), and the recovery codes beside them. */

const ISSUER = '澄屿校外';
/** A code from the step before or after the server's still counts: clocks drift. */
const TOLERANCE_S = 30;
const RECOVERY_CODES = 10;
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

export const newSecret = () => generateSecret();

const SEAL = 'aes-256-gcm';
const key = (db: Db) => serverSecret(db, 'staff second factor');

/**
 * A secret as the database keeps it: encrypted with a key of the server's own, so that a copy
 * of the staff table alone (an export, a backup of it) gives no one the codes.
 */
export async function sealSecret(db: Db, secret: string): Promise<string> {
  const iv = randomBytes(12);
  const cipher = createCipheriv(SEAL, await key(db), iv);
  const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return ['v1', iv, cipher.getAuthTag(), sealed].map((part) => part.toString('base64')).join('.');
}

export async function openSecret(db: Db, sealed: string): Promise<string> {
  const [, iv = '', tag = '', text = ''] = sealed.split('.');
  const decipher = createDecipheriv(SEAL, await key(db), Buffer.from(iv, 'base64'));
  decipher.setAuthTag(Buffer.from(tag, 'base64'));
  return Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]).toString(
    'utf8',
  );
}

export const otpauthUri = (name: string, secret: string) =>
  generateURI({ issuer: ISSUER, label: name, secret });

/** The time step a code belongs to, when it is right and newer than `afterStep`. */
export async function stepOfCode(
  secret: string,
  code: string,
  afterStep: number | null,
  now = Date.now(),
): Promise<number | undefined> {
  const result = await verify({
    secret,
    token: code,
    epoch: Math.floor(now / 1000),
    epochTolerance: TOLERANCE_S,
    ...(afterStep === null ? {} : { afterTimeStep: afterStep }),
  });
  return result.valid && 'timeStep' in result ? result.timeStep : undefined;
}

/** Sixteen base-32 characters (80 bits), in groups of four, so that a digest is enough to keep. */
function recoveryCode(): string {
  const chars = [...randomBytes(16)].map((byte) => BASE32[byte % 32]).join('');
  return chars.match(/.{4}/g)?.join('-') ?? chars;
}

export const newRecoveryCodes = () => Array.from({ length: RECOVERY_CODES }, recoveryCode);

/** As typed: with or without its dashes and spaces, in either case. */
export const normalRecoveryCode = (code: string) => code.replace(/[\s-]/g, '').toUpperCase();
