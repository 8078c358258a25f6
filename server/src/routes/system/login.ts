import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { answers, choice, familiesApi, form, json, record, TooManyAttempts } from '../../http';
import { callerOf, markDevice } from '../../account/device-mark';
import { signIn } from '../../account/service';
import { startSession } from '../../account/sessions';
import { studentRecord } from '../../account/student-store';
import { StudentRecord } from '../shapes';

/** A sign-in that asks for it is also answered with a bearer session. */
export const CAPABILITIES = ['bearer-session'] as const;

const SignedIn = record({
  type: choice(['1', '0']),
  result: Type.Optional(StudentRecord),
  token: Type.Optional(
    Type.String({ description: 'The session as a bearer token, when sessionToken is "1"' }),
  ),
});

/**
 * Sign-in by student number or account name; also starts the session cookie and marks the
 * phone for the account, and answers the session as a bearer token as well when
 * `sessionToken` is "1".
 */
export default async function login(app: FastifyInstance): Promise<void> {
  familiesApi(app).post(
    '/system/hdzxstudentLogin1',
    {
      schema: {
        body: form({
          studentNo: 'required',
          password: 'required',
          schoolYear: 'optional',
          schoolTerm: 'optional',
          sessionToken: 'optional',
        }),
        response: answers(
          'type "1" with the student’s record when signed in; type "0" when the details are wrong',
          json(SignedIn),
        ),
      },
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
      if (outcome.kind === 'refused') return { type: '0' } as const;
      const { student } = outcome;
      await markDevice(app.db, request, reply, caller.marks, student.id);
      const token = await startSession(app.db, request, reply, student.id);
      const result = studentRecord(student);
      return request.body.sessionToken === '1'
        ? ({ type: '1', result, token } as const)
        : ({ type: '1', result } as const);
    },
  );
}
