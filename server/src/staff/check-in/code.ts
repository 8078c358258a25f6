import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The check-in code a child shows: who, which course, which day and which 30-second window,
 * signed with a key of this server. It changes every window, and a scan takes the current
 * window's code or the one before (the time to hold up a phone, and clocks a little apart),
 * so a screenshot passed on is of no use a minute later.
 */

export const WINDOW_MS = 30_000;
/** How many windows back a code is still taken: the current one and the one before. */
const WINDOWS_TAKEN = 2;
/** How far another instance's clock may run ahead: its fresh code is not refused as early. */
const SKEW_MS = 5_000;

export interface CheckInClaim {
  studentId: number;
  courseId: number;
  /** The lesson's day in the centre's zone. */
  day: string;
  window: number;
}

const VERSION = '1';
const FORM =
  /^1\.([1-9][0-9]{0,8})\.([1-9][0-9]{0,8})\.([0-9]{4}-[0-9]{2}-[0-9]{2})\.([0-9]{1,12})\.([A-Za-z0-9_-]{43})$/;

export const windowOf = (at: Date) => Math.floor(at.getTime() / WINDOW_MS);

const signed = (claim: CheckInClaim) =>
  [VERSION, claim.studentId, claim.courseId, claim.day, claim.window].join('.');

const macOf = (key: Buffer, text: string) => createHmac('sha256', key).update(text).digest();

export const signCode = (key: Buffer, claim: CheckInClaim) =>
  `${signed(claim)}.${macOf(key, signed(claim)).toString('base64url')}`;

/** When a code of this window is no longer taken. */
export const expiryOf = (window: number) => new Date((window + WINDOWS_TAKEN) * WINDOW_MS);
/** When the next window's code is made. */
export const nextCodeAt = (window: number) => new Date((window + 1) * WINDOW_MS);

export type CodeFault = 'form' | 'signature' | 'expired' | 'early';

/** What the code claims, or why it is no code of this server's for now. */
export function readCode(
  key: Buffer,
  code: string,
  now: Date,
): { claim: CheckInClaim } | { fault: CodeFault } {
  const parts = FORM.exec(code);
  if (!parts) return { fault: 'form' };
  const [, studentId = '', courseId = '', day = '', window = '', mac = ''] = parts;
  const expected = macOf(key, code.slice(0, code.lastIndexOf('.')));
  const given = Buffer.from(mac, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { fault: 'signature' };
  }
  const claim = {
    studentId: Number(studentId),
    courseId: Number(courseId),
    day,
    window: Number(window),
  };
  if (claim.window > windowOf(new Date(now.getTime() + SKEW_MS))) return { fault: 'early' };
  if (claim.window <= windowOf(now) - WINDOWS_TAKEN) return { fault: 'expired' };
  return { claim };
}
