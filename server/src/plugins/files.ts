import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { FILES_FOLDER } from '../config';
import fileArea from '../file-area';
import { guardFormsWithFiles, MAX_PICTURE_BYTES, MAX_PICTURES } from '../files';
import { PicturePool, PoolBusy } from '../picture-pool';
import { OverQuota } from '../upload-quota';

declare module 'fastify' {
  interface FastifyInstance {
    /** The file area's folder, which every instance of the server shares. */
    filesDir: string;
    /** The threads that work uploaded pictures, away from the event loop. */
    pictures: PicturePool;
  }
}

/**
 * The file area: its folder (created when missing), the forms that bring files into it, the
 * pool that works their pictures (closed with the server), and the pictures and videos it
 * serves under /files/. Every upload is written and moved into place within its own request.
 */
export default fp(
  async function files(app: FastifyInstance, { folder }: { folder: string }) {
    const filesDir = resolve(folder);
    mkdirSync(filesDir, { recursive: true });
    app.decorate('filesDir', filesDir);
    const pool = new PicturePool(app.config.pictureWork);
    app.decorate('pictures', pool);
    app.addHook('onClose', () => pool.close());
    app.addHook('onError', async (_request, reply, error) => {
      if (error instanceof PoolBusy || error instanceof OverQuota) {
        reply.header('retry-after', error.retryAfterSeconds);
      }
    });
    await app.register(multipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: MAX_PICTURES, fields: 50 },
    });
    await app.register(guardFormsWithFiles);
    await app.register(fileArea, { root: filesDir, prefix: `/${FILES_FOLDER}` });
  },
  { name: 'files' },
);
