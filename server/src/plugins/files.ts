import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { FILES_FOLDER } from '../config';
import fileArea from '../file-area';
import { formsWithFilesNeedSession, MAX_PICTURE_BYTES, MAX_PICTURES } from '../files';

declare module 'fastify' {
  interface FastifyInstance {
    /** The file area's folder, which every instance of the server shares. */
    filesDir: string;
  }
}

/**
 * The file area: its folder (created when missing), the forms that bring files into it and
 * the pictures and videos it serves under /files/. It holds no handle that needs closing:
 * every upload is written and moved into place within its own request.
 */
export default fp(
  async function files(app: FastifyInstance, { folder }: { folder: string }) {
    const filesDir = resolve(folder);
    mkdirSync(filesDir, { recursive: true });
    app.decorate('filesDir', filesDir);
    await app.register(multipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: MAX_PICTURES, fields: 50 },
    });
    await app.register(formsWithFilesNeedSession);
    await app.register(fileArea, { root: filesDir, prefix: `/${FILES_FOLDER}` });
  },
  { name: 'files' },
);
