import type { Insertable, Selectable, Updateable } from 'kysely';
import type { VolunteerFormTable } from '../storage/schema-activities';
import { forUpdate } from '../storage/engine';
import type { Db } from '../storage/schema';

/** The SQL of volunteer application forms. */

export type VolunteerForm = Selectable<VolunteerFormTable>;
export type NewVolunteerForm = Insertable<VolunteerFormTable>;
export type FormChange = Updateable<VolunteerFormTable>;

export const VOLUNTEER_FIELD = '志愿者服务';

export async function listForms(
  db: Db,
  idNo: string,
  courseId: number | undefined,
  page: { limit: number; offset: number },
) {
  let query = db.selectFrom('volunteer_form').where('idNo', '=', idNo);
  if (courseId !== undefined) query = query.where('courseId', '=', courseId);
  const [rows, count] = await Promise.all([
    query.selectAll().orderBy('id').limit(page.limit).offset(page.offset).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.total) };
}

export function findForm(db: Db, id: number) {
  return db.selectFrom('volunteer_form').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findFormOf(db: Db, idNo: string, courseId: number) {
  return db
    .selectFrom('volunteer_form')
    .selectAll()
    .where('idNo', '=', idNo)
    .where('courseId', '=', courseId)
    .executeTakeFirst();
}

export async function insertForm(db: Db, form: NewVolunteerForm): Promise<void> {
  await db.insertInto('volunteer_form').values(form).execute();
}

/**
 * Changes a record only while it awaits review; gives the record as it was before the change,
 * or undefined when it is reviewed (or gone) and nothing changed.
 */
export function changeUnreviewed(
  db: Db,
  id: number,
  change: FormChange,
): Promise<VolunteerForm | undefined> {
  return db.transaction().execute(async (trx) => {
    const before = await forUpdate(
      trx,
      trx.selectFrom('volunteer_form').selectAll().where('id', '=', id).where('state', '=', 0),
    ).executeTakeFirst();
    if (!before) return undefined;
    await trx.updateTable('volunteer_form').set(change).where('id', '=', id).execute();
    return before;
  });
}

export async function setReflection(db: Db, id: number, t20: string, at: string): Promise<void> {
  await db.updateTable('volunteer_form').set({ t20, updatedAt: at }).where('id', '=', id).execute();
}

export async function setState(db: Db, id: number, state: number, at: string): Promise<void> {
  await db
    .updateTable('volunteer_form')
    .set({ state, updatedAt: at })
    .where('id', '=', id)
    .execute();
}

/** A published volunteer service, the only kind of course that takes the form. */
export function findVolunteerService(db: Db, courseId: number) {
  return db
    .selectFrom('course')
    .select(['id', 'name'])
    .where('id', '=', courseId)
    .where('learningField', '=', VOLUNTEER_FIELD)
    .executeTakeFirst();
}

export async function hasApplication(db: Db, idNo: string, courseId: number): Promise<boolean> {
  const row = await db
    .selectFrom('application')
    .select('ID')
    .where('idNo', '=', idNo)
    .where('courseId', '=', courseId)
    .executeTakeFirst();
  return row !== undefined;
}
