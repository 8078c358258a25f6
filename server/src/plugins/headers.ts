import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Security headers on every reply: the app, the file area and the API. The policy fits what
 * the app does: its own scripts and service worker, SQLite compiled to WebAssembly, the inline
 * styles that Ionic's components set, pictures and media from the file area (and the `data:`
 * and `blob:` addresses of pictures the phone has just taken), nothing framing it.
 */
export default fp(async function headers(app: FastifyInstance, options: { tls: boolean }) {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        mediaSrc: ["'self'", 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Plain http on a LAN address is how a centre first tries the app: no upgrade, and the
    // transport rule only when the server itself speaks TLS.
    strictTransportSecurity: options.tls ? { maxAge: 15552000 } : false,
  });
  // Pictures of the file area may be shown by the app served from another origin.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/files/')) {
      reply.header('cross-origin-resource-policy', 'cross-origin');
    }
  });
});
