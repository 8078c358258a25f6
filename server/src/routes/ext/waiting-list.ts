import type { FastifyInstance } from 'fastify';
import { joinWaitingList, leaveWaitingList, positionOf } from '../../courses/waiting-list-store';
import type { Form } from '../../http';
import { formSchema, ID, sendStatus } from '../../http';
import { requireStudent } from '../../account/sessions';

export const CAPABILITIES = ['waiting-list'] as const;

type Entry = Form<'courseId' | 'idNo'>;

const schema = formSchema(['courseId', 'idNo'], [], { courseId: ID });

/** The signed-in student's place on a full course's waiting list. */
export default async function waitingList(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Entry }>('/ext/waiting-list/join', { schema }, async (request) => {
    const { idNo } = requireStudent(request, request.body.idNo);
    return joinWaitingList(app.db, Number(request.body.courseId), idNo);
  });

  app.post<{ Body: Entry }>('/ext/waiting-list/position', { schema }, async (request) => {
    const { idNo } = requireStudent(request, request.body.idNo);
    return { position: await positionOf(app.db, Number(request.body.courseId), idNo) };
  });

  app.post<{ Body: Entry }>('/ext/waiting-list/leave', { schema }, async (request, reply) => {
    const { idNo } = requireStudent(request, request.body.idNo);
    const left = await leaveWaitingList(app.db, Number(request.body.courseId), idNo);
    return sendStatus(reply, left ? '1' : '0');
  });
}
