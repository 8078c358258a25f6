import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Requests start one per event-loop turn, in the order they arrived. The event loop accepts
 * one new connection per turn, and a turn serves every request that is ready; while open
 * connections keep the server busy, a crowd that connects at once would otherwise wait for
 * a turn each, until the busy ones are done. This bounds how many start, not how many run.
 */
export default fp(async function turns(app: FastifyInstance) {
  const waiting: (() => void)[] = [];
  let scheduled = false;
  const startNext = () => {
    scheduled = false;
    waiting.shift()?.();
    if (waiting.length > 0) schedule();
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(startNext);
  };
  app.addHook('onRequest', (_request, _reply, done) => {
    waiting.push(done);
    schedule();
  });
});
