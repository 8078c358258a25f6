import { offers } from '../core/extensions';
import { isStatus, post, postStatus, TOO_MANY_TRIES, uploadInBackground } from '../core/gateway';
import type { Fields, ListPage } from '../core/gateway';
import { platform } from '../core/platform';
import { solve } from './challenge';

/**
 * The account endpoints, one function each. The forms show nothing on a transport failure
 * and keep what was typed, so these calls have no failure notice of their own, but for the
 * server's limit on tries (HTTP 429), where a wait helps and the network is not at fault.
 */

const quietly = {
  onFailure: (status: number) => {
    if (status === 429) void platform.dialogs.alert(TOO_MANY_TRIES);
  },
};

/**
 * `ext/account/challenge`, solved on the phone: what a server of ours asks for once the free
 * codes of a target (a reset's name and phone, a registration's phone) are spent.
 */
async function solvedChallenge(fields: Fields): Promise<string | undefined> {
  const challenge = await post<unknown>('ext/account/challenge', fields, quietly);
  return challenge === undefined ? undefined : solve(challenge);
}

/**
 * A request that such a server may answer "solve a challenge first": asked once more with the
 * solution. Only where the server offers it, so against any other the call is the same.
 */
async function withChallenge<T>(
  ask: (challenge?: string) => Promise<T | undefined>,
  needsOne: (reply: T) => boolean,
  target: Fields,
): Promise<T | undefined> {
  const reply = await ask();
  if (reply === undefined || !offers('code-challenge') || !needsOne(reply)) return reply;
  const challenge = await solvedChallenge(target);
  return challenge === undefined ? reply : ask(challenge);
}

const challengeAsked = (reply: unknown) => isStatus(reply, '-3');

/**
 * `system/regusernew`: "1", "-1", "0", "-2" or "-3"; from a server that proves the phone, "-4"
 * for a code that is not the one sent (`code` is sent only to such a server).
 */
export const register = (fields: Fields) => postStatus('system/regusernew', fields, quietly);

/** `ext/account/registration-code`: "1" sent, "-1" too soon. */
export const requestRegistrationCode = (telephone: string) =>
  withChallenge(
    (challenge) => postStatus('ext/account/registration-code', { telephone, challenge }, quietly),
    challengeAsked,
    { purpose: 'registration', telephone },
  );

type Lookup = ListPage<{ ID?: string | number }> & { challenge?: unknown };

/** `system/getStudentPassword`: the first row's `ID` is what the password reset sends back. */
export const findAccount = (fields: Fields) =>
  withChallenge(
    (challenge) => post<Lookup>('system/getStudentPassword', { ...fields, challenge }, quietly),
    (reply) => reply?.challenge === 'required',
    { purpose: 'reset', name: fields.name, telephone: fields.telephone },
  );

/**
 * `ext/account/reset-code`: "1" sent (or nothing to send to), "-1" too soon, "-2" locked out;
 * "-3" asks for a solved challenge first, which `withChallenge` answers.
 */
export const requestResetCode = (fields: Fields) =>
  withChallenge(
    (challenge) => postStatus('ext/account/reset-code', { ...fields, challenge }, quietly),
    challengeAsked,
    { purpose: 'reset', name: fields.name, telephone: fields.telephone },
  );

/** `system/editpassword`: "1" or "0". */
export const setPassword = (ID: string | number, password: string) =>
  postStatus('system/editpassword', { ID, password }, quietly);

/** `basic/student/editpasswprd`: the server checks the old password against its own record. */
export const changePassword = (ID: string | number, password: string, oldPassword: string) =>
  postStatus('basic/student/editpasswprd', { ID, password, oldPassword }, quietly);

/** `basic/student/editstudentinfo`: "1" or "0". */
export const saveProfile = (fields: Fields) =>
  postStatus('basic/student/editstudentinfo', fields, quietly);

/** `basic/student/shangchuantouxiang_phone`, in the background. */
export const uploadAvatar = (idNo: string, picture: File, onSuccess: () => unknown) =>
  uploadInBackground('basic/student/shangchuantouxiang_phone', picture, { idNo }, onSuccess);

/**
 * `ext/account/sign-out`, only to a server that offers it: ends the session there. Nobody waits
 * for it; offline, the session stays until it expires on the server.
 */
export function endServerSession(): void {
  if (!offers('sign-out')) return;
  void postStatus('ext/account/sign-out', {}, { sessionless: true, onFailure: () => undefined });
}
