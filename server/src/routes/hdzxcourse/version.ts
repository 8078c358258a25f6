import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { FILES_FOLDER } from '../../config';
import { answers, familiesApi, form, json, record } from '../../http';
import { latestRelease } from '../../home/release-store';

const Release = record({
  versionName: Type.String({ description: 'As "1.8"; empty with nothing published' }),
  downloadUrl: Type.String({
    description: 'The package’s absolute address; empty with nothing published',
  }),
});

/**
 * The newest version of the parents' app and the absolute address of its package, which the
 * file area serves, built from the server's settings (./plugins/host), never from the request. With nothing published both are empty, and the app stays as it is.
 */
export default async function version(app: FastifyInstance): Promise<void> {
  familiesApi(app).post(
    '/hdzxcourse/subject/checkVersionForParents',
    {
      schema: {
        body: form({ varsion: 'required' }),
        response: answers('The newest published version of the app', json(Release)),
      },
    },
    async () => {
      const release = await latestRelease(app.db);
      if (!release) return { versionName: '', downloadUrl: '' };
      return {
        versionName: release.versionName,
        downloadUrl: app.absoluteUrl(`${FILES_FOLDER}/${release.packageFile}`),
      };
    },
  );
}
