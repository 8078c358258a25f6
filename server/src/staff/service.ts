import { randomBytes } from 'node:crypto';
import { TooManyAttempts } from '../http';
import { hashPassword, verifyPassword, wasteVerification } from '../passwords';
import { isUniqueViolation } from '../storage/engine';
import type { Db } from '../storage/schema';
import type { Lockout } from '../account/lockout';
import { recordAudit } from './audit';
import type { AuditActor } from './audit';
import { Conflict, FieldRefusal, Forbidden, WrongCredentials } from './errors';
import { needsSecondFactor } from './permissions';
import type { Role } from './permissions';
import {
  newRecoveryCodes,
  newSecret,
  normalRecoveryCode,
  openSecret,
  otpauthUri,
  sealSecret,
  stepOfCode,
} from './second-factor';
import { endSessionsOf } from './sessions';
import {
  accountOf,
  claimSetupToken,
  claimStep,
  clearSecondFactor,
  completeEnrolment,
  countEnabledAdmins,
  digest,
  insertStaff,
  listStaff,
  pendingSecret,
  setDisabled,
  setPassword,
  setupTokenOwner,
  staffById,
  staffByName,
  storeSetupToken,
  useRecoveryCode,
} from './staff-store';
import type { StaffAccount } from './staff-store';

/** Staff accounts: who may sign in and how, and every change to an account, audited. */

export const SETUP_LINK_MS = 72 * 3600 * 1000;
export const MIN_PASSWORD = 10;

/** Where the console takes a new member to choose a password. */
export const setupPath = (token: string) => `/console/#/setup?token=${token}`;

export interface SetupLink {
  setupPath: string;
  expiresAt: string;
}

/** What the audit log keeps of an account: never a secret. */
const auditView = ({ name, displayName, role, campuses, disabled }: StaffAccount) => ({
  name,
  displayName,
  role,
  campuses,
  disabled,
});

/** An administrator acts on every campus: no list of them is kept. */
function campusesFor(role: Role, campuses: readonly string[]): string[] {
  if (role === 'admin') return [];
  const names = [...new Set(campuses.map((name) => name.trim()).filter(Boolean))];
  if (names.length === 0) {
    throw new FieldRefusal('a member of this role needs a campus', 'campuses', 'required');
  }
  return names;
}

async function newSetupLink(trx: Db, staffId: number, now: Date): Promise<SetupLink> {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = new Date(now.getTime() + SETUP_LINK_MS).toISOString();
  await storeSetupToken(trx, staffId, digest(token), now.toISOString(), expiresAt);
  return { setupPath: setupPath(token), expiresAt };
}

export interface NewMember {
  name: string;
  displayName: string;
  role: Role;
  campuses: readonly string[];
}

/** A new member, who chooses a password through the one-time link in the answer. */
export async function addStaff(
  db: Db,
  actor: AuditActor,
  input: NewMember,
  now = new Date(),
): Promise<{ account: StaffAccount } & SetupLink> {
  const member = {
    name: input.name.trim().toLowerCase(),
    displayName: input.displayName.trim(),
    role: input.role,
    campuses: campusesFor(input.role, input.campuses),
    createdAt: now.toISOString(),
  };
  if (!member.displayName) {
    throw new FieldRefusal('displayName is empty', 'displayName', 'required');
  }
  try {
    return await db.transaction().execute(async (trx) => {
      const account = accountOf(await insertStaff(trx, member));
      const link = await newSetupLink(trx, account.id, now);
      await recordAudit(
        trx,
        actor,
        {
          action: 'staff.add',
          recordType: 'staff',
          recordId: account.id,
          after: auditView(account),
        },
        now,
      );
      return { account, ...link };
    });
  } catch (error) {
    if (isUniqueViolation(error)) {
      throw new FieldRefusal('a member already signs in with this name', 'name', 'taken');
    }
    throw error;
  }
}

export async function staffAccounts(db: Db): Promise<StaffAccount[]> {
  return (await listStaff(db)).map(accountOf);
}

async function accountFor(trx: Db, id: number): Promise<StaffAccount> {
  const row = await staffById(trx, id);
  if (!row) throw new FieldRefusal('no such member', 'id', 'invalid');
  return accountOf(row);
}

/** A new set-up link for a member, as when the first one ran out unused or was lost. */
export async function renewSetupLink(
  db: Db,
  actor: AuditActor,
  id: number,
  now = new Date(),
): Promise<SetupLink> {
  return db.transaction().execute(async (trx) => {
    const account = await accountFor(trx, id);
    const link = await newSetupLink(trx, id, now);
    await recordAudit(
      trx,
      actor,
      { action: 'staff.setupLink', recordType: 'staff', recordId: id, after: auditView(account) },
      now,
    );
    return link;
  });
}

/**
 * Disabling ends the member's sessions at once. Nobody disables their own account, and the
 * last enabled administrator stays, so that someone can always manage the accounts.
 */
export async function setStaffDisabled(
  db: Db,
  actor: AuditActor,
  id: number,
  disabled: boolean,
  now = new Date(),
): Promise<StaffAccount> {
  if (disabled && 'staffId' in actor && actor.staffId === id) {
    throw new Conflict('members cannot disable their own account');
  }
  return db.transaction().execute(async (trx) => {
    const before = await accountFor(trx, id);
    if (
      disabled &&
      before.role === 'admin' &&
      !before.disabled &&
      (await countEnabledAdmins(trx)) <= 1
    ) {
      throw new Conflict('the last enabled administrator stays enabled');
    }
    await setDisabled(trx, id, disabled);
    if (disabled) await endSessionsOf(trx, id);
    const after = await accountFor(trx, id);
    await recordAudit(
      trx,
      actor,
      {
        action: disabled ? 'staff.disable' : 'staff.enable',
        recordType: 'staff',
        recordId: id,
        before: auditView(before),
        after: auditView(after),
      },
      now,
    );
    return after;
  });
}

/** For a member who lost the device: the next sign-in enrols a new one. */
export async function resetSecondFactor(
  db: Db,
  actor: AuditActor,
  id: number,
  now = new Date(),
): Promise<StaffAccount> {
  return db.transaction().execute(async (trx) => {
    const before = await accountFor(trx, id);
    await clearSecondFactor(trx, id);
    await endSessionsOf(trx, id);
    const after = await accountFor(trx, id);
    await recordAudit(
      trx,
      actor,
      {
        action: 'staff.resetSecondFactor',
        recordType: 'staff',
        recordId: id,
        before: { ...auditView(before), secondFactor: before.secondFactor },
        after: { ...auditView(after), secondFactor: after.secondFactor },
      },
      now,
    );
    return after;
  });
}

/** Whom a live set-up link is for. */
export async function setupFor(db: Db, token: string, now = new Date()) {
  const row = await setupTokenOwner(db, digest(token), now.toISOString());
  return row && accountOf(row);
}

/** Uses up a set-up link to set the member's password; undefined when the link is not live. */
export async function completeSetup(
  db: Db,
  token: string,
  password: string,
  now = new Date(),
): Promise<StaffAccount | undefined> {
  if (password.trim().length < MIN_PASSWORD) {
    throw new FieldRefusal('the password is too short', 'password', 'tooShort', MIN_PASSWORD);
  }
  const passwordHash = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    const staffId = await claimSetupToken(trx, digest(token), now.toISOString());
    if (staffId === undefined) return undefined;
    await setPassword(trx, staffId, passwordHash);
    const account = await accountFor(trx, staffId);
    await recordAudit(
      trx,
      { staffId },
      {
        action: 'staff.setPassword',
        recordType: 'staff',
        recordId: staffId,
        after: auditView(account),
      },
      now,
    );
    return account;
  });
}

export interface Credentials {
  name: string;
  password: string;
  /** The six digits of the authenticator app. */
  code?: string | undefined;
  recoveryCode?: string | undefined;
}

export type SignInOutcome =
  | { outcome: 'signedIn'; account: StaffAccount; recoveryCodes?: string[] }
  | { outcome: 'codeNeeded' }
  | { outcome: 'enrolmentNeeded'; otpauthUri: string; secret: string };

/**
 * The password first; then, for the roles that need one, the second factor: a code from the
 * authenticator app (or a one-time recovery code), or, before there is one, its enrolment.
 * Every step counts against the name's lock-out until the whole sign-in succeeds.
 */
export async function signIn(
  db: Db,
  lockout: Lockout,
  credentials: Credentials,
  now = new Date(),
): Promise<SignInOutcome> {
  const name = credentials.name.trim().toLowerCase();
  // Keyed by the name as typed, known or not, so that a lock tells nothing either.
  const verdict = await lockout.attempt(name);
  if (!verdict.allowed) {
    throw new TooManyAttempts('too many failed sign-ins for this account; try again later');
  }
  const row = await staffByName(db, name);
  const valid = row?.passwordHash
    ? await verifyPassword(credentials.password, row.passwordHash)
    : await wasteVerification(credentials.password);
  if (!row || !valid) throw new WrongCredentials('the name or the password is wrong');
  const account = accountOf(row);
  if (account.disabled) throw new Forbidden('this account is disabled');

  const signedIn = async (recoveryCodes?: string[]): Promise<SignInOutcome> => {
    await lockout.forgive(name);
    return { outcome: 'signedIn', account, ...(recoveryCodes ? { recoveryCodes } : {}) };
  };
  if (!needsSecondFactor(account.role)) return signedIn();

  if (row.totpSecret === null) {
    const sealed = await pendingSecret(db, row.id, await sealSecret(db, newSecret()));
    const secret = await openSecret(db, sealed);
    if (!credentials.code) {
      return { outcome: 'enrolmentNeeded', otpauthUri: otpauthUri(name, secret), secret };
    }
    const step = await stepOfCode(secret, credentials.code, null, now.getTime());
    if (step === undefined) throw new WrongCredentials('the code is wrong', 'code');
    const codes = newRecoveryCodes();
    const enrolled = await db.transaction().execute(async (trx) => {
      const done = await completeEnrolment(trx, row.id, sealed, step, codes.map(recoveryDigest));
      if (done) {
        await recordAudit(
          trx,
          { staffId: row.id },
          { action: 'staff.enrolSecondFactor', recordType: 'staff', recordId: row.id },
          now,
        );
      }
      return done;
    });
    if (!enrolled) throw new WrongCredentials('the enrolment was already completed', 'code');
    return signedIn(codes);
  }

  if (credentials.recoveryCode) {
    const used = await db.transaction().execute(async (trx) => {
      const done = await useRecoveryCode(
        trx,
        row.id,
        recoveryDigest(credentials.recoveryCode ?? ''),
      );
      if (done) {
        await recordAudit(
          trx,
          { staffId: row.id },
          { action: 'staff.useRecoveryCode', recordType: 'staff', recordId: row.id },
          now,
        );
      }
      return done;
    });
    if (!used) throw new WrongCredentials('the recovery code is wrong or used', 'recoveryCode');
    return signedIn();
  }
  if (!credentials.code) return { outcome: 'codeNeeded' };
  const secret = await openSecret(db, row.totpSecret);
  const step = await stepOfCode(secret, credentials.code, row.totpLastStep, now.getTime());
  // A code already used, even if right, is refused: it may have been seen over a shoulder.
  if (step === undefined || !(await claimStep(db, row.id, step))) {
    throw new WrongCredentials('the code is wrong or was used already', 'code');
  }
  return signedIn();
}

const recoveryDigest = (code: string) => digest(normalRecoveryCode(code));
