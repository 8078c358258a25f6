/*
 * Declares the routes for micro-lessons, from draft through uploads to publishing, and for hiding
 * their comments. A lesson is created with its title and length only; video and poster follow in
 * requests of their own, and publish or withdraw changes its state. Routes on one lesson share a
 * scope found from its id, while listing and creating use the member's reach. The poster arrives
 * as a multipart form read into memory, but the video is the raw body, which needs the content
 * type parser and the closing hook set up before the routes.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { MAX_PICTURE_BYTES } from '../../files';
import { NotAPicture } from '../../pictures';
import { FieldRefusal } from '../../staff/errors';
import {
  createLesson,
  editLesson,
  hideComment,
  LESSON_STATES,
  lessonComments,
  lessonPage,
  lessonScope,
  moveLesson,
  setLessonPoster,
  setLessonVideo,
} from '../../staff/lessons/service';
import type { Editor, LessonState } from '../../staff/lessons/service';
import { MAX_VIDEO_BYTES, receiveVideo } from '../../staff/lessons/video';
import { IdParams, Page, pageOf, Paging, staffRoute } from '../../staff/route';
import type { StaffAccount } from '../../staff/staff-store';
import { filePart } from './file-part';
import { Text } from './shapes';

/**
 * Both file fields are empty strings, not null, until something is uploaded, so a client tests for
 * "" to see what a draft still lacks.
 */
const Lesson = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  state: Type.Enum(Object.keys(LESSON_STATES) as LessonState[]),
  kind: Type.String({ description: '"视频" for a video; anything else is a picture' }),
  video: Type.String({ description: 'The video in the file area; "" until uploaded' }),
  poster: Type.String({ description: 'The poster in the file area; "" until uploaded' }),
  duration: Type.Integer({ description: 'Seconds' }),
  createtime: Type.String({ description: 'YYYY-MM-DD HH:mm:ss in the centre’s time' }),
  praises: Type.Integer(),
  comments: Type.Integer({ description: 'Comments families see' }),
  hiddenComments: Type.Integer(),
});

/**
 * createtime is an ISO date-time here, whereas a lesson's field of the same name is text in the
 * centre's time; the two can't be parsed alike. hiddenAt and hiddenBy are null for a comment that
 * was never hidden.
 */
const Comment = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  pinglun: Type.String(),
  createtime: Type.String({ format: 'date-time' }),
  hiddenAt: Type.Union([Type.String({ format: 'date-time' }), Type.Null()]),
  hiddenBy: Type.Union([Type.String(), Type.Null()]),
});

/**
 * The length is typed in by the member, not measured from the video, and 0 is accepted. The upper
 * bound is one day: 24 × 3600 = 86,400 seconds.
 */
const Input = Type.Object(
  {
    title: Text(100, 1),
    duration: Type.Integer({ minimum: 0, maximum: 86_400, description: 'Seconds' }),
  },
  { additionalProperties: false },
);

const CommentParams = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: 999_999_999 }),
  commentId: Type.Integer({ minimum: 1, maximum: 999_999_999 }),
});

/**
 * The whole response map, not just the lesson, so each route that answers with a lesson can use it
 * as it stands.
 */
const OneLesson = { 200: Type.Object({ lesson: Lesson }) };

const POSTER = 'poster';

/** The body of a video upload is the video itself; it is read by the handler, never buffered. */
const VIDEO_TYPES = /^(video\/[a-z0-9.+-]+|application\/octet-stream)$/i;

/**
 * Micro-lessons from the console. They belong to no campus (every family of the centre sees
 * the same list): a member with the action over every campus reaches all of them, a teacher
 * those they uploaded.
 */
export default async function lessons(app: FastifyInstance): Promise<void> {
  // Carries the time zone besides the actor, for the services that create, edit and move a lesson.
  // Uploads and hiding a comment take the bare actor instead.
  const editor = (member: StaffAccount): Editor => ({
    actor: { staffId: member.id },
    timeZone: app.config.timeZone,
  });
  const scope = ({ params }: { params: { id: number } }) => lessonScope(app.db, params.id);

  // Calling done without a body leaves the request stream unread for the handler. Without a parser
  // for these types Fastify would answer 415 before the handler ran. It holds for this plugin's
  // routes only, as Fastify keeps parsers within the plugin that adds them.
  app.addContentTypeParser(VIDEO_TYPES, (_request, _payload, done) => done(null));
  // A video refused before it was read ends its connection, rather than being read to the end.
  app.addHook('onSend', async (request, reply) => {
    // `complete` turns true once the whole request has arrived. An upload refused after 10 MB of
    // 500 still has it false, and on a connection kept alive the other 490 MB would stand before
    // the next request. An error on a request already received in full leaves the connection open.
    if (reply.statusCode >= 400 && !request.raw.complete) reply.header('connection', 'close');
  });

  staffRoute(app, {
    method: 'GET',
    url: '/lessons',
    action: 'lesson.edit',
    scope: 'reach',
    schema: {
      summary:
        'A page of the micro-lessons in reach in every state, newest first, with their counts',
      querystring: Type.Object({ ...Paging }, { additionalProperties: false }),
      response: { 200: Page(Lesson) },
    },
    handler: async ({ query, reach }) => lessonPage(app.db, reach, pageOf(query)),
  });

  staffRoute(app, {
    method: 'POST',
    url: '/lessons',
    action: 'lesson.edit',
    scope: 'reach',
    schema: {
      summary:
        'Writes a new draft lesson, the member’s own; its video and poster are uploaded after',
      body: Input,
      response: OneLesson,
    },
    handler: async ({ body, member }) => ({
      lesson: await createLesson(app.db, body, editor(member)),
    }),
  });

  staffRoute(app, {
    method: 'POST',
    url: '/lessons/:id',
    action: 'lesson.edit',
    scope,
    schema: {
      summary: 'Changes a lesson’s title and length, in whichever state it is',
      params: IdParams,
      body: Input,
      response: OneLesson,
    },
    handler: async ({ params, body, member }) => ({
      lesson: await editLesson(app.db, params.id, body, editor(member)),
    }),
  });

  staffRoute(app, {
    method: 'POST',
    url: '/lessons/:id/video',
    action: 'lesson.edit',
    scope,
    schema: {
      summary: 'Uploads the lesson’s video as the whole body (MP4 or WebM), streamed to disk',
      description: `The body is the video itself, sent as video/* or application/octet-stream, at most ${MAX_VIDEO_BYTES} bytes (413 beyond). It replaces the lesson’s earlier video.`,
      params: IdParams,
      response: OneLesson,
    },
    handler: async ({ params, member, request }) => {
      // Missing when the client sends the body in chunks. It stays undefined then, since
      // Number(undefined) would give NaN, which compares false with every limit.
      const declared = request.headers['content-length'];
      // The upload is received in full before the lesson is touched. If it breaks off or is
      // refused, the error leaves the handler here, setLessonVideo is never called, and the lesson
      // keeps the video it had.
      const staged = await receiveVideo(
        app.filesDir,
        request.raw,
        declared === undefined ? undefined : Number(declared),
      );
      // Only now is the received file tied to the lesson, and the answer shows the lesson with its
      // new video.
      return {
        lesson: await setLessonVideo(app.db, app.filesDir, params.id, staged, {
          staffId: member.id,
        }),
      };
    },
  });

  staffRoute(app, {
    method: 'POST',
    url: '/lessons/:id/poster',
    action: 'lesson.edit',
    scope,
    schema: {
      summary:
        'Uploads the lesson’s poster: re-encoded in the picture pool, stored in the file area',
      params: IdParams,
      multipart: Type.Object(
        { [POSTER]: Type.String({ format: 'binary' }) },
        { required: [POSTER] },
      ),
      response: OneLesson,
    },
    handler: async ({ params, member, request }) => {
      // The poster is small enough to hold in memory, so it comes as a buffer capped at
      // MAX_PICTURE_BYTES, unlike the video.
      const bytes = await filePart(app, request, POSTER, MAX_PICTURE_BYTES);
      try {
        return {
          lesson: await setLessonPoster(app.db, app.pictures, app.filesDir, params.id, bytes, {
            staffId: member.id,
          }),
        };
      } catch (error) {
        // The refusal names `poster`, the form's own field, so the console can show the message
        // beside it. A failure of storage or database is rethrown as it is.
        if (error instanceof NotAPicture) throw new FieldRefusal(error.message, POSTER, 'invalid');
        throw error;
      }
    },
  });

  // One pass for each move, giving /lessons/:id/publish and /lessons/:id/withdraw. The word in the
  // address is also the argument to moveLesson, so the two can't come apart.
  for (const move of ['publish', 'withdraw'] as const) {
    staffRoute(app, {
      method: 'POST',
      url: `/lessons/:id/${move}`,
      action: 'lesson.edit',
      scope,
      schema: {
        summary:
          move === 'publish'
            ? 'Publishes a lesson with its video and poster to the families’ list'
            : 'Withdraws a published lesson from the families’ list',
        params: IdParams,
        response: OneLesson,
      },
      handler: async ({ params, member }) => ({
        lesson: await moveLesson(app.db, params.id, move, editor(member)),
      }),
    });
  }

  staffRoute(app, {
    method: 'GET',
    url: '/lessons/:id/comments',
    action: 'lesson.edit',
    scope,
    schema: {
      summary: 'A page of a lesson’s comments, hidden ones too, newest first',
      params: IdParams,
      querystring: Type.Object({ ...Paging }, { additionalProperties: false }),
      response: { 200: Page(Comment) },
    },
    handler: async ({ params, query }) => lessonComments(app.db, params.id, pageOf(query)),
  });

  staffRoute(app, {
    method: 'POST',
    url: '/lessons/:id/comments/:commentId/hide',
    action: 'lesson.edit',
    scope,
    schema: {
      summary: 'Hides a comment from families; it stays on record with who hid it and when',
      params: CommentParams,
      response: { 200: Type.Object({ comment: Comment }) },
    },
    // Both ids are passed on, because the scope was found for the lesson alone: the service needs
    // the lesson's id to tell whether the comment is one of its own.
    handler: async ({ params, member }) => ({
      comment: await hideComment(app.db, params.id, params.commentId, { staffId: member.id }),
    }),
  });
}
