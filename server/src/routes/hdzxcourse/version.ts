import type { FastifyInstance } from 'fastify';
import { FILES_FOLDER } from '../../config';
import { formSchema } from '../../http';
import type { Form } from '../../http';
import { latestRelease } from '../../home/release-store';

/**
 * The newest version of the parents' app and the absolute address of its package, which the
 * file area serves, built from the server's settings (./plugins/host), never from the request. With nothing published both are empty, and the app stays as it is.
 */
export default async function version(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Form<'varsion'> }>(
    '/hdzxcourse/subject/checkVersionForParents',
    { schema: formSchema(['varsion']) },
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
