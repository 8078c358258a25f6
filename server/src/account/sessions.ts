import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import { Unauthorized } from '../http';
import { compiledOnce } from '../storage/compiled';
import type { Db, StudentTable } from '../storage/schema';

/** Who a request acts for: the sessions behind the cookie and the bearer token. */

export type Student = Selectable<StudentTable>;

export const SESSION_COOKIE = 'sid';
const HOUR_MS = 3600 * 1000;
/** A session ends after this long without use. */
export const SESSION_IDLE_MS = 90 * 24 * HOUR_MS;

/** The fields by which the API names a student; each must name the signed-in one. */
export const STUDENT_FIELDS = ['idNo', 'sfzh', 'studentNo', 'personNo', 'serialNum'] as const;

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/** The server's cookies travel only over TLS when the request came over it, or when told so. */
export const cookieOptions = (request: FastifyRequest) => ({
  path: '/',
  httpOnly: true,
  sameSite: 'lax' as const,
  secure: request.protocol === 'https' || request.server.config.secureCookie,
});

/** Starts a session: its token is set as the cookie and answered for use as a bearer token. */
export async function startSession(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  studentId: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = new Date().toISOString();
  await db
    .insertInto('session')
    .values({ tokenHash: digest(token), studentId, createdAt: now, lastSeenAt: now })
    .execute();
  reply.setCookie(SESSION_COOKIE, token, {
    ...cookieOptions(request),
    maxAge: SESSION_IDLE_MS / 1000,
  });
  return token;
}

/** The session token of a request: a bearer token when one is sent, else the cookie. */
export function sessionToken(request: FastifyRequest): string | undefined {
  const bearer = /^Bearer ([\w-]{1,200})$/.exec(request.headers.authorization ?? '');
  return bearer?.[1] ?? request.cookies[SESSION_COOKIE];
}

/** Ends the request's session on the server and clears its cookie. */
export async function endSession(db: Db, request: FastifyRequest, reply: FastifyReply) {
  const token = sessionToken(request);
  if (token) await db.deleteFrom('session').where('tokenHash', '=', digest(token)).execute();
  reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
}

/** Runs on every request that carries a session. */
const studentOfSession = compiledOnce(1, (db, tokenHash: string) =>
  db
    .selectFrom('session')
    .innerJoin('student', 'student.id', 'session.studentId')
    .selectAll('student')
    .select(['session.createdAt as sessionCreatedAt', 'session.lastSeenAt as sessionLastSeenAt'])
    .where('session.tokenHash', '=', tokenHash),
);

/** The student of a live session; a session found expired is forgotten on the way. */
export async function sessionStudent(db: Db, token: string): Promise<Student | null> {
  const tokenHash = digest(token);
  const [row] = await studentOfSession(db, tokenHash);
  if (!row) return null;
  const { sessionCreatedAt, sessionLastSeenAt, ...student } = row;
  const now = Date.now();
  const lastSeen = Date.parse(sessionLastSeenAt ?? sessionCreatedAt);
  if (!(now - lastSeen < SESSION_IDLE_MS)) {
    await db.deleteFrom('session').where('tokenHash', '=', tokenHash).execute();
    return null;
  }
  // Once an hour is enough for a 90-day expiry, and keeps reads from writing.
  if (now - lastSeen > HOUR_MS) {
    await db
      .updateTable('session')
      .set({ lastSeenAt: new Date(now).toISOString() })
      .where('tokenHash', '=', tokenHash)
      .execute();
  }
  return student;
}

/** Removes the sessions unused for longer than a session may rest. */
export async function pruneSessions(db: Db, now = Date.now()): Promise<number> {
  const cutoff = new Date(now - SESSION_IDLE_MS).toISOString();
  const result = await db
    .deleteFrom('session')
    .where((eb) => eb(eb.fn.coalesce('lastSeenAt', 'createdAt'), '<', cutoff))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** For handlers whose student is named in a multipart body or by a record of theirs. */
export function requireStudent(request: FastifyRequest, idNo?: string): Student {
  const student = request.student;
  if (!student || (idNo !== undefined && idNo !== student.idNo)) throw new Unauthorized();
  return student;
}

/** The students named by a form body, which the session must match. */
export function namedStudents(body: unknown): string[] {
  if (!body || typeof body !== 'object') return [];
  const fields = body as Record<string, unknown>;
  return STUDENT_FIELDS.filter((name) => name in fields).map((name) => String(fields[name]));
}
