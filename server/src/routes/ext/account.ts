import type { FastifyInstance } from 'fastify';
import { perAddress } from '../../account/limits';
import { sendResetCode } from '../../account/reset-code';
import type { Form } from '../../http';
import { sendStatus } from '../../http';
import { endSession } from '../../plugins/auth';

const resetCodeSchema = {
  body: {
    type: 'object',
    required: ['name', 'idNo', 'telephone'],
    properties: {
      name: { type: 'string', maxLength: 50, pattern: '\\S' },
      idNo: { type: 'string', pattern: '^\\s*(\\d{15}|\\d{17}[\\dXx])\\s*$' },
      telephone: { type: 'string', pattern: '^\\s*\\d{11}\\s*$' },
    },
  },
} as const;

/** The reset code sent to the phone on record, and sign-out. */
export default async function account(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Form<'name' | 'idNo' | 'telephone'> }>(
    '/ext/account/reset-code',
    { schema: resetCodeSchema, config: { public: true, rateLimit: perAddress(app) } },
    async (request, reply) =>
      sendStatus(reply, await sendResetCode(app.db, app.messages, app.guards, request.body)),
  );

  // Without a session there is nothing to end: the answer is the same.
  app.post('/ext/account/sign-out', { config: { public: true } }, async (request, reply) => {
    await endSession(app.db, request, reply);
    return sendStatus(reply, '1');
  });
}
