/** The check-in codes a teacher has scanned, so that each is taken once (../../storage/migrations). */
export interface CheckInScanTable {
  courseId: number;
  /** The lesson's day in the centre's zone, "2027-01-08". */
  day: string;
  studentId: number;
  /** The 30-second window the code was made for. */
  codeWindow: number;
  scannedBy: number;
  /** ISO UTC. */
  scannedAt: string;
}

declare module '../../storage/schema' {
  interface Database {
    check_in_scan: CheckInScanTable;
  }
}
