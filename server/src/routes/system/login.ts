import type { FastifyInstance } from 'fastify';
import type { Form } from '../../http';
import { formSchema } from '../../http';
import { verifyPassword } from '../../passwords';
import { startSession } from '../../plugins/auth';
import { findStudentBySignIn, studentRecord } from '../../students';

type SignIn = Form<'studentNo' | 'password', 'schoolYear' | 'schoolTerm'>;

/** Sign-in by student number or account name; also starts the session cookie. */
export default async function login(app: FastifyInstance): Promise<void> {
  app.post<{ Body: SignIn }>(
    '/system/hdzxstudentLogin1',
    {
      schema: formSchema(['studentNo', 'password'], ['schoolYear', 'schoolTerm']),
      config: {
        public: true,
        rateLimit: { max: app.config.accountRateLimit, timeWindow: '1 minute' },
      },
    },
    async (request, reply) => {
      const { studentNo, password } = request.body;
      const student = await findStudentBySignIn(app.db, studentNo);
      if (!student || !(await verifyPassword(password, student.passwordHash))) {
        return { type: '0' };
      }
      await startSession(app.db, reply, student.id);
      return { type: '1', result: studentRecord(student) };
    },
  );
}
