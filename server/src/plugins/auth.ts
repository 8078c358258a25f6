import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { compiledOnce } from '../storage/compiled';
import type { Db, StudentTable } from '../storage/schema';
import type { Selectable } from 'kysely';

export type Student = Selectable<StudentTable>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in student of this request's session cookie, if any. */
    student: Student | null;
  }
  interface FastifyContextConfig {
    /** Sign-in, registration and password reset: open to callers without a session. */
    public?: boolean;
  }
}

export const SESSION_COOKIE = 'sid';
const YEAR = 365 * 24 * 3600;

/** The fields by which the API names a student; each must name the signed-in one. */
export const STUDENT_FIELDS = ['idNo', 'sfzh', 'studentNo', 'personNo', 'serialNum'] as const;

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export async function startSession(db: Db, reply: FastifyReply, studentId: number): Promise<void> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('session')
    .values({ tokenHash: digest(token), studentId, createdAt: new Date().toISOString() })
    .execute();
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    maxAge: YEAR,
  });
}

export class Unauthorized extends Error {
  readonly statusCode = 401;
  constructor(message = 'not signed in as this student') {
    super(message);
  }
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

/** Runs on every request that carries a cookie. */
const studentOfSession = compiledOnce(1, (db, tokenHash: string) =>
  db
    .selectFrom('session')
    .innerJoin('student', 'student.id', 'session.studentId')
    .selectAll('student')
    .where('session.tokenHash', '=', tokenHash),
);

export default fp(async function auth(app: FastifyInstance, options: { db: Db }) {
  app.decorateRequest('student', null);

  app.addHook('onRequest', async (request) => {
    const token = request.cookies[SESSION_COOKIE];
    if (!token) return;
    const [student] = await studentOfSession(options.db, digest(token));
    request.student = student ?? null;
  });

  app.addHook('preHandler', async (request) => {
    if (request.routeOptions.config.public) return;
    for (const idNo of namedStudents(request.body)) requireStudent(request, idNo);
  });
});
