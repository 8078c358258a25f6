import type { FastifyInstance } from 'fastify';
import { perAddress, perIdNo } from '../../account/limits';
import { issueResetToken, register, resetPassword } from '../../account/service';
import type { Form, ListPage } from '../../http';
import { formSchema, sendStatus } from '../../http';

const REGISTRATION = [
  'name',
  'password',
  'telephone',
  'telephone1',
  'address',
  'fatherName',
  'remark',
  'xueduan',
  'idNo',
  'sex',
  'birthday',
] as const;

type Registration = Form<(typeof REGISTRATION)[number], 'app'>;
type Lookup = Form<'idNo' | 'telephone' | 'name', 'code'>;

/** Self-registration and password reset: open to callers without a session, rate-limited. */
export default async function account(app: FastifyInstance): Promise<void> {
  const open = { public: true, rateLimit: perAddress(app) };
  const limitIdNo = perIdNo(app);

  app.post<{ Body: Registration }>(
    '/system/regusernew',
    { schema: formSchema(REGISTRATION, ['app']), config: open, preHandler: limitIdNo },
    async (request, reply) => sendStatus(reply, await register(app.db, request.body)),
  );

  // The first row's `ID` is a single-use reset token, never the account's identifier; `code`
  // is the one sent by ext/account/reset-code.
  app.post<{ Body: Lookup }>(
    '/system/getStudentPassword',
    {
      schema: formSchema(['idNo', 'telephone', 'name'], ['code']),
      config: open,
      preHandler: limitIdNo,
    },
    async (request): Promise<ListPage<{ ID: string }>> => {
      const token = await issueResetToken(app.db, app.guards, request.body);
      return token ? { rows: [{ ID: token }], total: 1 } : { rows: [], total: 0 };
    },
  );

  app.post<{ Body: Form<'ID' | 'password'> }>(
    '/system/editpassword',
    { schema: formSchema(['ID', 'password']), config: open },
    async (request, reply) =>
      sendStatus(reply, await resetPassword(app.db, request.body.ID, request.body.password)),
  );
}
