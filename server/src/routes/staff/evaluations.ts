/*
 * Lets a member list the courses they may evaluate, read one course's items and scores, and write
 * a child's evaluation. The list comes from a shared helper; the other two routes find their scope
 * from the course id in the path. Reading returns the teacher's and the child's own scores side by
 * side, while writing takes only the teacher's and answers with the resulting mark and comment.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { MAX_SCORE } from '../../learning/evaluation';
import { COMMENT_MAX, courseEvaluations, evaluateChild } from '../../staff/evaluations/service';
import { IdParams, staffRoute } from '../../staff/route';
import { courseScope } from '../../staff/scope';
import { taughtCoursesRoute } from './taught-courses';
import { Text } from './shapes';

/**
 * Null has to stand for "no mark yet", because 0 is a score a teacher may give.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);

const Item = Type.Object({ id: Type.Integer(), weidu: Type.String() });
/**
 * Scores go in as whole numbers from 0 to MAX_SCORE, but the mark made of them may have a decimal:
 * 1, 2 and 2 average 1.666…, which families see as 1.7. The schema checks ranges only; it can't
 * tell whether an item belongs to the course.
 */
const ScoreSchema = Type.Object(
  {
    dimensionId: Type.Integer({ minimum: 1, maximum: 999_999_999 }),
    score: Type.Integer({ minimum: 0, maximum: MAX_SCORE }),
  },
  { additionalProperties: false },
);

/** The teacher's evaluations of the children of a course, beside their self-evaluations. */
export default async function evaluations(app: FastifyInstance): Promise<void> {
  // Shared by the read and write routes, so a course whose evaluations a member can open is judged
  // by the same campus when they save.
  const scope = ({ params }: { params: { id: number } }) => courseScope(app.db, params.id);

  taughtCoursesRoute(app, {
    url: '/evaluations',
    action: 'evaluation.write',
    summary: 'The courses whose children the member may evaluate, newest first',
  });

  staffRoute(app, {
    method: 'GET',
    url: '/evaluations/:id',
    action: 'evaluation.write',
    scope,
    schema: {
      summary: 'A course’s evaluation items and each confirmed child’s scores, teacher’s and own',
      params: IdParams,
      response: {
        200: Type.Object({
          course: Type.Object({ id: Type.Integer(), name: Type.String(), xiaoqu: Type.String() }),
          teacherItems: Type.Array(Item),
          selfItems: Type.Array(Item),
          rows: Type.Array(
            Type.Object({
              studentId: Type.Integer(),
              name: Type.String(),
              studentNo: Type.String(),
              teacherMark: Nullable(Type.Number()),
              teacherEvaluate: Nullable(Type.String()),
              teacherScores: Type.Array(
                Type.Object({ dimensionId: Type.Integer(), score: Type.Number() }),
              ),
              selfMark: Nullable(Type.Number()),
              selfEvaluate: Nullable(Type.String()),
              selfScores: Type.Array(
                Type.Object({ dimensionId: Type.Integer(), score: Type.Number() }),
              ),
            }),
          ),
        }),
      },
    },
    handler: async ({ params }) => courseEvaluations(app.db, params.id),
  });

  staffRoute(app, {
    method: 'POST',
    url: '/evaluations/:id/write',
    action: 'evaluation.write',
    scope,
    schema: {
      summary: 'Scores a child of the course on each of the teacher’s items, with a comment',
      description: 'The mark the family sees is the average of the scores, to one decimal.',
      params: IdParams,
      body: Type.Object(
        {
          studentId: Type.Integer({ minimum: 1, maximum: 999_999_999 }),
          scores: Type.Array(ScoreSchema, { minItems: 1, maxItems: 50 }),
          comment: Text(COMMENT_MAX),
        },
        { additionalProperties: false },
      ),
      response: {
        200: Type.Object({ teacherMark: Type.Number(), teacherEvaluate: Type.String() }),
      },
    },
    // The course comes from the path and the child from the body. The scope speaks for the course
    // alone, so evaluateChild needs both ids to place the child within it.
    handler: async ({ params, body, member }) =>
      evaluateChild(app.db, { staffId: member.id }, params.id, body),
  });
}
