import type { FastifyInstance } from 'fastify';
import { issueChallenge } from '../../account/challenge';
import { callerOf } from '../../account/device-mark';
import { resetTarget } from '../../account/guards';
import { perAddress, SOLUTION } from '../../account/limits';
import { sendRegistrationCode } from '../../account/registration-code';
import { sendResetCode } from '../../account/reset-code';
import { endSession } from '../../account/sessions';
import type { ServerConfig } from '../../config';
import type { Form } from '../../http';
import { BadRequest, sendStatus, textField } from '../../http';

/**
 * A code before a reset, sign-out, the challenge a phone solves once a target's free codes are
 * spent, and, where messages can be sent, a code before registration.
 */
export const CAPABILITIES = (config: ServerConfig) => [
  'reset-code',
  'sign-out',
  'code-challenge',
  ...(config.smsUrl ? ['registration-code'] : []),
];

const NAME = { ...textField(50), allOf: [{ pattern: '\\S' }] };
const TELEPHONE = { type: 'string', pattern: '^\\s*\\d{11}\\s*$' };

const resetCodeSchema = {
  body: {
    type: 'object',
    required: ['name', 'idNo', 'telephone'],
    properties: {
      name: NAME,
      idNo: { type: 'string', pattern: '^\\s*(\\d{15}|\\d{17}[\\dXx])\\s*$' },
      telephone: TELEPHONE,
      challenge: SOLUTION,
    },
  },
} as const;

const registrationCodeSchema = {
  body: {
    type: 'object',
    required: ['telephone'],
    properties: { telephone: TELEPHONE, challenge: SOLUTION },
  },
} as const;

const challengeSchema = {
  body: {
    type: 'object',
    required: ['purpose', 'telephone'],
    properties: {
      purpose: { type: 'string', enum: ['reset', 'registration'] },
      name: NAME,
      telephone: TELEPHONE,
    },
  },
} as const;

type Challenged<Fields extends string> = Form<Fields, 'challenge'>;

/**
 * The codes sent to phones (for a reset; for registration where the server sends messages),
 * the challenge that keeps them open once a target's free ones are spent, and sign-out.
 */
export default async function account(app: FastifyInstance): Promise<void> {
  const open = { public: true, rateLimit: perAddress(app) };

  app.post<{ Body: Challenged<'name' | 'idNo' | 'telephone'> }>(
    '/ext/account/reset-code',
    { schema: resetCodeSchema, config: open },
    async (request, reply) => {
      const caller = await callerOf(app.db, request, request.body.challenge);
      const sent = await sendResetCode(app.db, app.messages, app.guards, request.body, caller);
      return sendStatus(reply, sent);
    },
  );

  if (app.config.smsUrl) {
    app.post<{ Body: Challenged<'telephone'> }>(
      '/ext/account/registration-code',
      { schema: registrationCodeSchema, config: open },
      async (request, reply) => {
        const caller = await callerOf(app.db, request, request.body.challenge);
        const { telephone } = request.body;
        const sent = await sendRegistrationCode(
          app.db,
          app.messages,
          app.guards,
          telephone,
          caller,
        );
        return sendStatus(reply, sent);
      },
    );
  }

  // Made for one target, as the code request it is for will name it.
  app.post<{ Body: Form<'purpose' | 'telephone', 'name'> & { purpose: 'reset' | 'registration' } }>(
    '/ext/account/challenge',
    { schema: challengeSchema, config: open },
    async (request) => {
      const { purpose, name, telephone } = request.body;
      if (purpose === 'reset' && !name) throw new BadRequest('name is required for a reset');
      const target = purpose === 'reset' ? resetTarget(name ?? '', telephone) : telephone.trim();
      return issueChallenge(app.db, purpose, target);
    },
  );

  // Without a session there is nothing to end: the answer is the same.
  app.post('/ext/account/sign-out', { config: { public: true } }, async (request, reply) => {
    await endSession(app.db, request, reply);
    return sendStatus(reply, '1');
  });
}
