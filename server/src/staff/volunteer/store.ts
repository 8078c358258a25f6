import { sql } from 'kysely';
import type { Db } from '../../storage/schema';
import { forUpdate } from '../../storage/engine';
import { VOLUNTEER_FIELD } from '../../volunteer/store';
import type { Reach } from '../permissions';
import { courseInReach } from '../sql';
import type { VolunteerReviewTable } from './schema';
import './schema';

/** The SQL of the staff's review of volunteer forms. */

export const FORM_STATUSES = ['awaiting', 'approved', 'refused'] as const;
export type FormStatus = (typeof FORM_STATUSES)[number];

/**
 * Where a form stands: approved once reviewed (`state` 1); refused while the family has not
 * changed it since the refusal; else awaiting review, a changed refused form included.
 */
const statusOf = sql<FormStatus>`case
  when f.state = 1 then 'approved'
  when r.verdict = 'refused' and r."reviewedAt" >= f."updatedAt" then 'refused'
  else 'awaiting' end`;

/** The volunteer services a reach takes in, newest first, with their forms by status. */
export async function servicesInReach(
  db: Db,
  reach: Reach,
  page: { limit: number; offset: number },
) {
  const services = db
    .selectFrom('course')
    .where('course.learningField', '=', VOLUNTEER_FIELD)
    .where(courseInReach(reach));
  const counted = (status: FormStatus) =>
    sql<number>`(select count(*) from volunteer_form f left join volunteer_review r on r."formId" = f.id
      where f."courseId" = course.id and ${statusOf} = ${status})`;
  const [rows, count] = await Promise.all([
    services
      .select([
        'course.id',
        'course.name',
        'course.xiaoqu',
        'course.schoolYear',
        'course.schoolTerm',
        'course.teacherName',
      ])
      .select(counted('awaiting').as('awaiting'))
      .select(counted('approved').as('approved'))
      .select(counted('refused').as('refused'))
      .orderBy('course.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    services.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map((row) => ({
      ...row,
      awaiting: Number(row.awaiting),
      approved: Number(row.approved),
      refused: Number(row.refused),
    })),
    total: Number(count.total),
  };
}

const formsWithReview = (db: Db) =>
  db
    .selectFrom('volunteer_form as f')
    .leftJoin('volunteer_review as r', 'r.formId', 'f.id')
    .selectAll('f')
    .select([statusOf.as('status'), 'r.reason', 'r.reviewedAt', 'r.answer', 'r.answeredAt']);

export function formsOfService(db: Db, courseId: number, status: FormStatus | undefined) {
  let query = formsWithReview(db).where('f.courseId', '=', courseId);
  if (status !== undefined) query = query.where(statusOf, '=', status);
  return query.orderBy('f.id').execute();
}

export const formWithReview = (db: Db, id: number) =>
  formsWithReview(db).where('f.id', '=', id).executeTakeFirst();

/** The family's view of a review: the form of a student for a service. */
export const reviewOfStudent = (db: Db, idNo: string, courseId: number) =>
  formsWithReview(db)
    .where('f.idNo', '=', idNo)
    .where('f.courseId', '=', courseId)
    .executeTakeFirst();

/**
 * The form as the review sees it, its row locked until the transaction ends (the lock on the
 * form alone: PostgreSQL locks no row on the outer side of a join).
 */
export async function lockForm(trx: Db, id: number) {
  const locked = await forUpdate(
    trx,
    trx.selectFrom('volunteer_form').select('id').where('id', '=', id),
  ).executeTakeFirst();
  if (!locked) return undefined;
  return trx
    .selectFrom('volunteer_form as f')
    .innerJoin('course', 'course.id', 'f.courseId')
    .leftJoin('volunteer_review as r', 'r.formId', 'f.id')
    .select([
      'f.id',
      'f.state',
      'f.t1',
      'f.courseName',
      'course.xiaoqu',
      'r.reason',
      'r.answer',
      statusOf.as('status'),
    ])
    .where('f.id', '=', id)
    .executeTakeFirstOrThrow();
}

/** Stamped with the review's own time, so that only a later change by the family reopens it. */
export async function setFormState(trx: Db, id: number, state: number, at: string): Promise<void> {
  await trx
    .updateTable('volunteer_form')
    .set({ state, updatedAt: at })
    .where('id', '=', id)
    .execute();
}

type ReviewChange = Partial<Omit<VolunteerReviewTable, 'formId'>>;

export async function saveReview(trx: Db, formId: number, change: ReviewChange): Promise<void> {
  await trx
    .insertInto('volunteer_review')
    .values({ formId, ...change })
    .onConflict((conflict) => conflict.column('formId').doUpdateSet(change))
    .execute();
}

export const formOfService = (db: Db, courseId: number, formId: number) =>
  db
    .selectFrom('volunteer_form')
    .select('id')
    .where('id', '=', formId)
    .where('courseId', '=', courseId)
    .executeTakeFirst();
