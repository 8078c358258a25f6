import './schema';
import type { Db } from '../storage/schema';
import { UNCONFIRMED } from '../courses/course';

/** The SQL of course draws. */

/** Large draws are written in slices, within what either engine takes as parameters. */
const SLICE = 500;
const slices = <T>(items: readonly T[]) =>
  Array.from({ length: Math.ceil(items.length / SLICE) }, (_, i) =>
    items.slice(i * SLICE, (i + 1) * SLICE),
  );

export const drawRowOf = (db: Db, courseId: number) =>
  db.selectFrom('course_draw').selectAll().where('courseId', '=', courseId).executeTakeFirst();

export const countEntries = async (db: Db, courseId: number) =>
  Number(
    (
      await db
        .selectFrom('draw_entry')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('courseId', '=', courseId)
        .executeTakeFirstOrThrow()
    ).n,
  );

export const dueDraws = (db: Db, now: Date) =>
  db
    .selectFrom('course_draw')
    .select(['courseId', 'nonce'])
    .where('state', '=', 'open')
    .where('drawAt', '<=', now.toISOString())
    .orderBy('drawAt')
    .execute();

/**
 * The draw's row while its window is open, held until the transaction ends: an application
 * collected and the draw itself take turns on it, so none lands after the draw has read them.
 */
export async function holdOpenDraw(trx: Db, courseId: number, now: Date): Promise<boolean> {
  const held = await trx
    .updateTable('course_draw')
    .set((eb) => ({ drawAt: eb.ref('drawAt') }))
    .where('courseId', '=', courseId)
    .where('state', '=', 'open')
    .where('drawAt', '>', now.toISOString())
    .executeTakeFirst();
  return held.numUpdatedRows > 0n;
}

/** The application, with no place taken, and its entry under the application's number. */
export async function collectApplication(
  trx: Db,
  application: { courseId: number; idNo: string },
  now: Date,
): Promise<'recorded' | 'duplicate'> {
  const inserted = await trx
    .insertInto('application')
    .values({
      ...application,
      isConfirm: UNCONFIRMED,
      tyxId: null,
      createdAt: now.toISOString(),
    })
    .onConflict((conflict) => conflict.columns(['courseId', 'idNo']).doNothing())
    .returning('ID')
    .executeTakeFirst();
  if (!inserted) return 'duplicate';
  await trx
    .deleteFrom('waiting_entry')
    .where('courseId', '=', application.courseId)
    .where('idNo', '=', application.idNo)
    .execute();
  await trx
    .insertInto('draw_entry')
    .values({ number: inserted.ID, ...application })
    .execute();
  return 'recorded';
}

/**
 * Inside a withdrawal or cancellation: takes the application's entry out of a draw not yet
 * run. True when there was one, and so no place to give back.
 */
export async function leavePendingDraw(trx: Db, applicationId: number): Promise<boolean> {
  const left = await trx
    .deleteFrom('draw_entry')
    .where('number', '=', applicationId)
    .where('position', 'is', null)
    .executeTakeFirst();
  return left.numDeletedRows > 0n;
}

/** The draw's one turn: only the first caller finds it open and marks it drawn. */
export async function claimDraw(
  trx: Db,
  courseId: number,
  drawn: { seed: string; drawnAt: Date; drawnBy: string; early: boolean },
): Promise<boolean> {
  const at = drawn.drawnAt.toISOString();
  let query = trx
    .updateTable('course_draw')
    .set({ state: 'drawn', seed: drawn.seed, drawnAt: at, drawnBy: drawn.drawnBy })
    .where('courseId', '=', courseId)
    .where('state', '=', 'open');
  // A draw run before its time closes the window then.
  query = drawn.early
    ? query.set((eb) => ({
        drawAt: eb.case().when('drawAt', '>', at).then(at).else(eb.ref('drawAt')).end(),
      }))
    : query.where('drawAt', '<=', at);
  const claimed = await query.executeTakeFirst();
  return claimed.numUpdatedRows > 0n;
}

/**
 * Applications the centre confirmed while the draw was open hold their place outside the order:
 * their entries leave it and the places they hold are taken first. How many there were.
 */
export async function takeConfirmedOut(trx: Db, courseId: number): Promise<number> {
  const left = await trx
    .deleteFrom('draw_entry')
    .where('courseId', '=', courseId)
    .where('position', 'is', null)
    .where('number', 'in', (eb) =>
      eb
        .selectFrom('application')
        .select('ID')
        .where('courseId', '=', courseId)
        .where('isConfirm', '!=', UNCONFIRMED),
    )
    .executeTakeFirst();
  const confirmed = Number(left.numDeletedRows);
  if (confirmed > 0) {
    await trx
      .updateTable('course')
      .set((eb) => ({ laseNumber: eb('laseNumber', '-', confirmed) }))
      .where('id', '=', courseId)
      .execute();
  }
  return confirmed;
}

/** The entries not yet drawn, with their students' record numbers for the notices. */
export const pendingEntries = (trx: Db, courseId: number) =>
  trx
    .selectFrom('draw_entry as e')
    .leftJoin('student as s', 's.idNo', 'e.idNo')
    .select(['e.number', 'e.idNo', 's.id as studentId'])
    .where('e.courseId', '=', courseId)
    .where('e.position', 'is', null)
    .orderBy('e.number')
    .execute();

/** Of these students, those holding a confirmed place on another course of the school year. */
export async function placedThisYear(
  trx: Db,
  course: { id: number; schoolYear: string },
  idNos: readonly string[],
): Promise<Set<string>> {
  const placed = new Set<string>();
  for (const slice of slices(idNos)) {
    const rows = await trx
      .selectFrom('application as a')
      .innerJoin('course as c', 'c.id', 'a.courseId')
      .select('a.idNo')
      .distinct()
      .where('a.isConfirm', '=', '4')
      .where('c.schoolYear', '=', course.schoolYear)
      .where('c.id', '!=', course.id)
      .where('a.idNo', 'in', slice)
      .execute();
    for (const row of rows) placed.add(row.idNo);
  }
  return placed;
}

/** The winners' applications get the place; returns how many were still there to get it. */
export async function grantPlaces(
  trx: Db,
  courseId: number,
  numbers: readonly number[],
  isConfirm: string,
): Promise<number> {
  let granted = 0;
  for (const slice of slices(numbers)) {
    const updated = await trx
      .updateTable('application')
      .set({ isConfirm, source: 'draw' })
      .where('courseId', '=', courseId)
      .where('isConfirm', '=', UNCONFIRMED)
      .where('ID', 'in', slice)
      .executeTakeFirst();
    granted += Number(updated.numUpdatedRows);
  }
  if (granted > 0) {
    await trx
      .updateTable('course')
      .set((eb) => ({ laseNumber: eb('laseNumber', '-', granted) }))
      .where('id', '=', courseId)
      .execute();
  }
  return granted;
}

/**
 * The others' applications make way for their places in the waiting line, in draw order. An
 * application withdrawn meanwhile is left out.
 */
export async function lineUp(
  trx: Db,
  courseId: number,
  waiting: readonly { number: number; idNo: string }[],
  now: Date,
): Promise<number> {
  const removed = new Set<number>();
  for (const slice of slices(waiting.map((entry) => entry.number))) {
    const rows = await trx
      .deleteFrom('application')
      .where('courseId', '=', courseId)
      .where('isConfirm', '=', UNCONFIRMED)
      .where('ID', 'in', slice)
      .returning('ID')
      .execute();
    for (const row of rows) removed.add(row.ID);
  }
  const line = waiting.filter((entry) => removed.has(entry.number));
  const joinedAt = now.toISOString();
  // A row list is numbered in the order given, and the line's order is that of its ids.
  for (const slice of slices(line)) {
    await trx
      .insertInto('waiting_entry')
      .values(slice.map(({ idNo }) => ({ courseId, idNo, joinedAt })))
      .onConflict((conflict) => conflict.columns(['courseId', 'idNo']).doNothing())
      .execute();
  }
  return line.length;
}

/** The entries again, now with their group, their place in the order and their outcome. */
export async function writeOrder(
  trx: Db,
  courseId: number,
  order: readonly { number: number; idNo: string; priority: boolean; outcome: string }[],
): Promise<void> {
  await trx
    .deleteFrom('draw_entry')
    .where('courseId', '=', courseId)
    .where('position', 'is', null)
    .execute();
  const rows = order.map((entry, i) => ({
    number: entry.number,
    courseId,
    idNo: entry.idNo,
    priority: entry.priority ? 1 : 0,
    position: i + 1,
    outcome: entry.outcome,
  }));
  for (const slice of slices(rows)) await trx.insertInto('draw_entry').values(slice).execute();
}

/** The student's draws, with their courses. */
export const entriesOf = (db: Db, idNo: string) =>
  db
    .selectFrom('draw_entry as e')
    .innerJoin('course_draw as d', 'd.courseId', 'e.courseId')
    .innerJoin('course as c', 'c.id', 'e.courseId')
    .select([
      'e.courseId',
      'e.number',
      'e.position',
      'e.outcome',
      'd.drawAt',
      'd.state',
      'd.commitment',
      'c.name',
    ])
    .where('e.idNo', '=', idNo)
    .orderBy('e.number', 'desc')
    .execute();

export const orderOf = (db: Db, courseId: number) =>
  db
    .selectFrom('draw_entry')
    .select(['number', 'priority', 'outcome'])
    .where('courseId', '=', courseId)
    .where('position', 'is not', null)
    .orderBy('position')
    .execute();
