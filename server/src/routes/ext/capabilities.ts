import type { FastifyInstance } from 'fastify';

/** What this server offers beyond the API the app was first written for. */
export const EXTENSIONS = [
  'reset-code',
  'sign-out',
  'bearer-session',
  'waiting-list',
  'clash-check',
  'progress',
  'calendar',
] as const;

export default async function capabilities(app: FastifyInstance): Promise<void> {
  app.post('/ext/capabilities', { config: { public: true } }, async () => ({
    extensions: EXTENSIONS,
  }));
}
