import { platform } from './platform';
import type { LocalDatabase } from './platform';

/** The phone's small SQL database; the user table's existence marks the phone as signed in. */

export const LOCAL_DB = {
  name: 'tavelo_zv_parents',
  version: '1.0',
  description: '澜知',
  size: 2 * 1024 * 1024,
} as const;

export const USER_TABLE = 'tavelo_parents_user';

/**
 * "A student is kept on this phone" (the user table exists), mirrored in the key-value store so
 * that the entry screen can decide before the SQL engine has loaded: set as the table is written,
 * gone with the rest of the store at sign-out, and brought in step by every signed-in test. The
 * database stays the judge: the entry checks the mirror against it.
 */
export const USER_TABLE_MIRROR = 'userTableKept';

function mirrorUserTable(kept: boolean): void {
  platform.store.setItem(USER_TABLE_MIRROR, kept ? '1' : '0');
}

/**
 * What the database will most likely say, known without it: the mirror, else a phone with no
 * database file at all keeps no student. Undefined when only the database can tell.
 */
export async function expectedSignIn(): Promise<boolean | undefined> {
  const mirrored = platform.store.getItem(USER_TABLE_MIRROR);
  if (mirrored === '1' || mirrored === '0') return mirrored === '1';
  const exists = await platform.database.exists?.(LOCAL_DB.name).catch(() => undefined);
  return exists === false ? false : undefined;
}

let engineWait: Promise<unknown> = Promise.resolve();

/**
 * Holds every opening of the database, and so the loading of its engine, until `until` settles:
 * the first screen's own files load first.
 */
export function deferDatabase(until: Promise<unknown>): void {
  engineWait = until;
}

/**
 * `now` for a step that cannot wait for the first screen: one that runs before it is on view
 * (a session the server no longer knows) would otherwise hold the very steps it waits for.
 */
export async function openLocalDatabase(now = false): Promise<LocalDatabase | null> {
  if (!now) await engineWait;
  try {
    return await platform.database.open(
      LOCAL_DB.name,
      LOCAL_DB.version,
      LOCAL_DB.description,
      LOCAL_DB.size,
    );
  } catch {
    return null;
  }
}

/** The signed-in test; it brings the mirror in step with what it finds. */
export async function isSignedIn(db: LocalDatabase): Promise<boolean> {
  let kept = true;
  try {
    await db.run(`select * from "${USER_TABLE}"`);
  } catch {
    kept = false;
  }
  mirrorUserTable(kept);
  return kept;
}

/** Writes the signed-in student into the user table; never the password. */
export async function writeUserTable(db: LocalDatabase, record: Record<string, unknown>) {
  await db.run(
    `create table if not exists "${USER_TABLE}" (idNo text primary key, name text, signedInAt text)`,
  );
  await db.run(`delete from "${USER_TABLE}"`);
  await db.run(`insert into "${USER_TABLE}" (idNo, name, signedInAt) values (?, ?, ?)`, [
    String(record.idNo ?? ''),
    String(record.name ?? ''),
    new Date().toISOString(),
  ]);
  mirrorUserTable(true);
}

/** Sign-out and password change: every key of the store, then the user table. */
export async function forgetSignIn(): Promise<void> {
  platform.store.clear();
  const db = await openLocalDatabase(true);
  await db?.run(`drop table if exists "${USER_TABLE}"`);
}
