import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { serverSecret } from '../secrets';
import type { Db } from '../storage/schema';
import { addressKey } from './guards';
import { cookieOptions } from './sessions';

/**
 * The mark a phone gets when it signs in to an account: a signed cookie naming the account
 * and the phone. Whoever has never signed in there cannot make one, so attempts that carry it
 * are judged apart from everybody else's. HttpOnly: no script of the page can read or copy it.
 * A cookie and nothing else: the app clears its own store at sign-out and at an expired
 * session, exactly when a forgotten password needs the mark.
 */

export const DEVICE_COOKIE = 'device';
/** As long as browsers keep a cookie; each sign-in renews it. */
const MARK_MAX_AGE_S = 400 * 24 * 3600;
/** Accounts one phone is remembered for (brothers and sisters sharing it). */
const MARKS_PER_PHONE = 5;

export interface DeviceMark {
  studentId: number;
  /** A random name of the phone, the same for all its accounts. */
  device: string;
}

const signatureOf = (key: Buffer, studentId: number, device: string) =>
  createHmac('sha256', key).update(`device mark\n${studentId}\n${device}`).digest();

const written = (key: Buffer, { studentId, device }: DeviceMark) =>
  `${studentId}.${device}.${signatureOf(key, studentId, device).toString('base64url')}`;

/** The marks of a cookie whose signature is right; anything else in it counts for nothing. */
export function readMarks(key: Buffer, cookie: string | undefined): DeviceMark[] {
  return (cookie ?? '')
    .split('~')
    .slice(0, MARKS_PER_PHONE)
    .flatMap((text) => {
      const match = /^(\d{1,9})\.([\w-]{22})\.([\w-]{43})$/.exec(text);
      if (!match) return [];
      const [, id = '', device = '', signature = ''] = match;
      const studentId = Number(id);
      const given = Buffer.from(signature, 'base64url');
      return timingSafeEqual(given, signatureOf(key, studentId, device))
        ? [{ studentId, device }]
        : [];
    });
}

export const markFor = (marks: readonly DeviceMark[], studentId: number) =>
  marks.find((mark) => mark.studentId === studentId);

const deviceKey = (db: Db) => serverSecret(db, 'device mark');

/** The verified marks a request carries. */
export async function requestMarks(db: Db, request: FastifyRequest): Promise<DeviceMark[]> {
  const cookie = request.cookies[DEVICE_COOKIE];
  return cookie ? readMarks(await deviceKey(db), cookie) : [];
}

/** Marks the phone for the account it signed in to, keeping its marks for other accounts. */
export async function markDevice(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  marks: readonly DeviceMark[],
  studentId: number,
): Promise<void> {
  const key = await deviceKey(db);
  const device = marks[0]?.device ?? randomBytes(16).toString('base64url');
  const kept = [{ studentId, device }, ...marks.filter((mark) => mark.studentId !== studentId)];
  reply.setCookie(
    DEVICE_COOKIE,
    kept
      .slice(0, MARKS_PER_PHONE)
      .map((mark) => written(key, mark))
      .join('~'),
    { ...cookieOptions(request), maxAge: MARK_MAX_AGE_S },
  );
}

/** Who asks: the address as the limits count it, the phone's marks, a solved challenge. */
export async function callerOf(db: Db, request: FastifyRequest, challenge?: string) {
  return {
    address: addressKey(request.ip),
    marks: await requestMarks(db, request),
    ...(challenge ? { challenge } : {}),
  };
}
