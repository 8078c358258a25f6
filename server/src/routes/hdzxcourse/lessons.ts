import type { FastifyInstance } from 'fastify';
import { BadRequest, formSchema, ID, NotFound, paging, sendStatus } from '../../http';
import type { Form } from '../../http';
import { wallTextOf } from '../../dates';
import {
  addComment,
  findPublishedMaterial,
  listComments,
  listMaterials,
  praise,
} from '../../lessons/material-store';
import { requireStudent } from '../../account/sessions';

/** Micro-lessons: the published list, comments, and praises counted once per student. */
export default async function lessons(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Form<'idNo', 'page' | 'rows' | 'state' | 'temp1' | 'urltype'> }>(
    '/hdzxcourse/evaluation/resourceapplistPage',
    { schema: formSchema(['idNo'], ['page', 'rows', 'state', 'temp1', 'urltype']) },
    async (request) => {
      const { state, temp1, urltype } = request.body;
      // Only published materials are listed; asking for another state finds nothing.
      if (state !== undefined && state !== '2') return { rows: [], total: 0 };
      return listMaterials(app.db, { temp1, urltype }, paging(request.body));
    },
  );

  app.post<{ Body: Form<'resourceId', 'isgood' | 'page' | 'rows'> }>(
    '/hdzxcourse/evaluation/resourcepinglunlistPage',
    { schema: formSchema(['resourceId'], ['isgood', 'page', 'rows'], { resourceId: ID }) },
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

  app.post<{ Body: Form<'idNo' | 'isgood' | 'resourceId', 'pinglun'> }>(
    '/hdzxcourse/evaluation/resourceapppinglun',
    {
      schema: formSchema(['idNo', 'isgood', 'resourceId'], ['pinglun'], { resourceId: ID }),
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
        return sendStatus(reply, '1');
      }
      return sendStatus(reply, (await praise(app.db, material.id, student.idNo)) ? '1' : '-2');
    },
  );
}
