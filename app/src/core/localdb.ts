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

export async function openLocalDatabase(): Promise<LocalDatabase | null> {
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

export async function isSignedIn(db: LocalDatabase): Promise<boolean> {
  try {
    await db.run(`select * from "${USER_TABLE}"`);
    return true;
  } catch {
    return false;
  }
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
}

/** Sign-out and password change: every key of the store, then the user table. */
export async function forgetSignIn(): Promise<void> {
  platform.store.clear();
  const db = await openLocalDatabase();
  await db?.run(`drop table if exists "${USER_TABLE}"`);
}
