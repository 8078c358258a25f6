import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { requireStudent } from '../../account/sessions';
import { clashFor } from '../../courses/clash-check';
import type { ClashTarget } from '../../courses/clash-check';
import {
  answers,
  BadRequest,
  familiesApi,
  form,
  ID,
  ID_OR_EMPTY,
  json,
  orNull,
  record,
} from '../../http';

export const CAPABILITIES = ['clash-check'] as const;

const Clash = record({
  clash: orNull(
    record({
      name: Type.String({ description: 'What it clashes with' }),
      weekday: Type.String({
        description: 'As "周六" for two weekly timetables, else with its day: "2027-01-09 周六"',
      }),
      time: Type.String({ description: 'As "09:00-10:30"; empty for a whole day' }),
    }),
  ),
});

/**
 * Before a sign-up: does the course (`courseId`, with the taster day `tyxId` chosen) or the
 * competition (`jsId`) meet when something the student holds or awaits does, from now on?
 */
export default async function clash(app: FastifyInstance): Promise<void> {
  familiesApi(app).post(
    '/ext/clash',
    {
      schema: {
        body: form(
          { idNo: 'required', courseId: 'optional', tyxId: 'optional', jsId: 'optional' },
          { courseId: ID, tyxId: ID_OR_EMPTY, jsId: ID },
        ),
        response: answers(
          'What the course or activity meets at the same time as, or null',
          json(Clash),
        ),
      },
    },
    async (request) => {
      const { idNo } = requireStudent(request, request.body.idNo);
      const { courseId, tyxId, jsId } = request.body;
      if ((courseId === undefined) === (jsId === undefined)) {
        throw new BadRequest('name either courseId or jsId');
      }
      const target: ClashTarget =
        courseId !== undefined
          ? { courseId: Number(courseId), tyxId: tyxId ? Number(tyxId) : undefined }
          : { jsId: Number(jsId) };
      const found = await clashFor(app.db, idNo, target, app.config.timeZone);
      return { clash: found ?? null };
    },
  );
}
