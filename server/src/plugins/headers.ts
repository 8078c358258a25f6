import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import helmet from 'helmet';
import type { HelmetOptions } from 'helmet';

/**
 * The headers `helmet` would set, worked out once: its middleware builds its whole
 * configuration again each time it is made, and made per request that was a few per cent of
 * the server's CPU in a rush.
 */
function headersOf(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return headers;
}

/**
 * Security headers on every reply: the app, the file area and the API. The policy fits what
 * the app does: its own scripts and service worker, SQLite compiled to WebAssembly, the inline
 * styles that Ionic's components set, pictures and media from the file area (and the `data:`
 * and `blob:` addresses of pictures the phone has just taken), the worker that the console's
 * QR reader builds from a `blob:` address, nothing framing it.
 */
export default fp(async function headers(app: FastifyInstance, options: { tls: boolean }) {
  const fixed = headersOf({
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
        workerSrc: ["'self'", 'blob:'],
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
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(fixed);
    // Pictures of the file area may be shown by the app served from another origin.
    if (request.url.startsWith('/files/')) {
      reply.header('cross-origin-resource-policy', 'cross-origin');
    }
    done();
  });
});
