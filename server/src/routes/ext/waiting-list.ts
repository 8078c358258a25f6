import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { joinWaitingList, leaveWaitingList, positionOf } from '../../courses/waiting-list-store';
import {
  answers,
  choice,
  familiesApi,
  form,
  ID,
  json,
  record,
  status,
  statusText,
} from '../../http';
import { requireStudent } from '../../account/sessions';

export const CAPABILITIES = ['waiting-list'] as const;

const Entry = form({ courseId: 'required', idNo: 'required' }, { courseId: ID });
const Position = Type.Integer({ description: 'The place in the queue, from 1; 0 when not in it' });

/** The signed-in student's place on a full course's waiting list. */
export default async function waitingList(app: FastifyInstance): Promise<void> {
  const api = familiesApi(app);

  api.post(
    '/ext/waiting-list/join',
    {
      schema: {
        body: Entry,
        response: answers(
          'Whether the student joined the queue, and where in it they are',
          json(
            record({
              outcome: choice(['joined', 'already', 'applied', 'open', 'unavailable']),
              position: Position,
            }),
          ),
        ),
      },
    },
    async (request) => {
      const { idNo } = requireStudent(request, request.body.idNo);
      return joinWaitingList(app.db, Number(request.body.courseId), idNo);
    },
  );

  api.post(
    '/ext/waiting-list/position',
    {
      schema: {
        body: Entry,
        response: answers(
          'Where in the queue the student is',
          json(record({ position: Position })),
        ),
      },
    },
    async (request) => {
      const { idNo } = requireStudent(request, request.body.idNo);
      return { position: await positionOf(app.db, Number(request.body.courseId), idNo) };
    },
  );

  api.post(
    '/ext/waiting-list/leave',
    {
      schema: {
        body: Entry,
        response: answers('"1": left the queue; "0": was not in it', status('1', '0')),
      },
    },
    async (request, reply) => {
      const { idNo } = requireStudent(request, request.body.idNo);
      const left = await leaveWaitingList(app.db, Number(request.body.courseId), idNo);
      return statusText(reply, left ? '1' : '0');
    },
  );
}
