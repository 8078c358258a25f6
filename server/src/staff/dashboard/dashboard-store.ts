import { sql } from 'kysely';
import '../../storage/schema-dashboard';
import '../../storage/schema-rosters';
import '../../storage/schema-staff';
import { REFUSED, UNCONFIRMED, CONFIRMED } from '../../courses/course';
import type { Db } from '../../storage/schema';
import type { Reach } from '../permissions';
import { contains, courseInReach } from '../sql';
import type { RefusalCount } from './refusal-tally';

/** The SQL of the registration dashboard: courses' figures, sign-ups and refusals by minute. */

export interface CourseFilter {
  campus?: string | undefined;
  /** Part of the course's name. */
  name?: string | undefined;
}

function filtered(db: Db, reach: Reach, filter: CourseFilter) {
  let query = db.selectFrom('course').where(courseInReach(reach));
  if (filter.campus) query = query.where('course.xiaoqu', '=', filter.campus);
  const { name } = filter;
  if (name) query = query.where((eb) => contains(eb.ref('course.name'), name));
  return query;
}

/**
 * The courses with what their applications and waiting lists count, newest registration
 * first. An application holds its place until it is refused; `unpaid` counts the confirmed
 * ones without a fee taken.
 */
export async function courseFigures(
  db: Db,
  reach: Reach,
  filter: CourseFilter,
  page: { limit: number; offset: number },
) {
  const query = filtered(db, reach, filter);
  const [rows, count] = await Promise.all([
    query
      .select((eb) => {
        const applications = () =>
          eb
            .selectFrom('application')
            .select((inner) => inner.fn.countAll().as('n'))
            .whereRef('application.courseId', '=', 'course.id');
        return [
          'course.id',
          'course.name',
          'course.xiaoqu',
          'course.applyFromTime',
          'course.applyEndTime',
          'course.enrollNumber',
          'course.laseNumber',
          'course.isExam',
          'course.cost',
          'course.status',
          applications().where('application.isConfirm', '<>', REFUSED).as('holding'),
          applications().where('application.isConfirm', '=', UNCONFIRMED).as('unconfirmed'),
          applications()
            .where('application.isConfirm', '=', CONFIRMED)
            .where('application.paidAt', 'is', null)
            .as('unpaid'),
          eb
            .selectFrom('waiting_entry')
            .select((inner) => inner.fn.countAll().as('n'))
            .whereRef('waiting_entry.courseId', '=', 'course.id')
            .as('waiting'),
        ];
      })
      .orderBy('course.applyFromTime', 'desc')
      .orderBy('course.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    query.select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.count) };
}

export interface Window {
  /** ISO UTC, from inclusive, to exclusive. */
  from: string;
  to: string;
  courseId?: number | undefined;
}

/** "YYYY-MM-DDTHH:mm" of a stored instant: its minute. */
const minuteOfColumn = sql<string>`substr(${sql.ref('createdAt')}, 1, 16)`;

/**
 * The families' own sign-ups by minute (not the places the waiting list handed on), those
 * cancelled since among them: `minute` as "YYYY-MM-DDTHH:mm" UTC.
 */
export async function signUpsByMinute(
  db: Db,
  reach: Reach,
  window: Window,
): Promise<Map<string, number>> {
  const courses = db.selectFrom('course').where(courseInReach(reach)).select('course.id');
  const one = window.courseId;
  let placed = db
    .selectFrom('application')
    .select((eb) => [minuteOfColumn.as('minute'), eb.fn.countAll().as('n')])
    .where('source', '=', 'app')
    .where('createdAt', '>=', window.from)
    .where('createdAt', '<', window.to)
    .where('courseId', 'in', courses);
  let cancelled = db
    .selectFrom('cancelled_application')
    .select((eb) => [minuteOfColumn.as('minute'), eb.fn.countAll().as('n')])
    .where('source', '=', 'app')
    .where('createdAt', '>=', window.from)
    .where('createdAt', '<', window.to)
    .where('courseId', 'in', courses);
  if (one !== undefined) {
    placed = placed.where('courseId', '=', one);
    cancelled = cancelled.where('courseId', '=', one);
  }
  const counts = new Map<string, number>();
  for (const rows of await Promise.all([
    placed.groupBy(minuteOfColumn).execute(),
    cancelled.groupBy(minuteOfColumn).execute(),
  ])) {
    for (const row of rows) counts.set(row.minute, (counts.get(row.minute) ?? 0) + Number(row.n));
  }
  return counts;
}

/** The refused sign-ups counted in the window, by minute (ISO UTC) and reason. */
export async function refusalsByMinute(db: Db, reach: Reach, window: Window) {
  let query = db
    .selectFrom('signup_refusal')
    .select((eb) => ['minute', 'reason', eb.fn.sum<number | string>('times').as('times')])
    .where('minute', '>=', window.from)
    .where('minute', '<', window.to)
    .where(
      'courseId',
      'in',
      db.selectFrom('course').where(courseInReach(reach)).select('course.id'),
    );
  if (window.courseId !== undefined) query = query.where('courseId', '=', window.courseId);
  const rows = await query.groupBy(['minute', 'reason']).execute();
  return rows.map((row) => ({ minute: row.minute, reason: row.reason, times: Number(row.times) }));
}

/** Adds counted refusals to those stored; a course that no longer exists counts nothing. */
export async function addRefusals(db: Db, counts: readonly RefusalCount[]): Promise<void> {
  const ids = [...new Set(counts.map((count) => count.courseId))];
  const known = await db.selectFrom('course').select('id').where('id', 'in', ids).execute();
  const courses = new Set(known.map((row) => row.id));
  const rows = counts.filter((count) => courses.has(count.courseId));
  if (rows.length === 0) return;
  await db
    .insertInto('signup_refusal')
    .values(rows)
    .onConflict((conflict) =>
      conflict.columns(['courseId', 'minute', 'reason']).doUpdateSet((eb) => ({
        times: eb('signup_refusal.times', '+', eb.ref('excluded.times')),
      })),
    )
    .execute();
}
