import { generate } from 'otplib';
import type { LightMyRequestResponse } from 'fastify';
import type { StaffFixture } from '../src/staff/fixture';
import type { TestServer } from './helpers';

/** Staff members for fixtures, and a signed-in console session for a test to call with. */

export const STAFF_PASSWORD = 'staff-pass-1';

let serial = 0;

export function makeStaff(overrides: Partial<StaffFixture> = {}): StaffFixture {
  serial += 1;
  return {
    name: `member${serial}`,
    displayName: `员工${serial}`,
    role: 'teacher',
    campuses: ['禾湾'],
    password: STAFF_PASSWORD,
    ...overrides,
  };
}

export interface Json {
  (method: 'GET' | 'POST', url: string, payload?: object): Promise<LightMyRequestResponse>;
}

/** JSON calls under /api/staff, with a session's cookie when given. */
export function staffApi(server: Pick<TestServer, 'app'>, cookie?: string): Json {
  return (method, url, payload) =>
    server.app.inject({
      method,
      url: `/api/staff${url}`,
      ...(payload ? { payload } : {}),
      headers: cookie ? { cookie } : {},
    });
}

export interface StaffSession {
  cookie: string;
  api: Json;
  /** The authenticator's secret, for the roles with a second factor. */
  secret?: string;
  recoveryCodes?: string[];
}

/** A code of the authenticator app, `stepsAhead` steps of 30 s after now. */
export const codeFor = (secret: string, stepsAhead = 0) =>
  generate({ secret, epoch: Math.floor(Date.now() / 1000) + stepsAhead * 30 });

export const cookieOf = (response: LightMyRequestResponse) => {
  const cookie = response.cookies.find((c) => c.name === 'staff_sid');
  if (!cookie) throw new Error(`no staff session: ${response.body}`);
  return `staff_sid=${cookie.value}`;
};

/** Signs in, enrolling the second factor on the way where the role needs one. */
export async function signInStaff(
  server: Pick<TestServer, 'app'>,
  name: string,
  password = STAFF_PASSWORD,
): Promise<StaffSession> {
  const api = staffApi(server);
  const first = await api('POST', '/session', { name, password });
  const answer = first.json<{ outcome: string; secret?: string }>();
  if (answer.outcome === 'signedIn') {
    const cookie = cookieOf(first);
    return { cookie, api: staffApi(server, cookie) };
  }
  if (answer.outcome !== 'enrolmentNeeded' || !answer.secret) {
    throw new Error(`cannot sign in ${name}: ${first.body}`);
  }
  const { secret } = answer;
  const second = await api('POST', '/session', { name, password, code: await codeFor(secret) });
  const cookie = cookieOf(second);
  const { recoveryCodes } = second.json<{ recoveryCodes: string[] }>();
  return { cookie, api: staffApi(server, cookie), secret, recoveryCodes };
}
