import type { MessageSender } from '../messages/sender';
import type { Db } from '../storage/schema';
import { deleteCodes, liveCodes, storeCode } from './account-store';
import { admitSend, newCode, subjectOfCode } from './codes';
import type { SendRefusal } from './codes';
import type { AccountGuards } from './guards';
import type { Caller } from './reset-code';

/**
 * Registration proves the phone on the form where the server can send it a message: the
 * account is kept with that phone, which is the one a later reset goes to.
 */

export const registrationCodeMessage = (code: string) =>
  `【澄屿校外】您的注册验证码是${code}，10分钟内有效。如非本人操作请忽略。`;

/** "1" sent, "-1" this address asked less than a minute ago, "-3" solve a challenge first. */
export async function sendRegistrationCode(
  db: Db,
  sender: MessageSender,
  guards: AccountGuards,
  telephone: string,
  caller: Caller,
  now = new Date(),
): Promise<'1' | SendRefusal> {
  const phone = telephone.trim();
  const refused = await admitSend(
    db,
    guards,
    'registration',
    phone,
    caller.address,
    caller.challenge,
  );
  if (refused) return refused;
  const { code, kept } = newCode(now);
  await storeCode(db, { purpose: 'registration', subject: phone, ...kept }, now.toISOString());
  await sender.send({ telephone: phone, body: registrationCodeMessage(code), code });
  return '1';
}

/**
 * Takes the phone's code when `code` is one of its live ones. Wrong ones cost the address a
 * try; "locked" once it has had its tries.
 */
export async function useRegistrationCode(
  db: Db,
  guards: AccountGuards,
  telephone: string,
  code: string,
  address: string,
  now = new Date(),
): Promise<'right' | 'wrong' | 'locked'> {
  const phone = telephone.trim();
  const tries = `${phone}\n${address}`;
  if (!(await guards.registrationTries.attempt(tries)).allowed) return 'locked';
  const codes = await liveCodes(db, 'registration', [phone], now.toISOString());
  if (subjectOfCode(codes, code.trim()) === undefined) return 'wrong';
  if (!(await deleteCodes(db, 'registration', phone))) return 'wrong';
  await guards.registrationTries.forgive(tries);
  return 'right';
}
