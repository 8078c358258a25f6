import { randomBytes } from 'node:crypto';
import { storeWithPictures, withStagedPictures } from '../files';
import { BadRequest, TooManyAttempts, Unauthorized } from '../http';
import { hashPassword, verifyPassword, wasteVerification } from '../passwords';
import { isUniqueViolation } from '../storage/engine';
import type { Db } from '../storage/schema';
import { markFor } from './device-mark';
import type { AccountGuards } from './guards';
import { attemptAll } from './lockout';
import type { DatabaseLockout } from './lockout';
import { useRegistrationCode } from './registration-code';
import { lookupProvesPhone } from './reset-code';
import type { Caller, ResetDetails } from './reset-code';
import type { Student } from './sessions';
import { findStudentBySignIn } from './student-store';
import { checkProfile, checkRegistration, SEXES } from './rules';
import type { ProfileForm, RegistrationForm } from './rules';
import {
  claimResetToken,
  idNoTaken,
  insertStudent,
  setPasswordHash,
  setPersonalPhoto,
  signInNameTaken,
  storeResetToken,
  tokenDigest,
  updateProfile,
} from './account-store';

/** Who may do what to an account, and what changes. */

export const RESET_TOKEN_LIFETIME_MS = 10 * 60 * 1000;
export const AVATAR_FOLDER = 'avatars';

/** One budget per account, whatever name is typed for it. */
const accountKey = (studentId: number) => `student:${studentId}`;

export type SignInOutcome =
  | { kind: 'accepted'; student: Student }
  | { kind: 'refused' }
  | { kind: 'locked'; retryAfterMs: number };

/**
 * Sign-in by student number or account name. A phone marked for the account spends only its
 * own budget, so nobody else's failures ever keep it out; any other attempt spends the
 * account's (a delay of a minute at most) and its address's with the account (which grows).
 * A success forgives the account's failures.
 */
export async function signIn(
  db: Db,
  guards: AccountGuards,
  form: { name: string; password: string },
  caller: Caller,
): Promise<SignInOutcome> {
  const student = await findStudentBySignIn(db, form.name);
  // An unknown name has a budget of its own, so that a lock tells nothing either.
  const account = student ? accountKey(student.id) : `name:${form.name}`;
  const mark = student && markFor(caller.marks, student.id);
  const tries: [DatabaseLockout, string][] = mark
    ? [[guards.signInDevice, `${mark.studentId}\n${mark.device}`]]
    : [
        [guards.signInAccount, account],
        [guards.signInAddress, `${account}\n${caller.address}`],
      ];
  const verdict = await attemptAll(db, tries);
  if (!verdict.allowed) return { kind: 'locked', retryAfterMs: verdict.retryAfterMs };
  // An unknown account costs the same hashing as a wrong password.
  const valid = student
    ? await verifyPassword(form.password, student.passwordHash)
    : await wasteVerification(form.password);
  if (!student || !valid) return { kind: 'refused' };
  for (const [lockout, key] of tries) await lockout.forgive(key);
  await guards.signInAccount.forgive(account);
  return { kind: 'accepted', student };
}

/**
 * "1" registered, "-1" the number is registered already, "-2" / "-3" the number is invalid or
 * contradicts the birth date, "-4" the code sent to the form's phone is not the one given.
 * The new student signs in with the identity-card number as student number, and with the
 * name as account name while no one else signs in with it. Where the server sends messages
 * (`proveTelephone`), the code comes before anything about the number is told.
 */
export async function register(
  db: Db,
  guards: AccountGuards,
  form: RegistrationForm & { code?: string },
  proof: { proveTelephone: boolean; address: string },
): Promise<'1' | '-1' | '-2' | '-3' | '-4'> {
  const checked = checkRegistration(form);
  if ('problem' in checked) throw new BadRequest(checked.problem);
  if ('status' in checked) return checked.status;
  const { password, ...student } = checked.student;
  if (proof.proveTelephone) {
    const used = await useRegistrationCode(
      db,
      guards,
      student.telephone,
      form.code ?? '',
      proof.address,
    );
    if (used === 'locked') throw new TooManyAttempts('too many wrong codes for this phone');
    if (used === 'wrong') return '-4';
  }
  if (await idNoTaken(db, student.idNo)) return '-1';
  // A name shaped like an identity-card number could later stand for another student.
  const freeName =
    !/^(\d{15}|\d{17}[\dX])$/i.test(student.name) && !(await signInNameTaken(db, student.name));
  const account = freeName ? student.name : null;
  const passwordHash = await hashPassword(password);
  try {
    await insertStudent(db, { ...student, studentNo: student.idNo, account, passwordHash });
  } catch (error) {
    // Two registrations of one number at once: the second finds it taken.
    if (isUniqueViolation(error)) return '-1';
    throw error;
  }
  return '1';
}

/** What a reset lookup answers: the token, or that the phone must solve a challenge first. */
export type ResetLookup = { token: string } | { challenge: 'required' } | undefined;

/**
 * The reset lookup: a single-use token that lets the caller set a new password within ten
 * minutes, handed out only when the name, number and phone all match and a code sent to
 * that phone comes with them. Never a password.
 */
export async function issueResetToken(
  db: Db,
  guards: AccountGuards,
  details: ResetDetails & { code?: string },
  caller: Caller,
  now = new Date(),
): Promise<ResetLookup> {
  const outcome = await lookupProvesPhone(db, guards, details, caller, now);
  if (!outcome || 'challenge' in outcome) return outcome;
  const token = randomBytes(32).toString('base64url');
  const expiresAt = new Date(now.getTime() + RESET_TOKEN_LIFETIME_MS).toISOString();
  await storeResetToken(db, outcome.studentId, tokenDigest(token), expiresAt, now.toISOString());
  return { token };
}

/**
 * A completed reset proves the phone: the account's failed sign-ins are forgiven, and so are
 * those of the address it was completed from (the owner's own, guessing at the old password).
 */
export async function resetPassword(
  db: Db,
  guards: AccountGuards,
  form: { token: string; password: string },
  address: string,
  now = new Date(),
): Promise<'1' | '0'> {
  if (!form.password.trim()) throw new BadRequest('password is empty');
  const studentId = await claimResetToken(db, tokenDigest(form.token), now.toISOString());
  if (studentId === undefined) return '0';
  await setPasswordHash(db, studentId, await hashPassword(form.password));
  const account = accountKey(studentId);
  await guards.signInAccount.forgive(account);
  await guards.signInAddress.forgive(`${account}\n${address}`);
  return '1';
}

/** The record named by `ID` must be the signed-in student's own. */
function ownRecord(student: Student, ID: string): void {
  if (ID.trim() !== String(student.id)) throw new Unauthorized('not the signed-in student');
}

/** "1" changed, "-1" the old password is not the account's. */
export async function changePassword(
  db: Db,
  student: Student,
  form: { ID: string; password: string; oldPassword: string },
): Promise<'1' | '-1'> {
  ownRecord(student, form.ID);
  if (!form.password.trim()) throw new BadRequest('password is empty');
  if (!(await verifyPassword(form.oldPassword, student.passwordHash))) return '-1';
  await setPasswordHash(db, student.id, await hashPassword(form.password));
  return '1';
}

export async function editProfile(
  db: Db,
  student: Student,
  form: ProfileForm & { ID: string; SEX: string },
): Promise<'1' | '0'> {
  ownRecord(student, form.ID);
  if (!(SEXES as readonly string[]).includes(form.SEX)) throw new BadRequest('unknown SEX');
  const checked = checkProfile(form);
  if ('problem' in checked) throw new BadRequest(checked.problem);
  return (await updateProfile(db, student.id, { ...checked.profile, sex: form.SEX })) ? '1' : '0';
}

/** Keeps the picture (checked by content) under a generated name and forgets the old one. */
export function changeAvatar(
  db: Db,
  filesDir: string,
  student: Student,
  picture: Buffer,
): Promise<string> {
  return withStagedPictures(filesDir, AVATAR_FOLDER, [picture], (staged) =>
    storeWithPictures(filesDir, staged, async ([reference = '']) => ({
      value: reference,
      replaced: [await setPersonalPhoto(db, student.id, reference)],
    })),
  );
}
