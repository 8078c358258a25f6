import { createHash } from 'node:crypto';
import type { Generated, Insertable } from 'kysely';
import type { Db, StudentTable } from '../storage/schema';
import type { ProfileForm } from './rules';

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
  /** The one live reset code of a student, sent to the phone on record. */
  interface ResetCodeTable {
    studentId: number;
    /** SHA-256 of the salt and the code; the code itself is only ever in the message. */
    codeHash: string;
    salt: string;
    expiresAt: string;
    triesLeft: number;
  }
  interface Database {
    password_reset: PasswordResetTable;
    reset_code: ResetCodeTable;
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

/** A new code replaces the student's last one. */
export async function storeResetCode(
  db: Db,
  code: { studentId: number; codeHash: string; salt: string; expiresAt: string; triesLeft: number },
): Promise<void> {
  await db
    .insertInto('reset_code')
    .values(code)
    .onConflict((oc) =>
      oc.column('studentId').doUpdateSet({
        codeHash: code.codeHash,
        salt: code.salt,
        expiresAt: code.expiresAt,
        triesLeft: code.triesLeft,
      }),
    )
    .execute();
}

export function findResetCode(db: Db, studentId: number) {
  return db
    .selectFrom('reset_code')
    .selectAll()
    .where('studentId', '=', studentId)
    .executeTakeFirst();
}

export async function deleteResetCode(db: Db, studentId: number): Promise<void> {
  await db.deleteFrom('reset_code').where('studentId', '=', studentId).execute();
}

export async function spendResetCodeTry(db: Db, studentId: number): Promise<void> {
  await db
    .updateTable('reset_code')
    .set((eb) => ({ triesLeft: eb('triesLeft', '-', 1) }))
    .where('studentId', '=', studentId)
    .execute();
}

/** A new password ends every session of the student, on every phone. */
export async function setPasswordHash(db: Db, studentId: number, passwordHash: string) {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('student').set({ passwordHash }).where('id', '=', studentId).execute();
    await trx.deleteFrom('session').where('studentId', '=', studentId).execute();
    await trx.deleteFrom('password_reset').where('studentId', '=', studentId).execute();
    await trx.deleteFrom('reset_code').where('studentId', '=', studentId).execute();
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
