/**
 * Refused sign-ups, counted per course, reason and minute for the staff's registration
 * dashboard (../staff/dashboard/refusal-tally.ts).
 */
export interface SignupRefusalTable {
  courseId: number;
  /** One of `REFUSAL_REASONS`. */
  reason: string;
  /** The minute's start, ISO UTC. */
  minute: string;
  times: number;
}

declare module './schema' {
  interface Database {
    signup_refusal: SignupRefusalTable;
  }
}
