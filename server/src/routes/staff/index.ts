import type { FastifyInstance } from 'fastify';
import { answerRefusals } from '../../staff/errors';
import { declaredRoutesOnly } from '../../staff/route';
import { pruneStaffSessions } from '../../staff/sessions';
import { pruneSetupTokens } from '../../staff/staff-store';
import accounts from './accounts';
import audit from './audit';
import session from './session';

const HOUR_MS = 3600 * 1000;

/**
 * The staff console's API, under /api/staff: JSON in and out, apart from the families' API.
 * Every route here must come through `staffRoute`, which declares what it needs; one that
 * does not stops the server at start.
 */
export default async function staff(app: FastifyInstance): Promise<void> {
  declaredRoutesOnly(app);
  answerRefusals(app);

  let pruning: NodeJS.Timeout | undefined;
  const prune = () => {
    const now = new Date().toISOString();
    return Promise.all([pruneStaffSessions(app.db, now), pruneSetupTokens(app.db, now)]).catch(
      (error: unknown) => app.log.error(error, 'pruning staff sessions failed'),
    );
  };
  app.addHook('onReady', async () => {
    await prune();
    pruning = setInterval(() => void prune(), HOUR_MS).unref();
  });
  app.addHook('onClose', async () => clearInterval(pruning));

  await app.register(session);
  await app.register(accounts);
  await app.register(audit);
}
