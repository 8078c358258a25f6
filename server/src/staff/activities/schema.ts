/** Where an activity or competition belongs on the staff side (one row per project). */
export interface CompetitionDeskTable {
  jsId: number;
  xiaoqu: string;
  /** The member in charge, whose own project it is for a teacher's reach. */
  teacherStaffId: number | null;
  updatedAt: string;
}

declare module '../../storage/schema' {
  interface Database {
    competition_desk: CompetitionDeskTable;
  }
}
