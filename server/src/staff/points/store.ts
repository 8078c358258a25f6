/*
 * Reads courses, their confirmed children and the children's entries, and writes new entries and
 * term totals. Children are tied to courses by confirmed applications, and applications, students
 * and entries are joined by idNo. The two writing functions each change one table and open no
 * transaction themselves, so the caller passes its own to keep entry and total in step.
 */
import { sql } from 'kysely';
import { CONFIRMED } from '../../courses/course';
import type { Db } from '../../storage/schema';
import { VOLUNTEER_FIELD } from '../../volunteer/store';
import type { Reach } from '../permissions';
import { contains, courseInReach } from '../sql';

/** The SQL of point entries made by the staff. */

/** The courses (volunteer services not among them) a reach takes in, with their class size. */
export async function classesInReach(
  db: Db,
  reach: Reach,
  search: string | undefined,
  page: { limit: number; offset: number },
) {
  // The page and the total both build on this query, so a filter added here holds for both; the
  // limit goes on the page alone.
  let courses = db
    .selectFrom('course')
    .where('course.learningField', '!=', VOLUNTEER_FIELD)
    .where(courseInReach(reach));
  if (search) courses = courses.where((eb) => contains(eb.ref('course.name'), search));
  // Counted per course in a subquery, so a course without confirmed children still appears, with
  // 0.
  const confirmed = sql<number>`(select count(*) from application a
    where a."courseId" = course.id and a."isConfirm" = ${CONFIRMED})`;
  const [rows, count] = await Promise.all([
    courses
      .select([
        'course.id',
        'course.name',
        'course.xiaoqu',
        'course.schoolYear',
        'course.schoolTerm',
        'course.teacherName',
      ])
      .select(confirmed.as('confirmed'))
      .orderBy('course.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    courses.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  // The number type on the counts is only a compile-time claim, and a driver may deliver a count
  // as text, hence the conversion.
  return {
    rows: rows.map((row) => ({ ...row, confirmed: Number(row.confirmed) })),
    total: Number(count.total),
  };
}

/** A course's confirmed children with their points, by student number. */
export function classOf(db: Db, courseId: number) {
  // The inner join leaves out an application whose idNo has no student row; the id settles the
  // order of equal student numbers.
  return db
    .selectFrom('application as a')
    .innerJoin('student as s', 's.idNo', 'a.idNo')
    .select(['s.id', 's.idNo', 's.name', 's.studentNo', 's.diyixueqifenshu', 's.dierxueqifenshu'])
    .where('a.courseId', '=', courseId)
    .where('a.isConfirm', '=', CONFIRMED)
    .orderBy('s.studentNo')
    .orderBy('s.id')
    .execute();
}

/**
 * Gives undefined for an unknown id, and finds volunteer services too, so a caller that wants
 * courses only must look at learningField.
 */
export const courseOf = (db: Db, id: number) =>
  db
    .selectFrom('course')
    .select(['id', 'name', 'xiaoqu', 'schoolYear', 'schoolTerm', 'learningField'])
    .where('id', '=', id)
    .executeTakeFirst();

export async function insertEntry(
  trx: Db,
  entry: { idNo: string; createTime: string; neirong: string; score: number },
): Promise<number> {
  const row = await trx
    .insertInto('score_entry')
    .values(entry)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Adds points to one term's total; a child without points starts from none. */
export async function addToTerm(
  trx: Db,
  idNo: string,
  term: 'diyixueqifenshu' | 'dierxueqifenshu',
  score: number,
) {
  // The database does the sum, so two awards at the same moment can't overwrite each other as a
  // read followed by a write could. No lower bound applies: null with a score of -5 becomes -5. A
  // missing student row throws, which rolls back the caller's transaction.
  return trx
    .updateTable('student')
    .set((eb) => ({ [term]: sql<number>`coalesce(${eb.ref(term)}, 0) + ${score}` }))
    .where('idNo', '=', idNo)
    .returning(['diyixueqifenshu', 'dierxueqifenshu'])
    .executeTakeFirstOrThrow();
}

export function entriesOf(db: Db, idNo: string, page: { limit: number; offset: number }) {
  // Shared by the page and the count. Entries come newest first, with the id deciding between
  // those of the same createTime.
  const query = db.selectFrom('score_entry').where('idNo', '=', idNo);
  return Promise.all([
    query
      .select(['id', 'createTime', 'neirong', 'score'])
      .orderBy('createTime', 'desc')
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]).then(([rows, count]) => ({ rows, total: Number(count.total) }));
}
