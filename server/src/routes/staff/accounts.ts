/*
 * Manages the console's accounts, from adding a member to the member's first password. An
 * administrator adds the member and gets a one-time link back; its holder looks it up through
 * `/setup/check` and spends it, with a password, through `/setup`. Those two routes are public
 * because the new member cannot sign in yet: the token stands in for a session. The account routes
 * ask for `staff.manage`, while the campus list is open to whoever is signed in.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { NotFound } from '../../http';
import { IdParams, staffRoute } from '../../staff/route';
import { campusNames } from '../../staff/scope';
import {
  addStaff,
  completeSetup,
  MIN_PASSWORD,
  renewSetupLink,
  resetSecondFactor,
  setStaffDisabled,
  setupFor,
  staffAccounts,
} from '../../staff/service';
import {
  CampusName,
  RoleSchema,
  Text,
  SetupLinkSchema,
  SetupToken,
  StaffAccountSchema,
} from './shapes';

/**
 * Blanks around the sign-in name are let through by the pattern, blanks inside it are not. The
 * first character must be a letter or digit: "desk-2" passes, "-desk" does not.
 */
const NewMember = Type.Object(
  {
    name: Type.String({
      minLength: 2,
      maxLength: 32,
      pattern: '^\\s*[A-Za-z0-9][A-Za-z0-9._-]*\\s*$',
    }),
    displayName: Text(50, 1),
    role: RoleSchema,
    campuses: Type.Array(CampusName, { maxItems: 20 }),
  },
  { additionalProperties: false },
);

/** Staff accounts (administrators only), and the set-up links of new members. */
export default async function accounts(app: FastifyInstance): Promise<void> {
  staffRoute(app, {
    method: 'GET',
    url: '/accounts',
    action: 'staff.manage',
    scope: 'reach',
    schema: {
      summary: 'Every staff account',
      response: { 200: Type.Object({ rows: Type.Array(StaffAccountSchema) }) },
    },
    handler: async () => ({ rows: await staffAccounts(app.db) }),
  });

  staffRoute(app, {
    method: 'POST',
    url: '/accounts',
    action: 'staff.manage',
    scope: 'reach',
    schema: {
      summary: 'Adds a member, who chooses a password through the one-time link in the answer',
      body: NewMember,
      response: {
        200: Type.Object({
          account: StaffAccountSchema,
          setupPath: Type.String(),
          expiresAt: Type.String(),
        }),
      },
    },
    // The acting member's id goes along as the actor, apart from the body, so a caller cannot name
    // somebody else as the one who acted.
    handler: async ({ body, member }) => addStaff(app.db, { staffId: member.id }, body),
  });

  // Registers one POST route for a change that needs nothing but the account's id. The three calls
  // below differ in url, summary and `act`; permission, parameters and reply are the same for
  // them.
  const change = (
    url: string,
    summary: string,
    act: (actor: { staffId: number }, id: number) => Promise<unknown>,
  ) =>
    staffRoute(app, {
      method: 'POST',
      url,
      action: 'staff.manage',
      scope: 'reach',
      schema: {
        summary,
        params: IdParams,
        response: { 200: Type.Object({ account: StaffAccountSchema }) },
      },
      handler: async ({ params, member }) => {
        // What `act` returns is dropped. The change has to finish first, since the reply is built
        // from a fresh read.
        await act({ staffId: member.id }, params.id);
        // Reads the full list again and picks the one row, so the reply has the same shape as a
        // row of the account list and shows the state after the change.
        const account = (await staffAccounts(app.db)).find((each) => each.id === params.id);
        if (!account) throw new NotFound('no such member');
        return { account };
      },
    });
  // Disabling and enabling share one service call; the last argument is the state to set, so
  // repeating a request asks for the same state again instead of flipping it.
  change('/accounts/:id/disable', 'Disables an account and ends its sessions', (actor, id) =>
    setStaffDisabled(app.db, actor, id, true),
  );
  change('/accounts/:id/enable', 'Enables a disabled account again', (actor, id) =>
    setStaffDisabled(app.db, actor, id, false),
  );
  change(
    '/accounts/:id/reset-second-factor',
    'Forgets the second factor: the member enrols again at the next sign-in',
    (actor, id) => resetSecondFactor(app.db, actor, id),
  );

  staffRoute(app, {
    method: 'POST',
    url: '/accounts/:id/setup-link',
    action: 'staff.manage',
    scope: 'reach',
    schema: {
      summary: 'A new set-up link for a member; earlier links stop working',
      params: IdParams,
      response: { 200: SetupLinkSchema },
    },
    // Answers the new link alone, not the account, unlike the changes above.
    handler: async ({ params, member }) =>
      renewSetupLink(app.db, { staffId: member.id }, params.id),
  });

  staffRoute(app, {
    method: 'GET',
    url: '/campuses',
    action: 'signedIn',
    schema: {
      summary: 'The campuses that the centre’s records name',
      response: { 200: Type.Object({ campuses: Type.Array(Type.String()) }) },
    },
    // Needs only a signed-in member and declares no scope, as it answers bare campus names.
    handler: async () => ({ campuses: await campusNames(app.db) }),
  });

  // Without a session to go by, calls are held to `accountRateLimit` a minute. The token travels
  // in the body, so it does not show in the request's address.
  staffRoute(app, {
    method: 'POST',
    url: '/setup/check',
    action: 'public',
    rateLimit: { max: app.config.accountRateLimit, timeWindow: '1 minute' },
    schema: {
      summary: 'Whom a set-up link is for, while it can still be used',
      body: Type.Object({ token: SetupToken }, { additionalProperties: false }),
      response: {
        200: Type.Object({ name: Type.String(), displayName: Type.String(), role: RoleSchema }),
      },
    },
    handler: async ({ body }) => {
      const account = await setupFor(app.db, body.token);
      // A used link and an expired one get the same answer, so the page cannot tell which it was.
      if (!account) throw new NotFound('this set-up link was used already or has run out');
      // Picks the three fields the set-up page shows; nothing else of the account is passed on.
      return { name: account.name, displayName: account.displayName, role: account.role };
    },
  });

  staffRoute(app, {
    method: 'POST',
    url: '/setup',
    action: 'public',
    rateLimit: { max: app.config.accountRateLimit, timeWindow: '1 minute' },
    schema: {
      summary: 'Uses up a set-up link: the member’s password is set',
      body: Type.Object(
        {
          token: SetupToken,
          password: Text(256, MIN_PASSWORD),
        },
        { additionalProperties: false },
      ),
      response: { 200: Type.Object({ name: Type.String() }) },
    },
    handler: async ({ body }) => {
      const account = await completeSetup(app.db, body.token, body.password);
      // An earlier good answer from `/setup/check` is no promise: the link may have been spent or
      // have run out in between, so the result is tested again here.
      if (!account) throw new NotFound('this set-up link was used already or has run out');
      return { name: account.name };
    },
  });
}
