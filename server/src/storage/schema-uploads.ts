/** What a student has sent today: one row per student and day, counted before the work. */
export interface UploadQuotaTable {
  studentId: number;
  /** "YYYY-MM-DD", the centre's day. */
  day: string;
  pictures: number;
  bytes: number;
}

declare module './schema' {
  interface Database {
    upload_quota: UploadQuotaTable;
  }
}
