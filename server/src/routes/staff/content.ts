/*
 * Declares the console's routes for items of several kinds, which share one set of addresses with
 * the kind as a path segment. Routes that name an item first look it up for their scope; the
 * others ask for the member's reach. Handlers pass the checked input on to the content service,
 * and those that write an item add a Writer built from the signed-in member. A picture is uploaded
 * on its own and belongs to no item until a text or thumbnail names what the upload returned.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { MAX_PICTURE_BYTES } from '../../files';
import { NotAPicture } from '../../pictures';
import {
  contentPage,
  createContent,
  editContent,
  findContent,
  KINDS,
  moveContent,
  STATES,
  storeContentPicture,
} from '../../staff/content/service';
import type { ContentKind, ContentState, Writer } from '../../staff/content/service';
import { MAX_RICH_TEXT } from '../../staff/content/rich-text';
import { FieldRefusal } from '../../staff/errors';
import { Page, pageOf, Paging, staffRoute } from '../../staff/route';
import type { StaffAccount } from '../../staff/staff-store';
import { filePart } from './file-part';
import { Text } from './shapes';

/**
 * Built from KINDS, so a kind added there is accepted in the path and declared in the answers
 * without a change here.
 */
const Kind = Type.Enum([...KINDS]);

/**
 * The states offered are the keys of STATES, the names the API uses, not the values stored under
 * them.
 */
const Item = Type.Object({
  id: Type.Integer(),
  kind: Kind,
  title: Type.String(),
  content: Type.String({ description: 'Rich text, exactly as the app shows it' }),
  author: Type.String(),
  thumbnail: Type.String({ description: 'A club article’s thumbnail in the file area' }),
  state: Type.Enum(Object.keys(STATES) as ContentState[]),
  createtime: Type.String({ description: 'YYYY-MM-DD HH:mm:ss in the centre’s time' }),
});

/**
 * Used for creating and editing alike, so an edit sends the title and content whole and may leave
 * out only the thumbnail. State is no part of it: that changes through the publish and withdraw
 * routes.
 */
const Input = Type.Object(
  {
    title: Text(100, 1),
    content: Text(MAX_RICH_TEXT),
    thumbnail: Type.Optional(Text(200)),
  },
  { additionalProperties: false },
);

const KindParams = Type.Object({ kind: Kind });
const ItemParams = Type.Object({
  kind: Kind,
  id: Type.Integer({ minimum: 1, maximum: 999_999_999 }),
});

/** The news of the centre belong to no campus: every member with the action reaches them. */
const everyone = async () => ({ campus: null });

/** The picture part of the upload form. */
const PICTURE = 'picture';

/** News, notices and club articles: written, published and withdrawn in the console. */
export default async function content(app: FastifyInstance): Promise<void> {
  // Create, edit and move all build their writer here, so they agree on who acts, under which
  // name, and in which zone times are written.
  const writer = (member: StaffAccount): Writer => ({
    actor: { staffId: member.id },
    displayName: member.displayName,
    timeZone: app.config.timeZone,
  });
  // The lookup takes kind and id together. When it finds nothing the answer is undefined, which
  // stays distinct from the `campus: null` of an item that exists but belongs to no campus.
  const exists = async ({ params }: { params: { kind: ContentKind; id: number } }) =>
    (await findContent(app.db, params.kind, params.id)) ? everyone() : undefined;

  staffRoute(app, {
    method: 'GET',
    url: '/content/:kind',
    action: 'content.edit',
    scope: 'reach',
    schema: {
      summary: 'A page of the news, notices or club articles in every state, newest first',
      params: KindParams,
      querystring: Type.Object({ ...Paging }, { additionalProperties: false }),
      response: { 200: Page(Item) },
    },
    handler: async ({ params, query }) => contentPage(app.db, params.kind, pageOf(query)),
  });

  staffRoute(app, {
    method: 'POST',
    url: '/content/:kind',
    action: 'content.edit',
    scope: 'reach',
    schema: {
      summary: 'Writes a new draft; the text must be one the app shows as it is',
      params: KindParams,
      body: Input,
      response: { 200: Type.Object({ item: Item }) },
    },
    handler: async ({ params, body, member }) => ({
      item: await createContent(app.db, params.kind, body, writer(member)),
    }),
  });

  staffRoute(app, {
    method: 'POST',
    url: '/content/:kind/:id',
    action: 'content.edit',
    scope: exists,
    schema: {
      summary: 'Changes an item’s title, text or thumbnail, in whichever state it is',
      params: ItemParams,
      body: Input,
      response: { 200: Type.Object({ item: Item }) },
    },
    handler: async ({ params, body, member }) => ({
      item: await editContent(app.db, params.kind, params.id, body, writer(member)),
    }),
  });

  // Makes two routes, ending in /publish and /withdraw. `as const` keeps `move` typed as those two
  // words, so the same value builds the address and tells moveContent what to do.
  for (const move of ['publish', 'withdraw'] as const) {
    staffRoute(app, {
      method: 'POST',
      url: `/content/:kind/:id/${move}`,
      action: 'content.edit',
      scope: exists,
      schema: {
        summary:
          move === 'publish'
            ? 'Publishes a draft or withdrawn item; a club article raises the NEW badge'
            : 'Withdraws a published item from the app',
        params: ItemParams,
        response: { 200: Type.Object({ item: Item }) },
      },
      handler: async ({ params, member }) => ({
        item: await moveContent(app.db, params.kind, params.id, move, writer(member)),
      }),
    });
  }

  // The address stands beside /content/:kind, not under it, so the router can't take it for a
  // kind.
  staffRoute(app, {
    method: 'POST',
    url: '/content-pictures',
    action: 'content.edit',
    scope: 'reach',
    schema: {
      summary:
        'Uploads a picture for a text: re-encoded in the picture pool, stored in the file area',
      multipart: Type.Object(
        { [PICTURE]: Type.String({ format: 'binary' }) },
        { required: [PICTURE] },
      ),
      response: {
        200: Type.Object({
          reference: Type.String({ description: 'In the file area, as a thumbnail names it' }),
          address: Type.String({ description: 'As the text’s picture names it' }),
        }),
      },
    },
    handler: async ({ request }) => {
      // Stays outside the try: filePart already turns a missing or oversized file into a refusal
      // that names the field.
      const bytes = await filePart(app, request, PICTURE, MAX_PICTURE_BYTES);
      try {
        return await storeContentPicture(app.pictures, app.filesDir, bytes);
      } catch (error) {
        // A file that can't be read as a picture is the sender's to mend, so it becomes a refusal
        // on the `picture` field. Other errors, such as a failed write, go on unchanged and aren't
        // blamed on the input.
        if (error instanceof NotAPicture) throw new FieldRefusal(error.message, PICTURE, 'invalid');
        throw error;
      }
    },
  });
}
