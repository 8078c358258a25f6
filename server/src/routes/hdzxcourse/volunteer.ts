import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { readMultipart } from '../../files';
import type { MultipartForm } from '../../files';
import {
  answers,
  familiesApi,
  form,
  json,
  ListPage,
  multipartSchema,
  PAGING,
  paging,
  sendStatus,
  status,
  statusText,
  wideRecord,
} from '../../http';
import { requireStudent } from '../../account/sessions';
import { wallTextOf } from '../../dates';
import { findForm, listForms, setReflection } from '../../volunteer/store';
import { FORM_ITEMS, readId, submitChange, submitNew } from '../../volunteer/rules';
import type { Submission } from '../../volunteer/rules';

const PHOTO_PART = 'img0';

const formParts = (keys: readonly string[]) =>
  multipartSchema([...keys, ...FORM_ITEMS.required], FORM_ITEMS.optional, [PHOTO_PART]);

const submission = ({ fields, files }: MultipartForm): Submission => ({
  fields,
  photo: files.find((file) => file.field === PHOTO_PART),
});

const Text = Type.String();
/** A form as its table keeps it: its items t1 to t17, and the reflection. */
const VolunteerForm = wideRecord({
  id: Type.Integer(),
  idNo: Text,
  courseId: Type.Integer(),
  courseName: Text,
  xn: Type.String({ description: 'The school year' }),
  xq: Type.String({ description: 'The term' }),
  t1: Text,
  t2: Text,
  t3: Text,
  t4: Text,
  t5: Text,
  t6: Text,
  t7: Text,
  t8: Text,
  t9: Text,
  t10: Text,
  t11: Text,
  t12: Text,
  t13: Text,
  t14: Text,
  t15: Text,
  t16: Text,
  t17: Text,
  t20: Type.String({ description: 'The reflection written after the service' }),
  state: Type.Integer({ description: '0 awaiting review, 1 reviewed by a teacher' }),
  url: Type.String({ description: 'The photo, in the file area' }),
  createdAt: Type.String({ description: 'YYYY-MM-DD HH:mm:ss in the centre’s time' }),
  updatedAt: Type.String({ description: 'YYYY-MM-DD HH:mm:ss in the centre’s time' }),
});

/** The volunteer application form: read, hand in, change until reviewed, and the reflection. */
export default async function volunteer(app: FastifyInstance): Promise<void> {
  const api = familiesApi(app);

  api.post(
    '/hdzxcourse/subject/tavelo_hdzxcourse_zyzsqblistPage',
    {
      schema: {
        body: form({ idNo: 'required', courseId: 'optional', ...PAGING }),
        response: answers('A page of the student’s volunteer forms', json(ListPage(VolunteerForm))),
      },
    },
    async (request) => {
      const student = requireStudent(request, request.body.idNo);
      const { courseId } = request.body;
      const course = courseId === undefined ? undefined : readId(courseId, 'courseId');
      const { rows, total } = await listForms(app.db, student.idNo, course, paging(request.body));
      // The form's own times in the centre's wall-clock time, as the record has always had them.
      const zone = app.config.timeZone;
      const record = (form: (typeof rows)[number]) => ({
        ...form,
        createdAt: wallTextOf(form.createdAt, zone),
        updatedAt: wallTextOf(form.updatedAt, zone),
      });
      return { rows: rows.map(record), total };
    },
  );

  app.post(
    '/hdzxcourse/subject/savetavelo_hdzxcourse_zyzsqb1',
    { schema: formParts(['idNo', 'courseId']) },
    async (request, reply) => {
      requireStudent(request);
      const form = submission(await readMultipart(request));
      await submitNew(app.db, app.filesDir, requireStudent(request, form.fields.idNo), form);
      return sendStatus(reply, '1');
    },
  );

  app.post(
    '/hdzxcourse/subject/edittavelo_hdzxcourse_zyzsqb1',
    { schema: formParts(['idNo', 'id']) },
    async (request, reply) => {
      requireStudent(request);
      const form = submission(await readMultipart(request));
      await submitChange(app.db, app.filesDir, requireStudent(request, form.fields.idNo), form);
      return sendStatus(reply, '1');
    },
  );

  api.post(
    '/hdzxcourse/subject/editapptavelo_hdzxcourse_zyzsqb',
    {
      schema: {
        body: form({ id: 'required', t20: 'required' }),
        response: answers(
          '"1" the reflection is kept; "0" no form to keep it on',
          status('1', '0'),
        ),
      },
    },
    async (request, reply) => {
      requireStudent(request);
      const { id, t20 } = request.body;
      // The app sends an empty id when it found no form: nothing to save, not bad input.
      const form = id === '' ? undefined : await findForm(app.db, readId(id, 'id'));
      if (!form) return statusText(reply, '0');
      requireStudent(request, form.idNo);
      await setReflection(app.db, form.id, t20, new Date().toISOString());
      return statusText(reply, '1');
    },
  );
}
