import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import {
  answers,
  BadRequest,
  familiesApi,
  form,
  ID,
  json,
  ListPage,
  NotFound,
  orNull,
  PAGING,
  paging,
  record,
  status,
  statusText,
} from '../../http';
import { wallTextOf } from '../../dates';
import {
  addComment,
  findPublishedMaterial,
  listComments,
  listMaterials,
  praise,
} from '../../lessons/material-store';
import { requireStudent } from '../../account/sessions';

const Count = orNull(Type.Integer());
const Material = record({
  id: Type.Integer(),
  title: Type.String(),
  url: Type.String({ description: 'The video or page, in the file area' }),
  urltype: Type.String({ description: 'The kind: 视频 and so on' }),
  temp3: Type.String({ description: 'The cover picture, in the file area' }),
  createtime: Type.String(),
  zannum: Count,
  pinglunnum: Count,
});
const Comment = record({
  name: Type.String({ description: 'Who wrote it' }),
  createtime: Type.String({ description: 'YYYY-MM-DD HH:mm:ss in the centre’s time' }),
  pinglun: Type.String(),
});

/** Micro-lessons: the published list, comments, and praises counted once per student. */
export default async function lessons(app: FastifyInstance): Promise<void> {
  const api = familiesApi(app);

  api.post(
    '/hdzxcourse/evaluation/resourceapplistPage',
    {
      schema: {
        body: form({
          idNo: 'required',
          ...PAGING,
          state: 'optional',
          temp1: 'optional',
          urltype: 'optional',
        }),
        response: answers(
          'A page of the published micro-lessons, newest first, with their praises and comments counted',
          json(ListPage(Material)),
        ),
      },
    },
    async (request) => {
      const { state, temp1, urltype } = request.body;
      // Only published materials are listed; asking for another state finds nothing.
      if (state !== undefined && state !== '2') return { rows: [], total: 0 };
      return listMaterials(app.db, { temp1, urltype }, paging(request.body));
    },
  );

  api.post(
    '/hdzxcourse/evaluation/resourcepinglunlistPage',
    {
      schema: {
        body: form({ resourceId: 'required', isgood: 'optional', ...PAGING }, { resourceId: ID }),
        response: answers(
          'A page of the comments on a micro-lesson, newest first',
          json(ListPage(Comment)),
        ),
      },
    },
    async (request) => {
      requireStudent(request);
      if ((request.body.isgood ?? '0') !== '0') throw new BadRequest('only comments are listed');
      const { rows, total } = await listComments(
        app.db,
        Number(request.body.resourceId),
        paging(request.body),
      );
      // When each was written, in the centre's wall-clock time, as the list has always said it.
      const zone = app.config.timeZone;
      return {
        rows: rows.map((row) => ({ ...row, createtime: wallTextOf(row.createtime, zone) })),
        total,
      };
    },
  );

  api.post(
    '/hdzxcourse/evaluation/resourceapppinglun',
    {
      schema: {
        body: form(
          { idNo: 'required', isgood: 'required', resourceId: 'required', pinglun: 'optional' },
          { resourceId: ID },
        ),
        response: answers(
          '"1" the comment (isgood 0) or the praise (isgood 1) was kept; "-2" praised already',
          status('1', '-2'),
        ),
      },
    },
    async (request, reply) => {
      const student = requireStudent(request, request.body.idNo);
      const { isgood, pinglun } = request.body;
      if (isgood !== '0' && isgood !== '1') throw new BadRequest('isgood must be 0 or 1');
      if (isgood === '0' && !pinglun) throw new BadRequest('a comment needs its text');
      const material = await findPublishedMaterial(app.db, Number(request.body.resourceId));
      if (!material) throw new NotFound('no such material');
      if (isgood === '0') {
        await addComment(app.db, material.id, student, pinglun ?? '');
        return statusText(reply, '1');
      }
      return statusText(reply, (await praise(app.db, material.id, student.idNo)) ? '1' : '-2');
    },
  );
}
