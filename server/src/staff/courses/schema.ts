import type { ColumnType } from 'kysely';

/** What the staff console keeps of a course beyond the families' fields. */

declare module '../../storage/schema' {
  interface CourseTable {
    /** Counted up by every staff change, so that a change made meanwhile is not overwritten. */
    revision: ColumnType<number, number | undefined, number>;
    /** The course this one was copied from into its term. */
    copiedFrom: ColumnType<number | null, number | null | undefined, number | null>;
  }
}
