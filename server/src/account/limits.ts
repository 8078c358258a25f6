import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { TooManyAttempts } from '../http';
import { normaliseIdNo } from './idcard';

/** Per address, as at sign-in. */
export const perAddress = (app: FastifyInstance) => ({
  max: app.config.accountRateLimit,
  timeWindow: '1 minute',
});

/**
 * Per identity-card number, on top of the per-address limit: guessing the details of one
 * account from many addresses is held back as well.
 */
export function perIdNo(app: FastifyInstance): preHandlerAsyncHookHandler {
  const limiter = app.createRateLimit({
    ...perAddress(app),
    keyGenerator: (request: FastifyRequest) => {
      const body = request.body as { idNo?: unknown } | undefined;
      return `idNo:${normaliseIdNo(String(body?.idNo ?? ''))}`;
    },
  });
  return async (request) => {
    const result = await limiter(request);
    if (!result.isAllowed && result.isExceeded) {
      throw new TooManyAttempts('too many attempts for this identity-card number');
    }
  };
}
