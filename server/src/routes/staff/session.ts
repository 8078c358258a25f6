/*
 * Signs staff members in and out and tells a client who is signed in. Sign-in may take several
 * requests: `signIn` judges each one, and a session starts only once its outcome is `signedIn`.
 * Sign-in and `/me` describe the member through the same `me` function, so both give the same
 * shape.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { staffSignInLockout } from '../../staff/guards';
import { actionsOf } from '../../staff/permissions';
import { staffRoute } from '../../staff/route';
import { signIn } from '../../staff/service';
import { endStaffSession, startStaffSession } from '../../staff/sessions';
import type { StaffAccount } from '../../staff/staff-store';
import { MeSchema, Text } from './shapes';

/**
 * Picks the fields by name, so nothing else on the account gets into a reply. The actions are
 * worked out from the role at each call.
 */
const me = ({ id, name, displayName, role, campuses }: StaffAccount) => ({
  id,
  name,
  displayName,
  role,
  campuses,
  actions: actionsOf(role),
});

/**
 * Clients tell the three shapes apart by `outcome`. After `codeNeeded` they post again with the
 * code, and with name and password too, as the body requires both each time.
 */
const SignInReply = Type.Union([
  Type.Object({
    outcome: Type.Literal('signedIn'),
    member: MeSchema,
    /** Only right after enrolment: shown once, never again. */
    recoveryCodes: Type.Optional(Type.Array(Type.String())),
  }),
  Type.Object({ outcome: Type.Literal('codeNeeded') }),
  Type.Object({
    outcome: Type.Literal('enrolmentNeeded'),
    /** For the authenticator app's QR code. */
    otpauthUri: Type.String(),
    /** The same secret as text, for typing it in. */
    secret: Type.String(),
  }),
]);

/** Sign-in with its second factor, sign-out, and who is signed in. */
export default async function session(app: FastifyInstance): Promise<void> {
  // Made once at registration, so all sign-in requests share it.
  const lockout = staffSignInLockout(app.db);

  staffRoute(app, {
    method: 'POST',
    url: '/session',
    action: 'public',
    rateLimit: { max: app.config.accountRateLimit, timeWindow: '1 minute' },
    schema: {
      summary:
        'Sign in: the password, then the second factor (or its enrolment) where the role needs one',
      body: Type.Object(
        {
          name: Text(64, 1),
          password: Text(256, 1),
          code: Type.Optional(Type.String({ pattern: '^[0-9]{6}$' })),
          recoveryCode: Type.Optional(Text(40, 1)),
        },
        { additionalProperties: false },
      ),
      response: { 200: SignInReply },
    },
    handler: async ({ body, request, reply }) => {
      const result = await signIn(app.db, lockout, body);
      // The password alone was not enough: the client learns the next step, and no session exists
      // yet.
      if (result.outcome !== 'signedIn') return result;
      // Awaited before the reply is built, so a failure here cannot be reported as signed in.
      await startStaffSession(app.db, request, reply, result.account.id);
      return {
        outcome: 'signedIn' as const,
        member: me(result.account),
        ...(result.recoveryCodes ? { recoveryCodes: result.recoveryCodes } : {}),
      };
    },
  });

  staffRoute(app, {
    method: 'POST',
    url: '/session/end',
    // Without a session there is nothing to end: the answer is the same.
    action: 'public',
    schema: {
      summary: 'Sign out',
      response: { 200: Type.Object({ signedOut: Type.Literal(true) }) },
    },
    handler: async ({ request, reply }) => {
      // Gets `reply` as well as `request`, so it has to finish before the answer is returned.
      await endStaffSession(app.db, request, reply);
      return { signedOut: true as const };
    },
  });

  staffRoute(app, {
    method: 'GET',
    url: '/me',
    action: 'signedIn',
    schema: {
      summary: 'The signed-in member and the actions of their role',
      response: { 200: MeSchema },
    },
    handler: async ({ member }) => me(member),
  });
}
