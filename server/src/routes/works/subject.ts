import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import {
  answers,
  BadRequest,
  characterCount,
  familiesApi,
  form,
  ID,
  json,
  ListPage,
  multipartSchema,
  NotFound,
  PAGING,
  paging,
  record,
  sendStatus,
} from '../../http';
import { MAX_PICTURES, readMultipart } from '../../files';
import { wallTextOf } from '../../dates';
import { requireStudent } from '../../account/sessions';
import {
  addWorkComment,
  checkPost,
  commentsOf,
  createWork,
  findWork,
  listWorks,
  MAX_COMMENT_CHARACTERS,
} from '../../works/store';

const WorkComment = record({
  serialName: Type.String({ description: 'Who wrote it' }),
  content: Type.String(),
});
const Work = record({
  id: Type.Integer(),
  content: Type.String(),
  score: Type.String(),
  createtime: Type.String({ description: 'YYYY-MM-DD HH:mm:ss in the centre’s time' }),
  images: Type.Array(Type.String({ description: 'A picture, in the file area' })),
  comments: Type.Array(WorkComment),
});

/** The personal space: the picture post, the student's works and the comments on them. */
export default async function subject(app: FastifyInstance): Promise<void> {
  const api = familiesApi(app);

  /**
   * One multipart POST: the text fields of the post, its pictures as file parts (pictures
   * only, at most 2 MiB each, at most nine) and `device`, a short description of the phone.
   */
  const post = multipartSchema(
    ['serialNum'],
    ['content', 'score', 'classId', 'schoolCode', 'fileType', 'device'],
    Array.from({ length: MAX_PICTURES }, (_, index) => `img${index}`),
  );
  app.post('/works/subject/savePhotoWorks', { schema: post }, async (request, reply) => {
    const { fields, files } = await readMultipart(request);
    if (!fields.serialNum) throw new BadRequest('serialNum is required');
    const student = requireStudent(request, fields.serialNum);
    const post = {
      content: fields.content ?? '',
      score: fields.score ?? '',
      classId: fields.classId ?? '',
      schoolCode: fields.schoolCode ?? '',
      fileType: fields.fileType ?? '',
      device: fields.device ?? '',
    };
    checkPost(post, files.length);
    await createWork(app.db, app.filesDir, student, post, files);
    return sendStatus(reply, '1');
  });

  api.post(
    '/works/subject/myworkslistPage',
    {
      schema: {
        body: form({ serialNum: 'required', ...PAGING }),
        response: answers(
          'A page of the student’s works, newest first, with their pictures and comments',
          json(ListPage(Work)),
        ),
      },
    },
    async (request) => {
      const { rows, total } = await listWorks(app.db, request.body.serialNum, paging(request.body));
      const zone = app.config.timeZone;
      return {
        rows: rows.map((work) => ({ ...work, createtime: wallTextOf(work.createtime, zone) })),
        total,
      };
    },
  );

  api.post(
    '/works/subject/savePhotoComment',
    {
      schema: {
        body: form(
          {
            personNo: 'required',
            worksId: 'required',
            evaluate: 'required',
            name: 'optional',
            pid: 'optional',
          },
          { worksId: ID, pid: ID },
        ),
        response: answers(
          'The work’s comments as a JSON text { "result": [{ serialName, content }] }, which the app parses itself',
          { 'text/plain': { schema: Type.String({ contentMediaType: 'application/json' }) } },
        ),
      },
    },
    async (request, reply) => {
      const student = requireStudent(request, request.body.personNo);
      const { worksId, pid, evaluate } = request.body;
      if (pid !== undefined && pid !== worksId) throw new BadRequest('pid must name the work');
      if (evaluate === '') throw new BadRequest('a comment needs its text');
      if (characterCount(evaluate) > MAX_COMMENT_CHARACTERS) {
        throw new BadRequest(`comment longer than ${MAX_COMMENT_CHARACTERS} characters`);
      }
      // A student reaches only their own works, so only those take comments through the app;
      // another student's work is not found rather than shown with its comments.
      const work = await findWork(app.db, Number(worksId));
      if (!work || work.idNo !== student.idNo) throw new NotFound('no such work');
      await addWorkComment(app.db, work.id, student, evaluate);
      // The app parses this text itself: a JSON text with the work's comments as `result`.
      const result = await commentsOf(app.db, work.id);
      reply.type('text/plain; charset=utf-8');
      return JSON.stringify({ result });
    },
  );
}
