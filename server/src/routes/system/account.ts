import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { callerOf } from '../../account/device-mark';
import { addressKey } from '../../account/guards';
import { perAddress, perIdNo, SOLUTION } from '../../account/limits';
import { issueResetToken, register, resetPassword } from '../../account/service';
import { answers, choice, familiesApi, form, json, record, status, statusText } from '../../http';

const Registration = form({
  name: 'required',
  password: 'required',
  telephone: 'required',
  telephone1: 'required',
  address: 'required',
  fatherName: 'required',
  remark: 'required',
  xueduan: 'required',
  idNo: 'required',
  sex: 'required',
  birthday: 'required',
  app: 'optional',
  code: 'optional',
});

const ResetLookup = record({
  rows: Type.Array(
    record({ ID: Type.String({ description: 'A single-use reset token, never the account’s' }) }),
    { maxItems: 1 },
  ),
  total: Type.Integer(),
  challenge: Type.Optional(choice(['required'])),
});

/** Self-registration and password reset: open to callers without a session, rate-limited. */
export default async function account(app: FastifyInstance): Promise<void> {
  const api = familiesApi(app);
  const open = { public: true, rateLimit: perAddress(app) };

  // `code` is the one sent by ext/account/registration-code, asked for where the server sends
  // messages; without a sender nobody could get one, and registration is as it always was.
  api.post(
    '/system/regusernew',
    {
      schema: {
        body: Registration,
        response: answers(
          '"1" registered; "-1" the number is registered already; "-2" / "-3" the number is invalid or contradicts the birth date; "-4" the code is not the one sent',
          status('1', '-1', '-2', '-3', '-4'),
        ),
      },
      config: open,
      preHandler: perIdNo(app),
    },
    async (request, reply) => {
      const proof = { proveTelephone: app.config.smsUrl !== '', address: addressKey(request.ip) };
      return statusText(reply, await register(app.db, app.guards, request.body, proof));
    },
  );

  // The first row's `ID` is a single-use reset token, never the account's identifier; `code`
  // is one sent by ext/account/reset-code. `challenge: "required"` beside an empty page asks
  // for a solved ext/account/challenge in `challenge` first.
  api.post(
    '/system/getStudentPassword',
    {
      schema: {
        body: form(
          {
            idNo: 'required',
            telephone: 'required',
            name: 'required',
            code: 'optional',
            challenge: 'optional',
          },
          { challenge: Type.String(SOLUTION) },
        ),
        response: answers(
          'A page of one row holding a reset token when the details and the code match, else empty',
          json(ResetLookup),
        ),
      },
      config: open,
    },
    async (request) => {
      const caller = await callerOf(app.db, request, request.body.challenge);
      const found = await issueResetToken(app.db, app.guards, request.body, caller);
      if (found && 'token' in found) return { rows: [{ ID: found.token }], total: 1 };
      return { rows: [], total: 0, ...found };
    },
  );

  api.post(
    '/system/editpassword',
    {
      schema: {
        body: form({ ID: 'required', password: 'required' }),
        response: answers(
          '"1" the password is set; "0" the token is not, or no longer, good',
          status('1', '0'),
        ),
      },
      config: open,
    },
    async (request, reply) => {
      const reset = { token: request.body.ID, password: request.body.password };
      const done = await resetPassword(app.db, app.guards, reset, addressKey(request.ip));
      return statusText(reply, done);
    },
  );
}
