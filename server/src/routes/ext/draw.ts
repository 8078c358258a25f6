import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { requireStudent } from '../../account/sessions';
import { drawEntriesOf, drawResultOf, runDueDraws } from '../../draw/service';
import { answers, choice, familiesApi, form, ID, json, NotFound, record } from '../../http';

export const CAPABILITIES = ['draw'] as const;

/** How often an instance looks for a draw whose time has come. */
const TICK_MS = 5_000;

const Entry = {
  courseId: Type.Integer(),
  name: Type.String(),
  number: Type.Integer({ description: 'The application’s public number in the draw' }),
  drawAt: Type.String({ description: 'When the window closes and the draw runs (ISO 8601, UTC)' }),
  state: choice(['open', 'drawn']),
  commitment: Type.String({ description: 'SHA-256 of the seed in hex, published from the start' }),
  position: Type.Integer({ description: 'Place in the order drawn; 0 before the draw' }),
  outcome: choice(['place', 'waiting', '']),
};

const Result = record({
  ...Entry,
  drawnAt: Type.String(),
  seed: Type.String({ description: 'The seed in hex, revealed by the draw; empty before it' }),
  places: Type.Integer(),
  priorityRule: Type.String(),
  order: Type.Array(record({ number: Type.Integer(), priority: Type.Boolean() })),
});

/**
 * The draws of the signed-in student, and the result of one with what checking it takes. Every
 * instance also runs the draws whose time has come; only one of them runs each.
 */
export default async function draw(app: FastifyInstance): Promise<void> {
  const api = familiesApi(app);

  api.post(
    '/ext/draw/entries',
    {
      schema: {
        body: form({ idNo: 'required' }),
        response: answers(
          'The student’s applications in draws, waiting for the draw or drawn',
          json(record({ entries: Type.Array(record(Entry)) })),
        ),
      },
    },
    async (request) => {
      const { idNo } = requireStudent(request, request.body.idNo);
      return { entries: await drawEntriesOf(app.db, idNo) };
    },
  );

  api.post(
    '/ext/draw/result',
    {
      schema: {
        body: form({ idNo: 'required', courseId: 'required' }, { courseId: ID }),
        response: answers(
          'One draw the student took part in, with its seed and order',
          json(Result),
        ),
      },
    },
    async (request) => {
      const { idNo } = requireStudent(request, request.body.idNo);
      const result = await drawResultOf(app.db, Number(request.body.courseId), idNo);
      if (!result) throw new NotFound('the student took part in no such draw');
      return result;
    },
  );

  let ticking: NodeJS.Timeout | undefined;
  let running: Promise<unknown> = Promise.resolve();
  const tick = () => {
    running = runDueDraws(app.db, { command: 'timer' }).catch((error: unknown) =>
      app.log.error(error, 'running the due draws failed'),
    );
  };
  app.addHook('onReady', async () => {
    ticking = setInterval(tick, TICK_MS).unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(ticking);
    await running;
  });
}
