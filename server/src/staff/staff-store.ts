import { createHash } from 'node:crypto';
import type { Selectable } from 'kysely';
import '../storage/schema-staff';
import type { StaffTable } from '../storage/schema-staff';
import type { Db } from '../storage/schema';
import { ROLES } from './permissions';
import type { Role } from './permissions';

/** The SQL of staff accounts, their set-up links and recovery codes. */

export type StaffRow = Selectable<StaffTable>;

/** A member as every part of the server but this store sees one: no secrets. */
export interface StaffAccount {
  id: number;
  name: string;
  displayName: string;
  role: Role;
  campuses: string[];
  disabled: boolean;
  /** A password is set (through the set-up link). */
  passwordSet: boolean;
  /** A second factor is enrolled. */
  secondFactor: boolean;
  createdAt: string;
}

export const digest = (text: string) => createHash('sha256').update(text).digest('hex');

function campusesOf(text: string): string[] {
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.filter((item) => typeof item === 'string') : [];
}

export function accountOf(row: StaffRow): StaffAccount {
  const role = ROLES.find((known) => known === row.role);
  if (!role) throw new Error(`staff member ${row.id} has an unknown role ${row.role}`);
  return {
    id: row.id,
    name: row.name,
    displayName: row.displayName,
    role,
    campuses: campusesOf(row.campuses),
    disabled: Number(row.disabled) === 1,
    passwordSet: row.passwordHash !== null,
    secondFactor: row.totpSecret !== null,
    createdAt: row.createdAt,
  };
}

export const staffByName = (db: Db, name: string) =>
  db.selectFrom('staff').selectAll().where('name', '=', name).executeTakeFirst();

export const staffById = (db: Db, id: number) =>
  db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();

export const listStaff = (db: Db) => db.selectFrom('staff').selectAll().orderBy('id').execute();

export async function insertStaff(
  db: Db,
  member: { name: string; displayName: string; role: Role; campuses: string[]; createdAt: string },
  passwordHash: string | null = null,
): Promise<StaffRow> {
  return db
    .insertInto('staff')
    .values({ ...member, campuses: JSON.stringify(member.campuses), passwordHash })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export const countEnabledAdmins = async (db: Db) =>
  Number(
    (
      await db
        .selectFrom('staff')
        .select((eb) => eb.fn.countAll().as('count'))
        .where('role', '=', 'admin')
        .where('disabled', '=', 0)
        .executeTakeFirstOrThrow()
    ).count,
  );

export async function setDisabled(db: Db, id: number, disabled: boolean): Promise<void> {
  await db
    .updateTable('staff')
    .set({ disabled: disabled ? 1 : 0 })
    .where('id', '=', id)
    .execute();
}

export async function setPassword(db: Db, id: number, passwordHash: string): Promise<void> {
  await db.updateTable('staff').set({ passwordHash }).where('id', '=', id).execute();
}

/** Forgets the second factor and its recovery codes: the next sign-in enrols again. */
export async function clearSecondFactor(db: Db, id: number): Promise<void> {
  await db
    .updateTable('staff')
    .set({ totpSecret: null, totpPendingSecret: null, totpLastStep: null })
    .where('id', '=', id)
    .execute();
  await db.deleteFrom('staff_recovery_code').where('staffId', '=', id).execute();
}

/** The (sealed) secret offered for enrolment; the one already offered, while there is one. */
export async function pendingSecret(db: Db, id: number, fresh: string): Promise<string> {
  await db
    .updateTable('staff')
    .set({ totpPendingSecret: fresh })
    .where('id', '=', id)
    .where('totpPendingSecret', 'is', null)
    .execute();
  const row = await db
    .selectFrom('staff')
    .select('totpPendingSecret')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.totpPendingSecret ?? fresh;
}

/**
 * Takes a code's time step as the newest one used; false when that step or a later one was
 * used already, so that a code is accepted once, however many sign-ins send it at once.
 */
export async function claimStep(db: Db, id: number, step: number): Promise<boolean> {
  const result = await db
    .updateTable('staff')
    .set({ totpLastStep: step })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('totpLastStep', 'is', null), eb('totpLastStep', '<', step)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The pending secret becomes the member's, with new recovery codes in place of any old ones. */
export async function completeEnrolment(
  db: Db,
  id: number,
  secret: string,
  step: number,
  codeHashes: string[],
): Promise<boolean> {
  const result = await db
    .updateTable('staff')
    .set({ totpSecret: secret, totpPendingSecret: null, totpLastStep: step })
    .where('id', '=', id)
    .where('totpPendingSecret', '=', secret)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  await db.deleteFrom('staff_recovery_code').where('staffId', '=', id).execute();
  await db
    .insertInto('staff_recovery_code')
    .values(codeHashes.map((codeHash) => ({ staffId: id, codeHash })))
    .execute();
  return true;
}

/** Uses up a recovery code; false when the member has no such code (left). */
export async function useRecoveryCode(db: Db, id: number, codeHash: string): Promise<boolean> {
  const result = await db
    .deleteFrom('staff_recovery_code')
    .where('staffId', '=', id)
    .where('codeHash', '=', codeHash)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

export const recoveryCodesLeft = async (db: Db, id: number) =>
  Number(
    (
      await db
        .selectFrom('staff_recovery_code')
        .select((eb) => eb.fn.countAll().as('count'))
        .where('staffId', '=', id)
        .executeTakeFirstOrThrow()
    ).count,
  );

/** A new set-up link for a member; any earlier link of theirs stops working. */
export async function storeSetupToken(
  db: Db,
  staffId: number,
  tokenHash: string,
  createdAt: string,
  expiresAt: string,
): Promise<void> {
  await db.deleteFrom('staff_setup').where('staffId', '=', staffId).execute();
  await db
    .insertInto('staff_setup')
    .values({ tokenHash, staffId, createdAt, expiresAt, usedAt: null })
    .execute();
}

/** The member a set-up link is for, while it is unused and unexpired. */
export const setupTokenOwner = (db: Db, tokenHash: string, now: string) =>
  db
    .selectFrom('staff_setup')
    .innerJoin('staff', 'staff.id', 'staff_setup.staffId')
    .selectAll('staff')
    .where('staff_setup.tokenHash', '=', tokenHash)
    .where('staff_setup.usedAt', 'is', null)
    .where('staff_setup.expiresAt', '>', now)
    .executeTakeFirst();

/** Uses up a set-up link; the member it was for, or undefined when it was not live. */
export async function claimSetupToken(
  db: Db,
  tokenHash: string,
  now: string,
): Promise<number | undefined> {
  const row = await db
    .updateTable('staff_setup')
    .set({ usedAt: now })
    .where('tokenHash', '=', tokenHash)
    .where('usedAt', 'is', null)
    .where('expiresAt', '>', now)
    .returning('staffId')
    .executeTakeFirst();
  return row?.staffId;
}

/** Set-up links that can no longer be used. */
export async function pruneSetupTokens(db: Db, now: string): Promise<void> {
  await db
    .deleteFrom('staff_setup')
    .where((eb) => eb.or([eb('expiresAt', '<=', now), eb('usedAt', 'is not', null)]))
    .execute();
}
