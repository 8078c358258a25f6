import type { FastifyInstance } from 'fastify';
import { callerOf } from '../../account/device-mark';
import { addressKey } from '../../account/guards';
import { perAddress, perIdNo, SOLUTION } from '../../account/limits';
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

type Registration = Form<(typeof REGISTRATION)[number], 'app' | 'code'>;
type Lookup = Form<'idNo' | 'telephone' | 'name', 'code' | 'challenge'>;

/** Self-registration and password reset: open to callers without a session, rate-limited. */
export default async function account(app: FastifyInstance): Promise<void> {
  const open = { public: true, rateLimit: perAddress(app) };

  // `code` is the one sent by ext/account/registration-code, asked for where the server sends
  // messages; without a sender nobody could get one, and registration is as it always was.
  app.post<{ Body: Registration }>(
    '/system/regusernew',
    { schema: formSchema(REGISTRATION, ['app', 'code']), config: open, preHandler: perIdNo(app) },
    async (request, reply) => {
      const proof = { proveTelephone: app.config.smsUrl !== '', address: addressKey(request.ip) };
      return sendStatus(reply, await register(app.db, app.guards, request.body, proof));
    },
  );

  // The first row's `ID` is a single-use reset token, never the account's identifier; `code`
  // is one sent by ext/account/reset-code. `challenge: "required"` beside an empty page asks
  // for a solved ext/account/challenge in `challenge` first.
  app.post<{ Body: Lookup }>(
    '/system/getStudentPassword',
    {
      schema: formSchema(['idNo', 'telephone', 'name'], ['code'], { challenge: SOLUTION }),
      config: open,
    },
    async (request): Promise<ListPage<{ ID: string }> & { challenge?: 'required' }> => {
      const caller = await callerOf(app.db, request, request.body.challenge);
      const found = await issueResetToken(app.db, app.guards, request.body, caller);
      if (found && 'token' in found) return { rows: [{ ID: found.token }], total: 1 };
      return { rows: [], total: 0, ...found };
    },
  );

  app.post<{ Body: Form<'ID' | 'password'> }>(
    '/system/editpassword',
    { schema: formSchema(['ID', 'password']), config: open },
    async (request, reply) => {
      const form = { token: request.body.ID, password: request.body.password };
      const done = await resetPassword(app.db, app.guards, form, addressKey(request.ip));
      return sendStatus(reply, done);
    },
  );
}
