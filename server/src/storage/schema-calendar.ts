/** Dates the centre keeps beyond the course records, for the progress view and the calendar. */

/** A fee course's payment deadline ("2027-01-08 17:00", Shanghai time) and where to pay. */
export interface PaymentDeadlineTable {
  courseId: number;
  dueAt: string;
  place: string;
}

/** A campus's term, first and last day ("2026-09-01"). */
export interface TermDatesTable {
  xiaoqu: string;
  schoolYear: string;
  schoolTerm: string;
  startsOn: string;
  endsOn: string;
}

/** A day of a campus's term without lessons. */
export interface HolidayTable {
  xiaoqu: string;
  schoolYear: string;
  schoolTerm: string;
  day: string;
  name: string;
}

declare module './schema' {
  interface Database {
    payment_deadline: PaymentDeadlineTable;
    term_dates: TermDatesTable;
    holiday: HolidayTable;
  }
}
