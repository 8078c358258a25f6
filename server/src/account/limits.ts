import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { TooManyAttempts } from '../http';
import { normaliseIdNo } from './idcard';

/** Per address, as at sign-in. */
export const perAddress = (app: FastifyInstance) => ({
  max: app.config.accountRateLimit,
  timeWindow: '1 minute',
});

/**
 * Per identity-card number, on top of the per-address limit: registering one number from many
 * addresses is held back as well. Not on the reset: a limit that anybody can spend on a
 * child's number would keep the child from their own reset.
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

/** A solved challenge as the phone sends it: base64 of its JSON, far below this bound. */
export const SOLUTION = {
  type: 'string',
  maxLength: 4096,
  pattern: '^[A-Za-z0-9+/]*={0,2}$',
} as const;
