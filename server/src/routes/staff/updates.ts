import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { Page, pageOf, Paging, staffRoute } from '../../staff/route';
import { MAX_PACKAGE_BYTES, publishUpdate, releasePage } from '../../staff/updates/service';
import { filePart } from './file-part';

const Release = Type.Object({
  id: Type.Integer(),
  versionName: Type.String(),
  versionCode: Type.Integer(),
  packageFile: Type.String(),
  publishedAt: Type.String({ format: 'date-time' }),
  publishedBy: Type.Union([Type.String(), Type.Null()]),
  current: Type.Boolean(),
});

/** The form's one part: the update package, a zip made by `npm run package`. */
const PACKAGE = 'package';

/** Updates of the parents' app: the releases, and publishing a new one (administrators). */
export default async function updates(app: FastifyInstance): Promise<void> {
  staffRoute(app, {
    method: 'GET',
    url: '/updates',
    action: 'update.publish',
    scope: 'reach',
    schema: {
      summary: 'The published releases of the parents’ app, newest (the one offered) first',
      querystring: Type.Object({ ...Paging }, { additionalProperties: false }),
      response: { 200: Page(Release) },
    },
    handler: async ({ query }) => releasePage(app.db, pageOf(query)),
  });

  staffRoute(app, {
    method: 'POST',
    url: '/updates',
    action: 'update.publish',
    scope: 'reach',
    schema: {
      summary: 'Publishes an update package: checked whole, newer than the one offered, audited',
      multipart: Type.Object(
        { [PACKAGE]: Type.String({ format: 'binary' }) },
        { required: [PACKAGE] },
      ),
      response: { 200: Type.Object({ release: Release }) },
    },
    handler: async ({ request, member }) => {
      const bytes = await filePart(app, request, PACKAGE, MAX_PACKAGE_BYTES);
      return {
        release: await publishUpdate(app.db, app.filesDir, bytes, { staffId: member.id }),
      };
    },
  });
}
