import { offers } from '../core/extensions';
import { post, postStatus, TOO_MANY_TRIES, uploadInBackground } from '../core/gateway';
import type { Fields, ListPage } from '../core/gateway';
import { platform } from '../core/platform';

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

/** `system/regusernew`: "1", "-1", "0", "-2" or "-3". */
export const register = (fields: Fields) => postStatus('system/regusernew', fields, quietly);

/** `system/getStudentPassword`: the first row's `ID` is what the password reset sends back. */
export const findAccount = (fields: Fields) =>
  post<ListPage<{ ID?: string | number }>>('system/getStudentPassword', fields, quietly);

/** `ext/account/reset-code`: "1" sent (or nothing to send to), "-1" too soon, "-2" locked out. */
export const requestResetCode = (fields: Fields) =>
  postStatus('ext/account/reset-code', fields, quietly);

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
