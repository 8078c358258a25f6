import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { MessageSender } from '../messages/sender';
import type { Db } from '../storage/schema';
import type { AccountGuards } from './guards';
import { resetTarget } from './guards';
import { normaliseIdNo } from './idcard';
import {
  deleteResetCode,
  findResetCode,
  findStudentByDetails,
  spendResetCodeTry,
  storeResetCode,
} from './account-store';

/** The one-time code that proves the phone on record before a reset token is handed out. */

export const RESET_CODE_LIFETIME_MS = 10 * 60 * 1000;
export const RESET_CODE_TRIES = 5;

export const resetCodeMessage = (code: string) =>
  `【澄屿校外】您的验证码是${code}，10分钟内有效。如非本人操作请忽略。`;

const codeDigest = (salt: string, code: string) =>
  createHash('sha256').update(`${salt}:${code}`).digest();

export interface ResetDetails {
  idNo: string;
  name: string;
  telephone: string;
}

const findAccount = (db: Db, details: ResetDetails) =>
  findStudentByDetails(
    db,
    normaliseIdNo(details.idNo),
    details.name.trim(),
    details.telephone.trim(),
  );

/**
 * "1" accepted (a code is on its way if the details are an account's: the answer is the same
 * either way), "-1" a code went to this target less than a minute ago, "-2" the target is
 * locked out for now.
 */
export async function sendResetCode(
  db: Db,
  sender: MessageSender,
  guards: AccountGuards,
  details: ResetDetails,
  now = new Date(),
): Promise<'1' | '-1' | '-2'> {
  const target = resetTarget(details.name, details.telephone);
  if (!(await guards.lookups.check(target)).allowed) return '-2';
  const verdict = await guards.codeSends.attempt(target);
  if (!verdict.allowed) return verdict.reason === 'spacing' ? '-1' : '-2';
  const found = await findAccount(db, details);
  if (!found) return '1';
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('base64');
  await storeResetCode(db, {
    studentId: found.id,
    codeHash: codeDigest(salt, code).toString('hex'),
    salt,
    expiresAt: new Date(now.getTime() + RESET_CODE_LIFETIME_MS).toISOString(),
    triesLeft: RESET_CODE_TRIES,
  });
  await sender.send({ telephone: details.telephone.trim(), body: resetCodeMessage(code), code });
  return '1';
}

/** Takes the student's code for good when it is right; a wrong one costs one of its tries. */
export function useResetCode(db: Db, studentId: number, code: string, now = new Date()) {
  return db.transaction().execute(async (trx) => {
    const stored = await findResetCode(trx, studentId);
    if (!stored) return false;
    if (stored.expiresAt <= now.toISOString()) {
      await deleteResetCode(trx, studentId);
      return false;
    }
    const right =
      /^\d{6}$/.test(code) &&
      timingSafeEqual(codeDigest(stored.salt, code), Buffer.from(stored.codeHash, 'hex'));
    if (right || stored.triesLeft <= 1) await deleteResetCode(trx, studentId);
    else await spendResetCodeTry(trx, studentId);
    return right;
  });
}

/**
 * Whether a reset lookup may hand out its token: the details are an account's and the code is
 * its current one. Every lookup counts against its target until one succeeds, whatever
 * identity-card number it tries, so walking through the candidates of one child stops early.
 */
export async function lookupProvesPhone(
  db: Db,
  guards: AccountGuards,
  details: ResetDetails & { code?: string },
  now = new Date(),
): Promise<number | undefined> {
  const target = resetTarget(details.name, details.telephone);
  if (!(await guards.lookups.attempt(target)).allowed) return undefined;
  const found = await findAccount(db, details);
  if (!found || !(await useResetCode(db, found.id, details.code?.trim() ?? '', now))) {
    return undefined;
  }
  await guards.lookups.forgive(target);
  await guards.codeSends.forgive(target);
  return found.id;
}
