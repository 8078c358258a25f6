import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import auth from './plugins/auth';
import origin from './plugins/origin';
import routes from './routes';
import turns from './plugins/turns';
import type { Db } from './storage/schema';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    filesDir: string;
    config: ServerConfig;
  }
}

export const FILES_FOLDER = 'files';
export const API_PREFIX = '/api';

/** The settings that the app reads at boot; relative, so they follow wherever it is served. */
export const APP_SETTINGS = {
  pathComm: 'api/',
  _imgpath: 'files/',
  _imgpathTop: 'files/',
  pathCommL: '',
};

export async function buildApp(config: ServerConfig, db: Db): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logger ? { level: 'info' } : false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  });
  const filesDir = resolve(join(config.dataDir, FILES_FOLDER));
  mkdirSync(filesDir, { recursive: true });
  app.decorate('db', db);
  app.decorate('filesDir', filesDir);
  app.decorate('config', config);

  await app.register(turns);
  await app.register(cookie);
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 2 * 1024 * 1024, files: 9, fields: 50 } });
  await app.register(rateLimit, { global: false });
  await app.register(origin, { allowed: config.allowedOrigins });
  await app.register(auth, { db });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const statusCode = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (statusCode >= 500) request.log.error(error);
    return reply.code(statusCode).send({
      statusCode,
      error: statusCode >= 500 ? 'Internal Server Error' : 'Bad Request',
      message: statusCode >= 500 ? 'the server could not handle the request' : error.message,
    });
  });

  await app.register(routes, { prefix: API_PREFIX });

  app.get('/config.json', async (_request, reply) =>
    reply.header('cache-control', 'no-cache').send(APP_SETTINGS),
  );
  await app.register(fastifyStatic, {
    root: filesDir,
    prefix: `/${FILES_FOLDER}/`,
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
  });
  if (!existsSync(config.appDir)) return app;
  await app.register(fastifyStatic, {
    root: resolve(config.appDir),
    prefix: '/',
    dotfiles: 'deny',
    preCompressed: true,
    // Off, or the plugin replaces the header set below with its own "public, max-age=0".
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader(
        'cache-control',
        /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  return app;
}
