import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { IdParams, staffRoute } from '../staff/route';
import { courseScope } from '../staff/scope';
import { drawViewOf, setDraw } from './service';
import type { DrawSetting } from './service';

const PriorityRuleSchema = Type.Union([Type.Literal('none'), Type.Literal('noPlaceThisYear')], {
  description: 'none, or children without a confirmed place this school year first',
});

const DrawViewSchema = Type.Object({
  mode: Type.Union([Type.Literal('firstCome'), Type.Literal('draw')]),
  drawAt: Type.String({ description: 'The centre’s wall-clock time, "YYYY-MM-DD HH:mm"' }),
  priorityRule: PriorityRuleSchema,
  state: Type.Union([Type.Literal('open'), Type.Literal('drawn'), Type.Null()]),
  commitment: Type.String({ description: 'SHA-256 of the seed, hex' }),
  seed: Type.String({ description: 'The seed, hex; empty until the draw' }),
  applications: Type.Integer(),
  places: Type.Union([Type.Integer(), Type.Null()]),
  drawnAt: Type.String(),
  drawnBy: Type.String(),
});

const DrawSettingSchema = Type.Object(
  {
    mode: Type.Union([Type.Literal('firstCome'), Type.Literal('draw')]),
    drawAt: Type.Optional(
      Type.String({
        pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}(:\\d{2})?$',
        description: 'With a draw: the centre’s wall-clock time, "YYYY-MM-DD HH:mm"',
      }),
    ),
    priorityRule: Type.Optional(PriorityRuleSchema),
  },
  { additionalProperties: false },
);

/** A course's sign-up rule, first come or draw, on the console's course form. */
export default async function drawRoutes(app: FastifyInstance): Promise<void> {
  const zone = app.config.timeZone;

  staffRoute(app, {
    method: 'GET',
    url: '/courses/:id/draw',
    action: 'course.read',
    scope: ({ params }) => courseScope(app.db, params.id),
    schema: {
      summary: 'The course’s sign-up rule, and its draw’s hash, state and seed',
      params: IdParams,
      response: { 200: DrawViewSchema },
    },
    handler: async ({ params }) => drawViewOf(app.db, params.id, zone),
  });

  staffRoute(app, {
    method: 'POST',
    url: '/courses/:id/draw',
    action: 'course.edit',
    scope: ({ params }) => courseScope(app.db, params.id),
    schema: {
      summary: 'Sets first come or a draw, before the sign-up window opens',
      params: IdParams,
      body: DrawSettingSchema,
      response: { 200: DrawViewSchema },
    },
    handler: async ({ params, body, member }) => {
      const setting: DrawSetting =
        body.mode === 'draw'
          ? { mode: 'draw', drawAt: body.drawAt ?? '', priorityRule: body.priorityRule ?? 'none' }
          : { mode: 'firstCome' };
      await setDraw(app.db, { staffId: member.id }, params.id, setting, zone);
      return drawViewOf(app.db, params.id, zone);
    },
  });
}
