import type { FastifyInstance } from 'fastify';
import { perAddress } from '../../account/limits';
import { changeAvatar, changePassword, editProfile } from '../../account/service';
import { readMultipart } from '../../files';
import {
  answers,
  BadRequest,
  familiesApi,
  form,
  multipartSchema,
  sendStatus,
  status,
  statusText,
} from '../../http';
import { requireStudent } from '../../account/sessions';

const Profile = form({
  SEX: 'required',
  ID: 'required',
  address: 'required',
  remark: 'required',
  telephone1: 'required',
  fatherName: 'required',
  telephone: 'required',
});

/** The signed-in student's own account: password, profile and avatar. */
export default async function account(app: FastifyInstance): Promise<void> {
  const api = familiesApi(app);

  // `oldPassword` is checked against the stored hash, not only against the phone's digest.
  api.post(
    '/basic/student/editpasswprd',
    {
      schema: {
        body: form({ ID: 'required', password: 'required', oldPassword: 'required' }),
        response: answers(
          '"1" changed; "-1" the old password is not the account’s',
          status('1', '-1'),
        ),
      },
      config: { rateLimit: perAddress(app) },
    },
    async (request, reply) =>
      statusText(reply, await changePassword(app.db, requireStudent(request), request.body)),
  );

  api.post(
    '/basic/student/editstudentinfo',
    {
      schema: {
        body: Profile,
        response: answers('"1" saved; "0" nothing was saved', status('1', '0')),
      },
    },
    async (request, reply) =>
      statusText(reply, await editProfile(app.db, requireStudent(request), request.body)),
  );

  const avatar = multipartSchema(['idNo'], [], ['img0']);
  app.post(
    '/basic/student/shangchuantouxiang_phone',
    { schema: avatar },
    async (request, reply) => {
      requireStudent(request);
      const { fields, files } = await readMultipart(request);
      const student = requireStudent(request, fields.idNo ?? '');
      const picture = files.find((file) => file.field === 'img0');
      if (!picture) throw new BadRequest('expected a picture in img0');
      await changeAvatar(app.db, app.filesDir, student, picture.buffer);
      return sendStatus(reply, '1');
    },
  );
}
