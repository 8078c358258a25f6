import { readdir, realpath, rm, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { TEMPORARY_PREFIX } from './files';

/**
 * Serves the file area. A request is answered only with a file whose real path, links
 * resolved, lies inside the area's real root: a link that leads out of it (to the data
 * folder, the database, anywhere) is as good as absent. The area's files are pictures, videos
 * and fixture drawings, never pages: opened on their own they run nothing and load nothing.
 */

export const FILE_AREA_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

/** The path of a request below the area, decoded; undefined for one that cannot name a file. */
function requestedPath(url: string, prefix: string): string | undefined {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  if (!path.startsWith(prefix)) return undefined;
  let decoded: string;
  try {
    decoded = decodeURIComponent(path.slice(prefix.length));
  } catch {
    return undefined;
  }
  const hidden = decoded.split('/').some((segment) => segment.startsWith('.'));
  return hidden || decoded.includes('\\') || decoded.includes('\0') ? undefined : decoded;
}

/** The file's path relative to the real root, when the real file is inside it. */
async function fileInside(realRoot: string, path: string): Promise<string | undefined> {
  try {
    const real = await realpath(join(realRoot, path));
    const inside = relative(realRoot, real);
    if (!real.startsWith(realRoot + sep) || inside.split(sep).some((s) => s.startsWith('.'))) {
      return undefined;
    }
    return (await stat(real)).isFile() ? inside : undefined;
  } catch {
    return undefined;
  }
}

/** Uploads cut off by a stop of the server left their temporary files behind. */
async function removeTemporaries(realRoot: string): Promise<void> {
  const folders = await readdir(realRoot, { withFileTypes: true });
  for (const folder of folders.filter((entry) => entry.isDirectory())) {
    const names = await readdir(join(realRoot, folder.name));
    for (const name of names.filter((entry) => entry.startsWith(TEMPORARY_PREFIX))) {
      await rm(join(realRoot, folder.name, name), { force: true });
    }
  }
}

export default async function fileArea(
  app: FastifyInstance,
  options: { root: string },
): Promise<void> {
  const realRoot = await realpath(options.root);
  const prefix = `${app.prefix}/`;
  await removeTemporaries(realRoot);
  await app.register(fastifyStatic, {
    root: realRoot,
    serve: false,
    dotfiles: 'deny',
    index: false,
  });
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    async handler(request, reply) {
      const path = requestedPath(request.raw.url ?? '', prefix);
      const file = path === undefined ? undefined : await fileInside(realRoot, path);
      if (file === undefined) return reply.callNotFound();
      reply.header('content-security-policy', FILE_AREA_POLICY);
      reply.header('x-content-type-options', 'nosniff');
      return reply.sendFile(file, realRoot);
    },
  });
}
