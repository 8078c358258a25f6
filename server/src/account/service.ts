import { randomBytes } from 'node:crypto';
import { storeWithPictures, withStagedPictures } from '../files';
import { BadRequest } from '../http';
import { hashPassword, verifyPassword } from '../passwords';
import { Unauthorized } from '../plugins/auth';
import type { Student } from '../plugins/auth';
import { isUniqueViolation } from '../storage/engine';
import type { Db } from '../storage/schema';
import type { AccountGuards } from './guards';
import { lookupProvesPhone } from './reset-code';
import type { ResetDetails } from './reset-code';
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

/**
 * "1" registered, "-1" the number is registered already, "-2" / "-3" the number is invalid or
 * contradicts the birth date. The new student signs in with the identity-card number as
 * student number, and with the name as account name while no one else signs in with it.
 */
export async function register(db: Db, form: RegistrationForm): Promise<'1' | '-1' | '-2' | '-3'> {
  const checked = checkRegistration(form);
  if ('problem' in checked) throw new BadRequest(checked.problem);
  if ('status' in checked) return checked.status;
  const { password, ...student } = checked.student;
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

/**
 * The reset lookup: a single-use token that lets the caller set a new password within ten
 * minutes, handed out only when the name, number and phone all match and the code sent to
 * that phone comes with them. Never a password.
 */
export async function issueResetToken(
  db: Db,
  guards: AccountGuards,
  details: ResetDetails & { code?: string },
  now = new Date(),
): Promise<string | undefined> {
  const studentId = await lookupProvesPhone(db, guards, details, now);
  if (studentId === undefined) return undefined;
  const token = randomBytes(32).toString('base64url');
  const expiresAt = new Date(now.getTime() + RESET_TOKEN_LIFETIME_MS).toISOString();
  await storeResetToken(db, studentId, tokenDigest(token), expiresAt, now.toISOString());
  return token;
}

export async function resetPassword(
  db: Db,
  token: string,
  password: string,
  now = new Date(),
): Promise<'1' | '0'> {
  if (!password.trim()) throw new BadRequest('password is empty');
  const studentId = await claimResetToken(db, tokenDigest(token), now.toISOString());
  if (studentId === undefined) return '0';
  await setPasswordHash(db, studentId, await hashPassword(password));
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
