import type { ColumnType, Generated, Kysely } from 'kysely';

/**
 * The tables of the reference server. Column names are the API's field names, so that a row
 * is, as far as possible, the record the app reads. Feature modules add their tables to
 * `Database` by declaration merging (`declare module '../storage/schema'`).
 */

export interface StudentTable {
  id: Generated<number>;
  /** Identity-card number: names the student in nearly every call. */
  idNo: string;
  studentNo: string;
  /** Optional account name that signs in as well as the student number. */
  account: string | null;
  passwordHash: string;
  name: string;
  sex: string;
  birthday: string;
  telephone: string;
  telephone1: string;
  address: string;
  fatherName: string;
  remark: string;
  cardNo: string;
  personalPhoto: string;
  schoolCode: string;
  diyixueqifenshu: number | null;
  dierxueqifenshu: number | null;
  paiming: number | null;
  /** New-item flags, "1" when set. */
  xkbmhd: string;
  grhdhd: string;
  zyzfwhd: string;
  stfchd: string;
}

export interface SessionTable {
  /** SHA-256 of the cookie's token; the token itself is never stored. */
  tokenHash: string;
  studentId: number;
  createdAt: string;
  /** Last use, recorded at most once an hour; null for sessions from before it was kept. */
  lastSeenAt: string | null;
}

/** A course, an activity or a volunteer service (`learningField` "志愿者服务"). */
export interface CourseTable {
  id: Generated<number>;
  name: string;
  picture: string;
  teacherName: string;
  classroomName: string;
  applyFromTime: string;
  applyEndTime: string;
  minBirthday: string;
  maxBirthday: string;
  /** Remaining places; 0 means full. */
  laseNumber: number;
  /** 0 everybody, 1 boys, 2 girls. */
  sexLimit: number;
  monday: string;
  tuesday: string;
  wednesday: string;
  thursday: string;
  friday: string;
  saturday: string;
  sunday: string;
  courseType: string;
  learningField: string;
  classType: string;
  isExam: number;
  examPlace: string;
  examStarttime: string;
  examEndtime: string;
  hours: number;
  enrollNumber: number;
  restNumber: number;
  xiaoqu: string;
  cost: number;
  description: string;
  schoolYear: string;
  schoolTerm: string;
  /** 1 published. */
  status: number;
}

/** A taster date of an experience course. */
export interface TasterDateTable {
  id: Generated<number>;
  courseId: number;
  courseDate: string;
  courseTime: string;
  lastNumber: number;
}

/** A student's application for a course or volunteer service. */
export interface ApplicationTable {
  ID: Generated<number>;
  courseId: number;
  idNo: string;
  /** "0" unconfirmed, "4" confirmed, "3" refused (../courses/course.ts). */
  isConfirm: string;
  tyxId: number | null;
  createdAt: string;
  /** When the place was handed over from the waiting list; null for an ordinary sign-up. */
  grantedAt: ColumnType<string | null, string | null | undefined, string | null>;
}

/** A student's place on a full course's waiting list; first in line is the lowest id. */
export interface WaitingEntryTable {
  id: Generated<number>;
  courseId: number;
  idNo: string;
  joinedAt: string;
}

export interface Database {
  student: StudentTable;
  session: SessionTable;
  course: CourseTable;
  taster_date: TasterDateTable;
  application: ApplicationTable;
  waiting_entry: WaitingEntryTable;
}

export type Db = Kysely<Database>;
