import type { FastifyInstance } from 'fastify';
import type { Form } from '../../http';
import { formSchema, TooManyAttempts } from '../../http';
import { verifyPassword, wasteVerification } from '../../passwords';
import { startSession } from '../../plugins/auth';
import { findStudentBySignIn, studentRecord } from '../../account/student-store';

type SignIn = Form<'studentNo' | 'password', 'schoolYear' | 'schoolTerm' | 'sessionToken'>;

/**
 * Sign-in by student number or account name; also starts the session cookie, and answers the
 * session as a bearer token as well when `sessionToken` is "1".
 */
export default async function login(app: FastifyInstance): Promise<void> {
  app.post<{ Body: SignIn }>(
    '/system/hdzxstudentLogin1',
    {
      schema: formSchema(['studentNo', 'password'], ['schoolYear', 'schoolTerm', 'sessionToken']),
      config: {
        public: true,
        rateLimit: { max: app.config.accountRateLimit, timeWindow: '1 minute' },
      },
    },
    async (request, reply) => {
      const { studentNo, password } = request.body;
      // Keyed by the name as typed, known or not, so that a lock tells nothing either.
      const verdict = await app.guards.signIn.attempt(studentNo);
      if (!verdict.allowed) {
        reply.header('retry-after', Math.ceil(verdict.retryAfterMs / 1000));
        throw new TooManyAttempts('too many failed sign-ins for this account; try again later');
      }
      const student = await findStudentBySignIn(app.db, studentNo);
      // An unknown account costs the same hashing as a wrong password.
      const valid = student
        ? await verifyPassword(password, student.passwordHash)
        : await wasteVerification(password);
      if (!student || !valid) return { type: '0' };
      await app.guards.signIn.forgive(studentNo);
      const token = await startSession(app.db, request, reply, student.id);
      const result = studentRecord(student);
      return request.body.sessionToken === '1'
        ? { type: '1', result, token }
        : { type: '1', result };
    },
  );
}
