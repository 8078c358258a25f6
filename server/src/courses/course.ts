import type { Selectable } from 'kysely';
import type { CourseTable, TasterDateTable } from '../storage/schema';

/** A course record and the values of its fields that the stores and the rules both go by. */

export type Course = Selectable<CourseTable>;
export type TasterDate = Selectable<TasterDateTable>;

export const PUBLISHED = 1;

export const EXPERIENCE_COURSE = '体验性课程';

/** `isConfirm`: awaiting the interview, holding the place, or refused after the interview. */
export const UNCONFIRMED = '0';
export const CONFIRMED = '4';
export const REFUSED = '3';
