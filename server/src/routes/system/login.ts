import type { FastifyInstance } from 'fastify';
import type { Form } from '../../http';
import { formSchema, TooManyAttempts } from '../../http';
import { callerOf, markDevice } from '../../account/device-mark';
import { signIn } from '../../account/service';
import { startSession } from '../../account/sessions';
import { studentRecord } from '../../account/student-store';

/** A sign-in that asks for it is also answered with a bearer session. */
export const CAPABILITIES = ['bearer-session'] as const;

type SignIn = Form<'studentNo' | 'password', 'schoolYear' | 'schoolTerm' | 'sessionToken'>;

/**
 * Sign-in by student number or account name; also starts the session cookie and marks the
 * phone for the account, and answers the session as a bearer token as well when
 * `sessionToken` is "1".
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
      const caller = await callerOf(app.db, request);
      const { studentNo: name, password } = request.body;
      const outcome = await signIn(app.db, app.guards, { name, password }, caller);
      if (outcome.kind === 'locked') {
        reply.header('retry-after', Math.ceil(outcome.retryAfterMs / 1000));
        throw new TooManyAttempts('too many failed sign-ins for this account; try again later');
      }
      if (outcome.kind === 'refused') return { type: '0' };
      const { student } = outcome;
      await markDevice(app.db, request, reply, caller.marks, student.id);
      const token = await startSession(app.db, request, reply, student.id);
      const result = studentRecord(student);
      return request.body.sessionToken === '1'
        ? { type: '1', result, token }
        : { type: '1', result };
    },
  );
}
