import type { paths } from '../api/schema';

/** The evaluation screen's records. */

type Reply<T> = T extends { responses: { 200: { content: { 'application/json': infer R } } } }
  ? R
  : never;

export type CourseEvaluations = Reply<paths['/api/staff/evaluations/{id}']['get']>;
export type EvaluationRow = CourseEvaluations['rows'][number];
export type Item = CourseEvaluations['teacherItems'][number];

export const COMMENT_MAX = 500;

export const markText = (mark: number | null) => (mark === null ? '—' : `${mark}分`);

/** A child's score on an item, 0 where none is given yet, as the app's forms start. */
export const scoreOn = (scores: EvaluationRow['teacherScores'], item: Item) =>
  scores.find((each) => each.dimensionId === item.id)?.score ?? 0;
