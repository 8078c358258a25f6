import { createHash } from 'node:crypto';
import type { Generated, Insertable } from 'kysely';
import type { Db, StudentTable } from '../storage/schema';
import type { ProfileForm } from './rules';

export type CodePurpose = 'reset' | 'registration';

declare module '../storage/schema' {
  interface StudentTable {
    /** The grade chosen at registration ("0" 小班 … "11" 高三); empty for seeded students. */
    xueduan: Generated<string>;
  }
  interface PasswordResetTable {
    /** SHA-256 of the single-use token; the token itself is only ever in the reply. */
    tokenHash: string;
    studentId: number;
    expiresAt: string;
  }
  /**
   * A code sent to a phone: for a reset, to the student's (`subject` is the student's id); for
   * a registration, to the phone on the form (`subject` is that number).
   */
  interface OneTimeCodeTable {
    id: Generated<number>;
    purpose: CodePurpose;
    subject: string;
    /** SHA-256 of the salt and the code; the code itself is only ever in the message. */
    codeHash: string;
    salt: string;
    expiresAt: string;
  }
  interface Database {
    password_reset: PasswordResetTable;
    one_time_code: OneTimeCodeTable;
  }
}

export const tokenDigest = (token: string) => createHash('sha256').update(token).digest('hex');

export type StudentInsert = Required<
  Pick<
    Insertable<StudentTable>,
    | 'idNo'
    | 'studentNo'
    | 'account'
    | 'passwordHash'
    | 'name'
    | 'sex'
    | 'birthday'
    | 'telephone'
    | 'telephone1'
    | 'address'
    | 'fatherName'
    | 'remark'
    | 'xueduan'
  >
>;

export async function idNoTaken(db: Db, idNo: string): Promise<boolean> {
  const row = await db
    .selectFrom('student')
    .select('id')
    .where((eb) => eb.or([eb('idNo', '=', idNo), eb('studentNo', '=', idNo)]))
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether a text already signs somebody in, as a student number or an account name. */
export async function signInNameTaken(db: Db, name: string): Promise<boolean> {
  const row = await db
    .selectFrom('student')
    .select('id')
    .where((eb) => eb.or([eb('studentNo', '=', name), eb('account', '=', name)]))
    .executeTakeFirst();
  return row !== undefined;
}

/** A new student starts without class, school code, avatar, points or new-item flags. */
export async function insertStudent(db: Db, student: StudentInsert): Promise<void> {
  await db
    .insertInto('student')
    .values({
      ...student,
      cardNo: '',
      personalPhoto: '',
      schoolCode: '',
      diyixueqifenshu: null,
      dierxueqifenshu: null,
      paiming: null,
      xkbmhd: '0',
      grhdhd: '0',
      zyzfwhd: '0',
      stfchd: '0',
    })
    .execute();
}

export function findStudentByDetails(db: Db, idNo: string, name: string, telephone: string) {
  return db
    .selectFrom('student')
    .select('id')
    .where('idNo', '=', idNo)
    .where('name', '=', name)
    .where('telephone', '=', telephone)
    .where('telephone', '!=', '')
    .executeTakeFirst();
}

/** Keeps only the newest token of a student, and no expired token of anybody. */
export async function storeResetToken(
  db: Db,
  studentId: number,
  tokenHash: string,
  expiresAt: string,
  now: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('password_reset')
      .where((eb) => eb.or([eb('studentId', '=', studentId), eb('expiresAt', '<=', now)]))
      .execute();
    await trx.insertInto('password_reset').values({ tokenHash, studentId, expiresAt }).execute();
  });
}

/** Takes a token for good: the student it was issued to, when it is known and not expired. */
export async function claimResetToken(
  db: Db,
  tokenHash: string,
  now: string,
): Promise<number | undefined> {
  const row = await db
    .deleteFrom('password_reset')
    .where('tokenHash', '=', tokenHash)
    .where('expiresAt', '>', now)
    .returning('studentId')
    .executeTakeFirst();
  return row?.studentId;
}

/** Codes of one subject that are alive at once: a new one does not end the one being typed. */
const LIVE_CODES = 5;

/** Keeps a new code beside the subject's live ones, dropping the oldest past the few kept. */
export async function storeCode(
  db: Db,
  code: {
    purpose: CodePurpose;
    subject: string;
    codeHash: string;
    salt: string;
    expiresAt: string;
  },
  now: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('one_time_code').where('expiresAt', '<=', now).execute();
    await trx.insertInto('one_time_code').values(code).execute();
    const kept = trx
      .selectFrom('one_time_code')
      .select('id')
      .where('purpose', '=', code.purpose)
      .where('subject', '=', code.subject)
      .orderBy('id', 'desc')
      .limit(LIVE_CODES);
    await trx
      .deleteFrom('one_time_code')
      .where('purpose', '=', code.purpose)
      .where('subject', '=', code.subject)
      .where('id', 'not in', kept)
      .execute();
  });
}

/** The live codes of some subjects. */
export async function liveCodes(
  db: Db,
  purpose: CodePurpose,
  subjects: readonly string[],
  now: string,
) {
  if (subjects.length === 0) return [];
  return db
    .selectFrom('one_time_code')
    .select(['subject', 'codeHash', 'salt'])
    .where('purpose', '=', purpose)
    .where('subject', 'in', subjects)
    .where('expiresAt', '>', now)
    .execute();
}

/** A code, once used, takes every other code of its subject with it. */
export async function deleteCodes(db: Db, purpose: CodePurpose, subject: string): Promise<number> {
  const result = await db
    .deleteFrom('one_time_code')
    .where('purpose', '=', purpose)
    .where('subject', '=', subject)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Codes past their ten minutes can no longer be used. */
export async function pruneCodes(db: Db, now = new Date()): Promise<void> {
  await db.deleteFrom('one_time_code').where('expiresAt', '<=', now.toISOString()).execute();
}

/** The students a reset's name and phone could be: the ones a code to that phone may be for. */
export async function studentsOfTarget(db: Db, name: string, telephone: string) {
  const rows = await db
    .selectFrom('student')
    .select('id')
    .where('name', '=', name)
    .where('telephone', '=', telephone)
    .where('telephone', '!=', '')
    .execute();
  return rows.map((row) => row.id);
}

/** A new password ends every session of the student, on every phone. */
export async function setPasswordHash(db: Db, studentId: number, passwordHash: string) {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('student').set({ passwordHash }).where('id', '=', studentId).execute();
    await trx.deleteFrom('session').where('studentId', '=', studentId).execute();
    await trx.deleteFrom('password_reset').where('studentId', '=', studentId).execute();
    await trx
      .deleteFrom('one_time_code')
      .where('purpose', '=', 'reset')
      .where('subject', '=', String(studentId))
      .execute();
  });
}

export async function updateProfile(
  db: Db,
  studentId: number,
  profile: ProfileForm & { sex: string },
): Promise<boolean> {
  const result = await db
    .updateTable('student')
    .set(profile)
    .where('id', '=', studentId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Sets the avatar reference; answers the one it replaces. */
export async function setPersonalPhoto(
  db: Db,
  studentId: number,
  reference: string,
): Promise<string | undefined> {
  return db.transaction().execute(async (trx) => {
    const before = await trx
      .selectFrom('student')
      .select('personalPhoto')
      .where('id', '=', studentId)
      .executeTakeFirst();
    await trx
      .updateTable('student')
      .set({ personalPhoto: reference })
      .where('id', '=', studentId)
      .execute();
    return before?.personalPhoto;
  });
}
