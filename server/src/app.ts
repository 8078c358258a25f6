import { existsSync, readFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { resolve } from 'node:path';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { CONNECTION_TIMEOUT, REQUEST_TIMEOUT } from './config';
import type { ServerConfig } from './config';
import { accountGuards } from './account/guards';
import { databaseRateLimitStore } from './account/rate-limit-store';
import { isConnectionLoss } from './storage/postgres';
import type { AccountGuards } from './account/guards';
import { rotatingLog } from './cluster/rotating-log';
import { fieldError } from './http';
import { developmentSender, httpSender, inBackground } from './messages/sender';
import type { MessageSender } from './messages/sender';
import auth from './plugins/auth';
import crossOrigin from './plugins/cors';
import database from './plugins/database';
import files from './plugins/files';
import openapi from './plugins/openapi';
import consolePages from './plugins/console';
import headers from './plugins/headers';
import host from './plugins/host';
import health from './plugins/health';
import metrics from './plugins/metrics';
import origin from './plugins/origin';
import pressure from './plugins/pressure';
import routes from './routes';
import turns from './plugins/turns';
import type { Db } from './storage/schema';

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    guards: AccountGuards;
    messages: MessageSender;
  }
}

export const API_PREFIX = '/api';

/** The settings that the app reads at boot; relative, so they follow wherever it is served. */
export const APP_SETTINGS = {
  pathComm: 'api/',
  _imgpath: 'files/',
  _imgpathTop: 'files/',
  pathCommL: '',
};

/** Where the server listens, as an origin; before it listens, where it is configured to. */
function listening(app: FastifyInstance, config: ServerConfig): string {
  const scheme = config.tlsCert ? 'https' : 'http';
  const bound = app.addresses().find((entry) => typeof entry === 'object');
  const address = bound?.address ?? config.host;
  const port = bound?.port ?? config.port;
  const wildcard = address === '0.0.0.0' || address === '::';
  const name = wildcard ? '127.0.0.1' : address.includes(':') ? `[${address}]` : address;
  return `${scheme}://${name}:${port}`;
}

/**
 * The server on the configured database, which it opens and closes itself; or on `db`, which
 * the caller opened and closes.
 */
export async function buildApp(config: ServerConfig, db?: Db): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logger
      ? { level: 'info', ...(config.logFile ? { stream: rotatingLog(config.logFile) } : {}) }
      : false,
    // nginx names each request; the name is in the log lines of both.
    requestIdHeader: 'x-request-id',
    bodyLimit: 1024 * 1024,
    connectionTimeout: CONNECTION_TIMEOUT,
    requestTimeout: REQUEST_TIMEOUT,
    // X-Forwarded-* counts only from the proxies named in the settings.
    trustProxy: config.trustProxy ?? false,
    schemaErrorFormatter: fieldError,
    ...(config.tlsCert && config.tlsKey
      ? { https: { cert: readFileSync(config.tlsCert), key: readFileSync(config.tlsKey) } }
      : {}),
  }) as unknown as FastifyInstance;
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    // A lost database is the app's network trouble: try again, nothing was half written.
    const lost = isConnectionLoss(error);
    const statusCode = lost
      ? 503
      : error.statusCode && error.statusCode >= 400
        ? error.statusCode
        : 500;
    if (statusCode >= 500) request.log.error(error);
    return reply.code(statusCode).send({
      statusCode,
      error: STATUS_CODES[statusCode] ?? 'Error',
      message: lost
        ? 'the database cannot be reached; try again shortly'
        : statusCode === 500
          ? 'the server could not handle the request'
          : error.message,
    });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({
      statusCode: 404,
      error: STATUS_CODES[404],
      message: `no ${request.method} ${request.url.split('?')[0]}`,
    }),
  );

  await app.register(openapi, { prefix: API_PREFIX });
  app.decorate('config', config);
  await app.register(database, { config, db });
  app.decorate('guards', accountGuards(app.db));
  app.decorate(
    'messages',
    config.smsUrl
      ? inBackground(httpSender({ url: config.smsUrl, template: config.smsTemplate }), app.log)
      : developmentSender(app.db, app.log),
  );

  await app.register(metrics);
  const { maxEventLoopDelay } = config;
  if (maxEventLoopDelay) await app.register(pressure, { maxEventLoopDelay });
  await app.register(headers, { tls: Boolean(config.tlsCert) });
  await app.register(host, {
    publicUrl: config.publicUrl,
    listening: () => listening(app, config),
  });
  await app.register(turns);
  await app.register(health);
  await app.register(cookie);
  await app.register(formbody);
  await app.register(rateLimit, { global: false, store: databaseRateLimitStore(app.db) });
  await app.register(crossOrigin, { allowed: config.allowedOrigins });
  await app.register(origin, { allowed: config.allowedOrigins });
  await app.register(auth, { db: app.db });
  await app.register(files, { folder: config.filesDir });

  await app.register(routes, { prefix: API_PREFIX });
  await app.register(consolePages);

  app.get('/config.json', async (_request, reply) =>
    reply.header('cache-control', 'no-cache').send(APP_SETTINGS),
  );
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
