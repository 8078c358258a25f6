import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * An instance whose event loop lags this far behind answers 503 at once, before each request
 * waits longer still, and the phone tries again shortly. Milliseconds.
 */
export const MAX_EVENT_LOOP_DELAY = 1000;
const RETRY_AFTER = 5;

export default fp(async function pressure(
  app: FastifyInstance,
  options: { maxEventLoopDelay: number },
) {
  await app.register(underPressure, {
    maxEventLoopDelay: options.maxEventLoopDelay,
    // Sampled often enough that an instance that drowns is seen within a turn or two.
    sampleInterval: 100,
    // The refusal goes through the server's error handler, in the API's shape.
    pressureHandler: (_request, reply, _type, value) => {
      // A sample taken before the loop measured anything reads as endless: no measure at all.
      if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
      reply.header('retry-after', String(RETRY_AFTER));
      return Promise.reject(
        Object.assign(new Error('the server is busy; try again shortly'), { statusCode: 503 }),
      );
    },
  });
});
