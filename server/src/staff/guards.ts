import type { Db } from '../storage/schema';
import { databaseLockout } from '../account/lockout';
import type { Lockout } from '../account/lockout';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** The students' sign-in lock-out, per staff login name, in a scope of its own. */
export const staffSignInLockout = (db: Db): Lockout =>
  databaseLockout(db, 'staffSignIn', {
    free: 5,
    firstLockMs: SECOND,
    maxLockMs: 15 * MINUTE,
    forgetMs: 60 * MINUTE,
  });
