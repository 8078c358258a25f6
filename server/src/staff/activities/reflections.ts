/*
 * Lists one page of the non-empty reflections on volunteer forms, limited to the courses in the
 * caller's reach and, if asked, to one answer state. The page and its total grow from the same
 * filtered query, so they agree on what matches.
 */
import type { Db } from '../../storage/schema';
import type { Reach } from '../permissions';
import { courseInReach } from '../sql';
import '../volunteer/schema';

/**
 * The reflections families wrote on their volunteer services, across the services a member
 * reviews, the unanswered ones first; the answer itself is the review's (../volunteer).
 */

export const ANSWER_STATES = ['unanswered', 'answered'] as const;
export type AnswerState = (typeof ANSWER_STATES)[number];

export async function reflectionPage(
  db: Db,
  reach: Reach,
  state: AnswerState | undefined,
  page: { limit: number; offset: number },
) {
  let query = db
    .selectFrom('volunteer_form as f')
    .innerJoin('course', 'course.id', 'f.courseId')
    .leftJoin('volunteer_review as r', 'r.formId', 'f.id')
    .where('f.t20', '!=', '')
    .where(courseInReach(reach));
  if (state === 'answered') query = query.where('r.answer', 'is not', null);
  // The left join yields null both for a form with no review row and for a review without an
  // answer, so either one counts as unanswered.
  if (state === 'unanswered') query = query.where('r.answer', 'is', null);
  // Limit and offset go on the first query alone: with 45 matches, limit 20 and offset 40 give 5
  // rows and a total of 45.
  const [rows, count] = await Promise.all([
    query
      .select([
        'f.id',
        'f.courseId',
        'course.name as courseName',
        'course.xiaoqu',
        'f.t1 as name',
        'f.t20 as reflection',
        'f.updatedAt',
        'r.answer',
        'r.answeredAt',
      ])
      .orderBy((eb) => eb.case().when('r.answer', 'is', null).then(0).else(1).end())
      .orderBy('f.updatedAt', 'desc')
      .orderBy('f.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map((row) => ({
      ...row,
      answer: row.answer ?? null,
      answeredAt: row.answeredAt ?? null,
    })),
    total: Number(count.total),
  };
}
