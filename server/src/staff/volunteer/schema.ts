/** The staff's review of a volunteer form (one row per form, made at the first review or answer). */

export const VERDICTS = ['approved', 'refused'] as const;
export type Verdict = (typeof VERDICTS)[number];

export interface VolunteerReviewTable {
  formId: number;
  verdict: Verdict | null;
  /** Why it was refused, in words the family reads. */
  reason: string | null;
  reviewedAt: string | null;
  /** Null when a sub-command reviewed it. */
  reviewedBy: number | null;
  /** The answer to the reflection. */
  answer: string | null;
  answeredAt: string | null;
  answeredBy: number | null;
}

declare module '../../storage/schema' {
  interface Database {
    volunteer_review: VolunteerReviewTable;
  }
}
