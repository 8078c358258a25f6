import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { answers, familiesApi, json, record } from '../../http';

const Offered = record({
  extensions: Type.Array(Type.String(), { description: 'The names of the extensions offered' }),
  timeZone: Type.String({ description: 'The centre’s zone, as "Asia/Shanghai"' }),
});

/**
 * What this server offers beyond the API the app was first written for: the names that the
 * modules serving an extension declare as their `CAPABILITIES`, gathered in ../index.ts.
 */
export default async function capabilities(
  app: FastifyInstance,
  { extensions }: { extensions: readonly string[] },
): Promise<void> {
  // The centre's zone comes along, so that the app shows every time on the centre's clocks.
  familiesApi(app).post(
    '/ext/capabilities',
    {
      schema: {
        response: answers(
          'The extensions this server offers, and the centre’s time zone',
          json(Offered),
        ),
      },
      config: { public: true },
    },
    async () => ({ extensions: [...extensions], timeZone: app.config.timeZone }),
  );
}
