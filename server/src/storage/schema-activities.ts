import type { Generated } from 'kysely';

/** Competitions and activities, their sign-ups, and the volunteer application forms. */

/** An activity or competition project. Times are local "YYYY-MM-DD HH:mm:ss" texts. */
export interface CompetitionTable {
  id: Generated<number>;
  jsName: string;
  /** The category, one of the eight subject categories. */
  jsType: string;
  picture: string;
  jsAddress: string;
  zhubandanwei: string;
  /** Admitted birth dates, "YYYY-MM-DD"; empty for no bound. */
  jsMinBirthday: string;
  jsMaxBirthday: string;
  jsStartTime: string;
  jsEndTime: string;
  jsBmStartTime: string;
  jsBmEndTime: string;
  /** Places offered. */
  jsNumber: number;
  /** Places left; 0 means full. */
  laseNumber: number;
  /** 0 everybody, 1 boys, 2 girls. */
  jsLimitSex: number;
  jsRemark: string;
  schoolYear: string;
  schoolTerm: string;
  /** 1 published. */
  status: number;
}

export interface CompetitionSignupTable {
  ID: Generated<number>;
  jsId: number;
  idNo: string;
  createdAt: string;
}

/** The volunteer application form: one per student and service. */
export interface VolunteerFormTable {
  id: Generated<number>;
  idNo: string;
  courseId: number;
  courseName: string;
  xn: string;
  xq: string;
  t1: string;
  t2: string;
  t3: string;
  t4: string;
  t5: string;
  t6: string;
  t7: string;
  t8: string;
  t9: string;
  t10: string;
  t11: string;
  t12: string;
  t13: string;
  t14: string;
  t15: string;
  t16: string;
  t17: string;
  /** The reflection written after the service. */
  t20: string;
  /** 0 awaiting review, 1 reviewed by a teacher. */
  state: number;
  /** The photo, a reference in the file area. */
  url: string;
  createdAt: string;
  updatedAt: string;
}

declare module './schema' {
  interface Database {
    competition: CompetitionTable;
    competition_signup: CompetitionSignupTable;
    volunteer_form: VolunteerFormTable;
  }
}
