/*
 * Assembles the console's API from its route plugins and clears out old sessions and setup tokens
 * beside it. The two calls at the top set rules for the whole app and must come first; the plugins
 * are then loaded one after another. Pruning starts once everything is registered, and repeats
 * hourly until the app closes.
 */
import type { FastifyInstance } from 'fastify';
import { answerRefusals } from '../../staff/errors';
import { declaredRoutesOnly } from '../../staff/route';
import { pruneStaffSessions } from '../../staff/sessions';
import { pruneSetupTokens } from '../../staff/staff-store';
import accounts from './accounts';
import activities from './activities';
import attendance from './attendance';
import audit from './audit';
import checkIn from './check-in';
import content from './content';
import courses from './courses';
import dashboard from './dashboard';
import draw from '../../draw/staff-routes';
import evaluations from './evaluations';
import lessons from './lessons';
import outbox from './outbox';
import points from './points';
import quizzes from './quizzes';
import rosters from './rosters';
import session from './session';
import slider from './slider';
import terms from './terms';
import updates from './updates';
import volunteer from './volunteer';

const HOUR_MS = 3600 * 1000;

/**
 * The staff console's API, under /api/staff: JSON in and out, apart from the families' API.
 * Every route here must come through `staffRoute`, which declares what it needs; one that
 * does not stops the server at start.
 */
export default async function staff(app: FastifyInstance): Promise<void> {
  // This and the next call have to precede the registrations: a Fastify plugin inherits the hooks
  // its parent has when it is registered, so a later one would miss the routes below.
  declaredRoutesOnly(app);
  answerRefusals(app);

  let pruning: NodeJS.Timeout | undefined;
  const prune = () => {
    const now = new Date().toISOString();
    // Both prunes run side by side against the same instant. If either fails, one log entry is
    // written and the next hour tries again.
    return Promise.all([pruneStaffSessions(app.db, now), pruneSetupTokens(app.db, now)]).catch(
      (error: unknown) => app.log.error(error, 'pruning staff sessions failed'),
    );
  };
  app.addHook('onReady', async () => {
    await prune();
    pruning = setInterval(() => void prune(), HOUR_MS).unref();
  });
  app.addHook('onClose', async () => clearInterval(pruning));

  // Each plugin is awaited, so an error thrown while it declares its routes rejects here and stops
  // the start.
  await app.register(session);
  await app.register(accounts);
  await app.register(audit);
  await app.register(dashboard);
  await app.register(outbox);
  await app.register(updates);
  await app.register(rosters);
  await app.register(courses);
  await app.register(draw);
  await app.register(terms);
  await app.register(attendance);
  await app.register(checkIn);
  await app.register(evaluations);
  await app.register(content);
  await app.register(volunteer);
  await app.register(points);
  await app.register(quizzes);
  await app.register(activities);
  await app.register(lessons);
  await app.register(slider);
}
