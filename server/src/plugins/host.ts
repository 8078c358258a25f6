import { isIP } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/**
 * The server's own address comes from its settings, never from the Host header, which any
 * caller writes (and a page of another name reaches through DNS rebinding). With a public
 * address set, a request for any other host is refused with 421 Misdirected Request.
 */

declare module 'fastify' {
  interface FastifyInstance {
    /** The origin the server is reached at, when known: the public address, else none. */
    ownOrigin(request: FastifyRequest): string | undefined;
    /** The absolute address of a path of this server, for links the app takes elsewhere. */
    absoluteUrl(path: string): string;
  }
}

const LOOPBACK_NAMES = new Set(['localhost']);

/** A name that no rebinding can point elsewhere: an address literal or the machine's own. */
function isLiteralHost(hostname: string): boolean {
  const bare = hostname.replace(/^\[(.*)\]$/, '$1');
  return isIP(bare) !== 0 || LOOPBACK_NAMES.has(bare.toLowerCase());
}

/** The Host header against the public address, default ports and case aside. */
function sameHost(publicUrl: URL, host: string): boolean {
  try {
    return new URL(`${publicUrl.protocol}//${host}`).host === publicUrl.host;
  } catch {
    return false;
  }
}

export default fp(async function host(
  app: FastifyInstance,
  options: { publicUrl: string | undefined; listening: () => string },
) {
  const publicUrl = options.publicUrl ? new URL(options.publicUrl) : undefined;

  if (publicUrl) {
    app.addHook('onRequest', async (request, reply) => {
      if (sameHost(publicUrl, request.host)) return;
      await reply.code(421).send({
        statusCode: 421,
        error: 'Misdirected Request',
        message: `this server answers for ${publicUrl.host} only`,
      });
    });
  }

  app.decorate('ownOrigin', (request: FastifyRequest) => {
    if (publicUrl) return publicUrl.origin;
    // Without a public address, the Host header counts only where it names no DNS name.
    return isLiteralHost(request.hostname) ? `${request.protocol}://${request.host}` : undefined;
  });

  app.decorate('absoluteUrl', (path: string) => {
    const base = publicUrl ? publicUrl.href : `${options.listening()}/`;
    return new URL(path, base.endsWith('/') ? base : `${base}/`).href;
  });
});
