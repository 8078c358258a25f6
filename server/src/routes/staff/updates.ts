import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { BadRequest } from '../../http';
import { FieldRefusal } from '../../staff/errors';
import { Page, pageOf, Paging, staffRoute } from '../../staff/route';
import { MAX_PACKAGE_BYTES, publishUpdate, releasePage } from '../../staff/updates/service';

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

/** The bytes of the form's package; a 400 naming it when it is missing or too large. */
async function packageOf(app: FastifyInstance, request: FastifyRequest): Promise<Buffer> {
  const missing = new FieldRefusal(
    `${PACKAGE} is required, as a file of a multipart form`,
    PACKAGE,
    'required',
  );
  if (!request.isMultipart()) throw missing;
  try {
    const file = await request.file({ limits: { fileSize: MAX_PACKAGE_BYTES, files: 1 } });
    if (!file || file.fieldname !== PACKAGE) throw missing;
    return await file.toBuffer();
  } catch (error) {
    if (error instanceof FieldRefusal) throw error;
    if (error instanceof app.multipartErrors.RequestFileTooLargeError) {
      throw new FieldRefusal(
        `${PACKAGE} is larger than ${MAX_PACKAGE_BYTES} bytes`,
        PACKAGE,
        'tooLong',
        MAX_PACKAGE_BYTES,
      );
    }
    const reason = error instanceof Error ? error.message : String(error);
    throw new BadRequest(`malformed multipart body: ${reason}`);
  }
}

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
      const bytes = await packageOf(app, request);
      return {
        release: await publishUpdate(app.db, app.filesDir, bytes, { staffId: member.id }),
      };
    },
  });
}
