import '../storage/schema-staff';
import type { Db } from '../storage/schema';
import type { Scope } from './permissions';

/** A course as the permission check sees it: its campus and its teacher. */
export async function courseScope(db: Db, courseId: number): Promise<Scope | undefined> {
  const row = await db
    .selectFrom('course')
    .select(['xiaoqu', 'teacherStaffId'])
    .where('id', '=', courseId)
    .executeTakeFirst();
  return row && { campus: row.xiaoqu, teacherStaffId: row.teacherStaffId };
}

/** The campuses the centre's records name, for the console's choices. */
export async function campusNames(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('course')
    .select('xiaoqu as name')
    .union(db.selectFrom('term_dates').select('xiaoqu as name'))
    .execute();
  return [...new Set(rows.map((row) => row.name).filter((name) => name.trim() !== ''))].sort();
}
