import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { issueChallenge } from '../../account/challenge';
import { callerOf } from '../../account/device-mark';
import { resetTarget } from '../../account/guards';
import { perAddress, SOLUTION } from '../../account/limits';
import { sendRegistrationCode } from '../../account/registration-code';
import { sendResetCode } from '../../account/reset-code';
import { endSession } from '../../account/sessions';
import type { ServerConfig } from '../../config';
import {
  answers,
  BadRequest,
  choice,
  familiesApi,
  form,
  json,
  status,
  statusText,
  textField,
  wideRecord,
} from '../../http';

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

const NAME = Type.String({ ...textField(50), allOf: [{ pattern: '\\S' }] });
const TELEPHONE = Type.String({ pattern: '^\\s*\\d{11}\\s*$' });
const CHALLENGE = Type.String(SOLUTION);

const ResetCode = form(
  { name: 'required', idNo: 'required', telephone: 'required', challenge: 'optional' },
  {
    name: NAME,
    idNo: Type.String({ pattern: '^\\s*(\\d{15}|\\d{17}[\\dXx])\\s*$' }),
    telephone: TELEPHONE,
    challenge: CHALLENGE,
  },
);

const RegistrationCode = form(
  { telephone: 'required', challenge: 'optional' },
  { telephone: TELEPHONE, challenge: CHALLENGE },
);

const ChallengeRequest = form(
  { purpose: 'required', telephone: 'required', name: 'optional' },
  { purpose: choice(['reset', 'registration']), name: NAME, telephone: TELEPHONE },
);

/** A proof-of-work challenge as the phone's solver takes it, signed by the server. */
const Challenge = wideRecord({
  parameters: wideRecord({
    algorithm: Type.String(),
    nonce: Type.String(),
    salt: Type.String(),
    cost: Type.Integer(),
    keyLength: Type.Integer(),
    keyPrefix: Type.String(),
    keySignature: Type.Optional(Type.String()),
    expiresAt: Type.Optional(Type.Integer({ description: 'Seconds since 1970' })),
    data: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
  }),
  signature: Type.Optional(Type.String()),
});

const SENT = '"1": sent if the details are an account’s (the answer is the same either way)';

/**
 * The codes sent to phones (for a reset; for registration where the server sends messages),
 * the challenge that keeps them open once a target's free ones are spent, and sign-out.
 */
export default async function account(app: FastifyInstance): Promise<void> {
  const api = familiesApi(app);
  const open = { public: true, rateLimit: perAddress(app) };

  api.post(
    '/ext/account/reset-code',
    {
      schema: {
        body: ResetCode,
        response: answers(
          `${SENT}; "-1" asked less than a minute ago; "-2" asked too often; "-3" solve a challenge first`,
          status('1', '-1', '-2', '-3'),
        ),
      },
      config: open,
    },
    async (request, reply) => {
      const caller = await callerOf(app.db, request, request.body.challenge);
      const sent = await sendResetCode(app.db, app.messages, app.guards, request.body, caller);
      return statusText(reply, sent);
    },
  );

  if (app.config.smsUrl) {
    api.post(
      '/ext/account/registration-code',
      {
        schema: {
          body: RegistrationCode,
          response: answers(
            '"1": sent; "-1" asked less than a minute ago; "-3" solve a challenge first',
            status('1', '-1', '-3'),
          ),
        },
        config: open,
      },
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
        return statusText(reply, sent);
      },
    );
  }

  // Made for one target, as the code request it is for will name it.
  api.post(
    '/ext/account/challenge',
    {
      schema: {
        body: ChallengeRequest,
        response: answers(
          'A challenge for this target, to solve before asking again',
          json(Challenge),
        ),
      },
      config: open,
    },
    async (request) => {
      const { purpose, name, telephone } = request.body;
      if (purpose === 'reset' && !name) throw new BadRequest('name is required for a reset');
      const target = purpose === 'reset' ? resetTarget(name ?? '', telephone) : telephone.trim();
      return issueChallenge(app.db, purpose, target);
    },
  );

  // Without a session there is nothing to end: the answer is the same.
  api.post(
    '/ext/account/sign-out',
    {
      schema: { response: answers('"1", with or without a session to end', status('1')) },
      config: { public: true },
    },
    async (request, reply) => {
      await endSession(app.db, request, reply);
      return statusText(reply, '1');
    },
  );
}
