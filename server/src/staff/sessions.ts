/*
 * Ties a browser to a staff account through a random token: the cookie carries the token, while
 * the `staff_session` row keeps only its digest. Sign-in stores the row before setting the cookie,
 * and later requests find the member by digesting the cookie's token again. Deleting the row ends
 * the session even if a browser still holds the cookie.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import '../storage/schema-staff';
import type { Db } from '../storage/schema';
import { accountOf, digest } from './staff-store';
import type { StaffAccount } from './staff-store';

/**
 * Staff sessions: their own cookie, sent only to the console's endpoints and never from
 * another site's page, ending twelve hours after sign-in whatever the use.
 */

export const STAFF_COOKIE = 'staff_sid';
export const STAFF_COOKIE_PATH = '/api/staff';
export const STAFF_SESSION_MS = 12 * 3600 * 1000;

/**
 * Setting and clearing share these, since a browser drops a cookie only when its path matches.
 */
const cookieOptions = (request: FastifyRequest) => ({
  path: STAFF_COOKIE_PATH,
  httpOnly: true,
  sameSite: 'strict' as const,
  secure: request.protocol === 'https' || request.server.config.secureCookie,
});

export async function startStaffSession(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  staffId: number,
  now = new Date(),
): Promise<void> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('staff_session')
    .values({
      tokenHash: digest(token),
      staffId,
      createdAt: now.toISOString(),
      expiresAt: new Date(now.getTime() + STAFF_SESSION_MS).toISOString(),
    })
    .execute();
  // `maxAge` counts seconds: 43,200,000 ms become 43,200.
  reply.setCookie(STAFF_COOKIE, token, {
    ...cookieOptions(request),
    maxAge: STAFF_SESSION_MS / 1000,
  });
}

const tokenOf = (request: FastifyRequest) => request.cookies[STAFF_COOKIE];

/** The enabled member whose live session the request carries. */
export async function memberOfRequest(
  db: Db,
  request: FastifyRequest,
  now = new Date(),
): Promise<StaffAccount | undefined> {
  const token = tokenOf(request);
  if (!token) return undefined;
  // ISO times in UTC sort as text in time order. The join reads the account afresh, so a disabled
  // member is refused even while a session row remains.
  const row = await db
    .selectFrom('staff_session')
    .innerJoin('staff', 'staff.id', 'staff_session.staffId')
    .selectAll('staff')
    .where('staff_session.tokenHash', '=', digest(token))
    .where('staff_session.expiresAt', '>', now.toISOString())
    .where('staff.disabled', '=', 0)
    .executeTakeFirst();
  return row && accountOf(row);
}

export async function endStaffSession(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const token = tokenOf(request);
  if (token) await db.deleteFrom('staff_session').where('tokenHash', '=', digest(token)).execute();
  reply.clearCookie(STAFF_COOKIE, cookieOptions(request));
}

/** Every session of a member, as when the account is disabled or loses its second factor. */
export async function endSessionsOf(db: Db, staffId: number): Promise<void> {
  // Account changes pass their transaction here, so a rollback keeps the sessions too.
  await db.deleteFrom('staff_session').where('staffId', '=', staffId).execute();
}

export async function pruneStaffSessions(db: Db, now: string): Promise<void> {
  // The exact complement of the lookup's `>`: a session expiring at `now` is already dead there.
  await db.deleteFrom('staff_session').where('expiresAt', '<=', now).execute();
}
