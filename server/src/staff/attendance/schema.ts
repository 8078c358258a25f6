/** The roll of a lesson: one mark per course, day and child (../../storage/migrations). */
export interface RollCallTable {
  courseId: number;
  /** The lesson's day in the centre's zone, "2027-01-08". */
  day: string;
  idNo: string;
  /** One of `ROLL_STATUSES`. */
  status: string;
  /** The families' attendance record of the lesson, while the child is marked as there. */
  attendanceId: number | null;
  markedBy: number | null;
  /** ISO UTC. */
  markedAt: string;
}

declare module '../../storage/schema' {
  interface Database {
    roll_call: RollCallTable;
  }
}
