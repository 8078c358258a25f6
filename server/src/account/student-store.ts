import type { Student } from './sessions';
import type { Db } from '../storage/schema';

/** A student as the API shows it: both `id` and `ID`, flags as text, never the password. */
export function studentRecord(student: Student) {
  const { passwordHash: _hidden, ...fields } = student;
  return { ...fields, ID: student.id };
}

export type StudentReply = ReturnType<typeof studentRecord>;

export function findStudentBySignIn(db: Db, name: string) {
  return db
    .selectFrom('student')
    .selectAll()
    .where((eb) => eb.or([eb('studentNo', '=', name), eb('account', '=', name)]))
    .executeTakeFirst();
}

export function findStudentByIdNo(db: Db, idNo: string) {
  return db.selectFrom('student').selectAll().where('idNo', '=', idNo).executeTakeFirst();
}
