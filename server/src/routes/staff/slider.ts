import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { MAX_PICTURE_BYTES } from '../../files';
import { BadRequest } from '../../http';
import { NotAPicture } from '../../pictures';
import { FieldRefusal } from '../../staff/errors';
import { IdParams, staffRoute } from '../../staff/route';
import { Text } from './shapes';
import {
  addSlide,
  findSlide,
  MAX_LINK,
  MAX_SLIDES,
  orderSlides,
  removeSlide,
  slidesOf,
} from '../../staff/slider/service';
import type { SlideInput } from '../../staff/slider/service';

const Slide = Type.Object({
  id: Type.Integer(),
  picture: Type.String({ description: 'The picture in the file area' }),
  link: Type.String({ description: 'Where a tap leads; "" for the news and notices' }),
  alt: Type.String({ description: 'What the picture shows, for screen readers' }),
  position: Type.Integer(),
});

const Slides = Type.Object({ rows: Type.Array(Slide) });

const PICTURE = 'picture';
const MAX_ALT = 60;

/** The centre's front page belongs to no campus. */
const everyone = async () => ({ campus: null });

/** The picture and the two text fields of the form that adds a slide. */
async function slideForm(
  app: FastifyInstance,
  request: FastifyRequest,
): Promise<{ input: SlideInput; bytes: Buffer }> {
  const missing = new FieldRefusal(
    `${PICTURE} is required, as a file of a multipart form`,
    PICTURE,
    'required',
  );
  if (!request.isMultipart()) throw missing;
  const fields: Record<string, string> = {};
  let bytes: Buffer | undefined;
  try {
    const limits = { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 2, fieldSize: MAX_LINK * 4 };
    for await (const part of request.parts({ limits })) {
      if (part.type === 'file') {
        if (part.fieldname !== PICTURE) throw missing;
        bytes = await part.toBuffer();
      } else {
        fields[part.fieldname] = String(part.value);
      }
    }
  } catch (error) {
    if (error instanceof FieldRefusal) throw error;
    if (error instanceof app.multipartErrors.RequestFileTooLargeError) {
      throw new FieldRefusal(
        `${PICTURE} is larger than ${MAX_PICTURE_BYTES} bytes`,
        PICTURE,
        'tooLong',
        MAX_PICTURE_BYTES,
      );
    }
    const reason = error instanceof Error ? error.message : String(error);
    throw new BadRequest(`malformed multipart body: ${reason}`);
  }
  if (!bytes) throw missing;
  const alt = (fields.alt ?? '').trim();
  if (Array.from(alt).length > MAX_ALT) {
    throw new FieldRefusal(`alt longer than ${MAX_ALT}`, 'alt', 'tooLong', MAX_ALT);
  }
  // As every text that reaches the database: PostgreSQL refuses a NUL.
  if (alt.includes('\u0000') || /[\ud800-\udfff]/.test(alt)) {
    throw new FieldRefusal('alt holds a character that cannot be stored', 'alt', 'format');
  }
  return { input: { link: (fields.link ?? '').trim(), alt }, bytes };
}

/** The home tab's slider from the console: added, put in order, removed. */
export default async function slider(app: FastifyInstance): Promise<void> {
  const actorOf = (member: { id: number }) => ({ staffId: member.id });

  staffRoute(app, {
    method: 'GET',
    url: '/slides',
    action: 'content.edit',
    scope: 'reach',
    schema: {
      summary: 'The home tab’s slides, in the order families see them',
      response: { 200: Slides },
    },
    handler: async () => ({ rows: await slidesOf(app.db) }),
  });

  staffRoute(app, {
    method: 'POST',
    url: '/slides',
    action: 'content.edit',
    scope: 'reach',
    schema: {
      summary: `Adds a last slide: its picture re-encoded in the picture pool; at most ${MAX_SLIDES}`,
      multipart: Type.Object(
        {
          [PICTURE]: Type.String({ format: 'binary' }),
          link: Type.Optional({ ...Text(MAX_LINK), description: 'An http or https address' }),
          alt: Type.Optional(Text(MAX_ALT)),
        },
        { required: [PICTURE] },
      ),
      response: { 200: Type.Object({ slide: Slide }) },
    },
    handler: async ({ member, request }) => {
      const { input, bytes } = await slideForm(app, request);
      try {
        return {
          slide: await addSlide(app.db, app.pictures, app.filesDir, input, bytes, actorOf(member)),
        };
      } catch (error) {
        if (error instanceof NotAPicture) throw new FieldRefusal(error.message, PICTURE, 'invalid');
        throw error;
      }
    },
  });

  staffRoute(app, {
    method: 'POST',
    url: '/slides/order',
    action: 'content.edit',
    scope: 'reach',
    schema: {
      summary: 'Puts the slides in this order, which names each of them once',
      body: Type.Object(
        {
          ids: Type.Array(Type.Integer({ minimum: 1, maximum: 999_999_999 }), {
            maxItems: MAX_SLIDES,
          }),
        },
        { additionalProperties: false },
      ),
      response: { 200: Slides },
    },
    handler: async ({ body, member }) => ({
      rows: await orderSlides(app.db, body.ids, actorOf(member)),
    }),
  });

  staffRoute(app, {
    method: 'POST',
    url: '/slides/:id/remove',
    action: 'content.edit',
    scope: async ({ params }) => ((await findSlide(app.db, params.id)) ? everyone() : undefined),
    schema: {
      summary: 'Removes a slide and its picture',
      params: IdParams,
      response: { 200: Slides },
    },
    handler: async ({ params, member }) => {
      await removeSlide(app.db, app.filesDir, params.id, actorOf(member));
      return { rows: await slidesOf(app.db) };
    },
  });
}
