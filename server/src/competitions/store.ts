import type { Selectable } from 'kysely';
import type { CompetitionTable } from '../storage/schema-activities';
import type { Db } from '../storage/schema';

/** The SQL of projects and sign-ups. */

export type Project = Selectable<CompetitionTable>;

export interface ProjectFilter {
  id?: number;
  jsType?: string;
  /** Only projects whose activity ends on this day ("YYYY-MM-DD") or later. */
  currentAt?: string;
}

export interface Page {
  limit: number;
  offset: number;
}

export async function listProjects(db: Db, filter: ProjectFilter, page: Page) {
  let query = db.selectFrom('competition').where('status', '=', 1);
  if (filter.id !== undefined) query = query.where('id', '=', filter.id);
  if (filter.jsType !== undefined) query = query.where('jsType', '=', filter.jsType);
  if (filter.currentAt !== undefined) query = query.where('jsEndTime', '>=', filter.currentAt);
  const [rows, count] = await Promise.all([
    query
      .selectAll()
      .orderBy('jsStartTime')
      .orderBy('id')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.total) };
}

export function findProject(db: Db, id: number) {
  return db
    .selectFrom('competition')
    .selectAll()
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst();
}

/** The student's sign-ups with their projects, the latest first; `createdAt` is an instant. */
export async function listSignups(db: Db, idNo: string, page: Page) {
  const query = db
    .selectFrom('competition_signup as s')
    .innerJoin('competition as c', 'c.id', 's.jsId')
    .where('s.idNo', '=', idNo);
  const [rows, count] = await Promise.all([
    query
      .select([
        's.ID',
        's.jsId',
        's.createdAt',
        'c.jsName',
        'c.picture',
        'c.schoolYear',
        'c.schoolTerm',
        'c.jsAddress',
        'c.jsStartTime',
        'c.jsEndTime',
      ])
      .orderBy('s.ID', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.total) };
}

/** Every sign-up of the student with its project's name, place and days. */
export function signupsOf(db: Db, idNo: string) {
  return db
    .selectFrom('competition_signup as s')
    .innerJoin('competition as c', 'c.id', 's.jsId')
    .select(['s.jsId', 's.createdAt', 'c.jsName', 'c.jsStartTime', 'c.jsEndTime', 'c.jsAddress'])
    .where('s.idNo', '=', idNo)
    .execute();
}

export async function hasSignedUp(db: Db, jsId: number, idNo: string): Promise<boolean> {
  const row = await db
    .selectFrom('competition_signup')
    .select('ID')
    .where('jsId', '=', jsId)
    .where('idNo', '=', idNo)
    .executeTakeFirst();
  return row !== undefined;
}

class ProjectFull extends Error {}

export type PlaceOutcome = 'taken' | 'full' | 'already';

/**
 * Records the sign-up and takes one place in one transaction, so that a project is never
 * oversold and a student is never signed up twice, however many requests arrive at once. The
 * unique (project, student) pair turns a second sign-up into `already`. The place comes last,
 * so that the project's row, which every sign-up of a rush waits for, is held for its update
 * and the commit only; a sign-up that finds none is taken back.
 */
export function takePlace(db: Db, jsId: number, idNo: string, now: string): Promise<PlaceOutcome> {
  return db
    .transaction()
    .execute(async (trx) => {
      const signedUp = await trx
        .insertInto('competition_signup')
        .values({ jsId, idNo, createdAt: now })
        .onConflict((conflict) => conflict.columns(['jsId', 'idNo']).doNothing())
        .executeTakeFirst();
      if (!Number(signedUp.numInsertedOrUpdatedRows)) return 'already';
      const taken = await trx
        .updateTable('competition')
        .set((eb) => ({ laseNumber: eb('laseNumber', '-', 1) }))
        .where('id', '=', jsId)
        .where('laseNumber', '>', 0)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) === 0) throw new ProjectFull();
      return 'taken' as const;
    })
    .catch((error: unknown) => {
      if (error instanceof ProjectFull) return 'full' as const;
      throw error;
    });
}
