import type { Db } from '../storage/schema';

/** The four new-item flags of a student: "1" when there is something new in the area. */

export const FLAGS = ['xkbmhd', 'grhdhd', 'zyzfwhd', 'stfchd'] as const;
export type Flag = (typeof FLAGS)[number];

export const isFlag = (name: string): name is Flag => (FLAGS as readonly string[]).includes(name);

/** Something was published in an area: every student gets its badge. */
export async function raiseFlag(db: Db, flag: Flag): Promise<number> {
  const result = await db
    .updateTable('student')
    .set({ [flag]: '1' })
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Clears the named flags of one student and answers the four flags as they are now. */
export async function clearFlags(db: Db, studentId: number, flags: readonly Flag[]) {
  const cleared = Object.fromEntries(flags.map((flag) => [flag, '0']));
  await db.updateTable('student').set(cleared).where('id', '=', studentId).execute();
  return db
    .selectFrom('student')
    .select(FLAGS)
    .where('id', '=', studentId)
    .executeTakeFirstOrThrow();
}
