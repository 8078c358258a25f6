import type { PasswordDigest } from './password';
import { digestPassword, matchesDigest } from './password';
import { platform } from './platform';

/** The typed key-value store: every key the app keeps, and the shape of its value. */

export const storeKeys = {
  info: 'info',
  passwordDigest: 'passwordDigest',
  sessionToken: 'sessionToken',
  courseinfo: (courseId: string | number) => `courseinfo${courseId}`,
  courseStatus: (courseId: string | number) => `courseStatus${courseId}`,
} as const;

/** The signed-in student's record from the sign-in reply, never with its password. */
export interface StudentRecord {
  idNo: string;
  name: string;
  id: string | number;
  sex: string | number;
  personalPhoto?: string;
  schoolCode?: string;
  [field: string]: unknown;
}

const EMPTY_RECORD: StudentRecord = { idNo: '', name: '', id: '', sex: '' };

/** Screens read the record once when they load. */
export function readRecord(): StudentRecord {
  const text = platform.store.getItem(storeKeys.info);
  if (!text) return { ...EMPTY_RECORD };
  try {
    return { ...EMPTY_RECORD, ...(JSON.parse(text) as StudentRecord) };
  } catch {
    return { ...EMPTY_RECORD };
  }
}

/** Keeps an accepted sign-in: the record without `password`, and a digest of the password. */
export async function keepSignIn(result: Record<string, unknown>, password: string): Promise<void> {
  const { password: _dropped, ...record } = result;
  platform.store.setItem(storeKeys.info, JSON.stringify(record));
  platform.store.setItem(storeKeys.passwordDigest, JSON.stringify(await digestPassword(password)));
}

export async function matchesSignInPassword(password: string): Promise<boolean> {
  const text = platform.store.getItem(storeKeys.passwordDigest);
  if (!text) return false;
  try {
    return await matchesDigest(password, JSON.parse(text) as PasswordDigest);
  } catch {
    return false;
  }
}

/** The bearer session of a server on another origin; absent for a cookie session. */
export const sessionToken = {
  read: (): string | null => platform.store.getItem(storeKeys.sessionToken),
  keep: (token: string) => platform.store.setItem(storeKeys.sessionToken, token),
  forget: () => platform.store.removeItem(storeKeys.sessionToken),
};
