import type { FastifyInstance } from 'fastify';
import { readMultipart } from '../../files';
import type { MultipartForm } from '../../files';
import { formSchema, multipartSchema, paging, sendStatus } from '../../http';
import type { Form } from '../../http';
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

/** The volunteer application form: read, hand in, change until reviewed, and the reflection. */
export default async function volunteer(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Form<'idNo', 'courseId' | 'page' | 'rows'> }>(
    '/hdzxcourse/subject/tavelo_hdzxcourse_zyzsqblistPage',
    { schema: formSchema(['idNo'], ['courseId', 'page', 'rows']) },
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

  app.post<{ Body: Form<'id' | 't20'> }>(
    '/hdzxcourse/subject/editapptavelo_hdzxcourse_zyzsqb',
    { schema: formSchema(['id', 't20']) },
    async (request, reply) => {
      requireStudent(request);
      const { id, t20 } = request.body;
      // The app sends an empty id when it found no form: nothing to save, not bad input.
      const form = id === '' ? undefined : await findForm(app.db, readId(id, 'id'));
      if (!form) return sendStatus(reply, '0');
      requireStudent(request, form.idNo);
      await setReflection(app.db, form.id, t20, new Date().toISOString());
      return sendStatus(reply, '1');
    },
  );
}
