import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../storage/schema';
import type { CodePurpose } from './account-store';
import { takeSolution } from './challenge';
import type { AccountGuards } from './guards';
import { FREE_LOOKUPS, FREE_SENDS } from './guards';
import { countInWindow, lockWindows } from './rate-limit-store';

/**
 * What the reset and registration codes share: how a code is made and checked, and when one
 * may be sent or tried. A target is whom the code goes to (a reset's name and phone, a
 * registration's phone); an address is the caller's, as the limits count it.
 */

export const CODE_LIFETIME_MS = 10 * 60 * 1000;

const codeDigest = (salt: string, code: string) =>
  createHash('sha256').update(`${salt}:${code}`).digest();

const targetDigest = (target: string) => createHash('sha256').update(target).digest('base64');

/** A new six-digit code, and what is kept of it. */
export function newCode(now: Date) {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('base64');
  return {
    code,
    kept: {
      codeHash: codeDigest(salt, code).toString('hex'),
      salt,
      expiresAt: new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
    },
  };
}

/** The subject of the live code `code` is, if it is one of them. */
export function subjectOfCode(
  codes: readonly { subject: string; codeHash: string; salt: string }[],
  code: string,
): string | undefined {
  if (!/^\d{6}$/.test(code)) return undefined;
  return codes.find((kept) =>
    timingSafeEqual(codeDigest(kept.salt, code), Buffer.from(kept.codeHash, 'hex')),
  )?.subject;
}

/** A minute between the codes one address asks for one target. */
export const spacingKey = (purpose: CodePurpose, target: string, address: string) =>
  `${purpose}\n${target}\n${address}`;

/** What a code request may hear before anything is sent: "-1" too soon, "-3" solve a challenge. */
export type SendRefusal = '-1' | '-3';

/**
 * Whether a code may go to a target now, without a marked phone: a minute apart per address;
 * then one of the target's free sends, or else a solved challenge, is taken.
 */
export async function admitSend(
  db: Db,
  guards: AccountGuards,
  purpose: CodePurpose,
  target: string,
  address: string,
  challenge: string | undefined,
): Promise<SendRefusal | undefined> {
  const spacing = spacingKey(purpose, target, address);
  if (!(await guards.sendSpacing.check(spacing)).allowed) return '-1';
  const windows = FREE_SENDS.map((window) => ({
    ...window,
    key: `sends:${purpose}:${window.windowMs}:${targetDigest(target)}`,
  }));
  const admitted = await db.transaction().execute(async (trx) => {
    const count = await lockWindows(
      trx,
      windows.map((window) => window.key),
    );
    if (windows.every((window) => count(window.key) < window.max)) {
      for (const window of windows) await countInWindow(trx, window.key, window.windowMs);
      return true;
    }
    return takeSolution(trx, purpose, target, challenge);
  });
  if (!admitted) return '-3';
  return (await guards.sendSpacing.attempt(spacing)).allowed ? undefined : '-1';
}

const lookupWindows = (target: string) =>
  FREE_LOOKUPS.map((window) => ({
    ...window,
    key: `lookups:${window.windowMs}:${targetDigest(target)}`,
  }));

/**
 * Whether an unmarked reset lookup may try a code now: freely while the target has had few
 * failed lookups within the hour, from all addresses together; past them, only with a solved
 * challenge, so that guessing a code from many addresses costs work for every guess.
 */
export function admitLookup(db: Db, target: string, challenge: string | undefined) {
  return db.transaction().execute(async (trx) => {
    const windows = lookupWindows(target);
    const count = await lockWindows(
      trx,
      windows.map((window) => window.key),
    );
    if (windows.every((window) => count(window.key) < window.max)) return true;
    return takeSolution(trx, 'reset', target, challenge);
  });
}

export async function countFailedLookup(db: Db, target: string): Promise<void> {
  for (const window of lookupWindows(target)) {
    await countInWindow(db, window.key, window.windowMs);
  }
}
