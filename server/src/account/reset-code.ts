import type { MessageSender } from '../messages/sender';
import type { Db } from '../storage/schema';
import {
  deleteCodes,
  findStudentByDetails,
  liveCodes,
  storeCode,
  studentsOfTarget,
} from './account-store';
import {
  admitLookup,
  admitSend,
  countFailedLookup,
  newCode,
  spacingKey,
  subjectOfCode,
} from './codes';
import type { SendRefusal } from './codes';
import type { DeviceMark } from './device-mark';
import { markFor } from './device-mark';
import type { AccountGuards } from './guards';
import { resetTarget } from './guards';
import { normaliseIdNo } from './idcard';

/** The one-time code that proves the phone on record before a reset token is handed out. */

export const resetCodeMessage = (code: string) =>
  `【澄屿校外】您的验证码是${code}，10分钟内有效。如非本人操作请忽略。`;

export interface ResetDetails {
  idNo: string;
  name: string;
  telephone: string;
}

/** Who asks: the address as the limits count it, the phone's marks, a solved challenge. */
export interface Caller {
  address: string;
  marks: readonly DeviceMark[];
  challenge?: string;
}

const findAccount = (db: Db, details: ResetDetails) =>
  findStudentByDetails(
    db,
    normaliseIdNo(details.idNo),
    details.name.trim(),
    details.telephone.trim(),
  );

/** A minute apart and a few before a lock, for the phone that has signed in to the account. */
async function admitMarkedSend(guards: AccountGuards, mark: DeviceMark) {
  const verdict = await guards.codeSendsDevice.attempt(`${mark.studentId}\n${mark.device}`);
  if (verdict.allowed) return undefined;
  return verdict.reason === 'spacing' ? '-1' : '-2';
}

/**
 * "1" accepted (a code is on its way if the details are an account's: the answer is the same
 * either way), "-1" this phone or address asked less than a minute ago, "-2" the account's own
 * phone asked too often, or the target's code was walked through; "-3" the target's free codes
 * are spent: solve a challenge (ext/account/challenge) and ask with it.
 */
export async function sendResetCode(
  db: Db,
  sender: MessageSender,
  guards: AccountGuards,
  details: ResetDetails,
  caller: Caller,
  now = new Date(),
): Promise<'1' | '-2' | SendRefusal> {
  const target = resetTarget(details.name, details.telephone);
  if (!(await guards.walk.check(target)).allowed) return '-2';
  const found = await findAccount(db, details);
  const mark = found && markFor(caller.marks, found.id);
  const refused = mark
    ? await admitMarkedSend(guards, mark)
    : await admitSend(db, guards, 'reset', target, caller.address, caller.challenge);
  if (refused) return refused;
  if (!found) return '1';
  const { code, kept } = newCode(now);
  await storeCode(db, { purpose: 'reset', subject: String(found.id), ...kept }, now.toISOString());
  await sender.send({ telephone: details.telephone.trim(), body: resetCodeMessage(code), code });
  return '1';
}

/** The lookup's answer: the account it proves, or that it needs a solved challenge first. */
export type LookupOutcome = { studentId: number } | { challenge: 'required' } | undefined;

/**
 * Whether a reset lookup may hand out its token: the details are an account's and the code is
 * one of its live ones. A wrong code costs only the caller's address (or marked phone) one of
 * its tries, never the code. A right code with other details walks through the candidates of
 * one child: that is counted per target, since only a reader of the phone can do it.
 */
export async function lookupProvesPhone(
  db: Db,
  guards: AccountGuards,
  details: ResetDetails & { code?: string },
  caller: Caller,
  now = new Date(),
): Promise<LookupOutcome> {
  const target = resetTarget(details.name, details.telephone);
  const found = await findAccount(db, details);
  const mark = found && markFor(caller.marks, found.id);
  if (!mark && !(await admitLookup(db, target, caller.challenge))) {
    return { challenge: 'required' };
  }
  const tries = mark
    ? guards.lookupsDevice.attempt(`${mark.studentId}\n${mark.device}`)
    : guards.lookups.attempt(`${target}\n${caller.address}`);
  if (!(await tries).allowed) return undefined;

  const candidates = await studentsOfTarget(db, details.name.trim(), details.telephone.trim());
  const codes = await liveCodes(db, 'reset', candidates.map(String), now.toISOString());
  const holder = subjectOfCode(codes, details.code?.trim() ?? '');
  if (holder === undefined) {
    if (!mark) await countFailedLookup(db, target);
    return undefined;
  }
  if (!(await guards.walk.attempt(target)).allowed) return undefined;
  // Taken once: of two lookups with one code at once, only one deletes it.
  if (holder !== String(found?.id) || !(await deleteCodes(db, 'reset', holder))) return undefined;
  // Done: whoever did it may ask for another code at once.
  await guards.walk.forgive(target);
  if (mark) {
    await guards.lookupsDevice.forgive(`${mark.studentId}\n${mark.device}`);
    await guards.codeSendsDevice.forgive(`${mark.studentId}\n${mark.device}`);
  } else {
    await guards.lookups.forgive(`${target}\n${caller.address}`);
    await guards.sendSpacing.forgive(spacingKey('reset', target, caller.address));
  }
  return { studentId: Number(holder) };
}
