import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const CONSOLE_DIR = fileURLToPath(new URL('../../../console/dist', import.meta.url));

/**
 * The built staff console at /console/, with the app's cache rules: hashed assets kept for
 * good, the page itself asked again each time. Its routes are in the page's hash, so the
 * folder's files are all there is to serve.
 */
export default async function consolePages(
  app: FastifyInstance,
  { root = CONSOLE_DIR }: { root?: string } = {},
): Promise<void> {
  if (!existsSync(root)) return;
  app.get('/console', { schema: { hide: true } }, async (_request, reply) =>
    reply.redirect('/console/', 301),
  );
  await app.register(fastifyStatic, {
    root,
    prefix: '/console/',
    decorateReply: false,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader(
        'cache-control',
        /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
}
