import type { FastifyInstance } from 'fastify';
import { perAddress } from '../../account/limits';
import { changeAvatar, changePassword, editProfile } from '../../account/service';
import { readMultipart } from '../../files';
import type { Form } from '../../http';
import { BadRequest, formSchema, multipartSchema, sendStatus } from '../../http';
import { requireStudent } from '../../account/sessions';

const PROFILE = [
  'SEX',
  'ID',
  'address',
  'remark',
  'telephone1',
  'fatherName',
  'telephone',
] as const;

/** The signed-in student's own account: password, profile and avatar. */
export default async function account(app: FastifyInstance): Promise<void> {
  // `oldPassword` is checked against the stored hash, not only against the phone's digest.
  app.post<{ Body: Form<'ID' | 'password' | 'oldPassword'> }>(
    '/basic/student/editpasswprd',
    {
      schema: formSchema(['ID', 'password', 'oldPassword']),
      config: { rateLimit: perAddress(app) },
    },
    async (request, reply) =>
      sendStatus(reply, await changePassword(app.db, requireStudent(request), request.body)),
  );

  app.post<{ Body: Form<(typeof PROFILE)[number]> }>(
    '/basic/student/editstudentinfo',
    { schema: formSchema(PROFILE) },
    async (request, reply) =>
      sendStatus(reply, await editProfile(app.db, requireStudent(request), request.body)),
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
