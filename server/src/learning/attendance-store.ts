import type { Db } from '../storage/schema';
import '../storage/schema-learning';

const ofStudent = (db: Db, idNo: string) => db.selectFrom('attendance').where('idNo', '=', idNo);

/** The student's attendance records, the latest lesson first. */
export function attendance(db: Db, idNo: string, limit: number, offset: number) {
  return ofStudent(db, idNo)
    .select(['id', 'courseId', 'subjectName', 'skTime'])
    .orderBy('skTime', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function countAttendance(db: Db, idNo: string): Promise<number> {
  const row = await ofStudent(db, idNo)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
