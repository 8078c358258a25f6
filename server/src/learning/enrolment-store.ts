import type { Db } from '../storage/schema';

/** Whether the student attends the course: a confirmed application for it. */
export async function isEnrolled(db: Db, idNo: string, courseId: number): Promise<boolean> {
  const row = await db
    .selectFrom('application')
    .select('ID')
    .where('idNo', '=', idNo)
    .where('courseId', '=', courseId)
    .where('isConfirm', '=', '4')
    .executeTakeFirst();
  return row !== undefined;
}
