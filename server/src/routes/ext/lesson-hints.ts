import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { answers, familiesApi, form, ID, json, orNull, record } from '../../http';
import { requireStudent } from '../../account/sessions';
import { hintsOfSheet, recommendedLessons } from '../../staff/quizzes/hints';

export const CAPABILITIES = ['lesson-hints'] as const;

const Count = orNull(Type.Integer());
/** A lesson as the families' micro-lesson list gives it, so that the viewer opens from it. */
const Lesson = record({
  id: Type.Integer(),
  title: Type.String(),
  url: Type.String({ description: 'The video or page, in the file area' }),
  urltype: Type.String({ description: 'The kind: 视频 and so on' }),
  temp3: Type.String({ description: 'The cover picture, in the file area' }),
  createtime: Type.String(),
  zannum: Count,
  pinglunnum: Count,
});
const Hint = record({
  questionId: Type.Integer(),
  at: Type.Integer({ description: 'Where the video teaching it starts, in seconds' }),
  lesson: Lesson,
});

/**
 * The micro-lessons that teach what the signed-in child got wrong: after an answer sheet, one
 * hint per wrong answer whose question names a published lesson; and "为你推荐" over them all.
 */
export default async function lessonHints(app: FastifyInstance): Promise<void> {
  const api = familiesApi(app);

  api.post(
    '/ext/lesson-hints/sheet',
    {
      schema: {
        body: form({ idNo: 'required', renwudanId: 'required' }, { renwudanId: ID }),
        response: answers(
          'The lessons of the wrong answers of the child’s latest answer sheet of a task sheet',
          json(record({ hints: Type.Array(Hint) })),
        ),
      },
    },
    async (request) => {
      const { idNo } = requireStudent(request, request.body.idNo);
      return { hints: await hintsOfSheet(app.db, idNo, Number(request.body.renwudanId)) };
    },
  );

  api.post(
    '/ext/lesson-hints/recommended',
    {
      schema: {
        body: form({ idNo: 'required' }),
        response: answers(
          'The lessons of the child’s missed questions, once each, the latest sheet’s first',
          json(record({ rows: Type.Array(Lesson) })),
        ),
      },
    },
    async (request) => {
      const { idNo } = requireStudent(request, request.body.idNo);
      return { rows: await recommendedLessons(app.db, idNo) };
    },
  );
}
