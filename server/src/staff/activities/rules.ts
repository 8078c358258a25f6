import { isDay } from '../../courses/calendar-dates';
import { instantOf } from '../../dates';
import { FieldRefusal } from '../errors';
import type { FieldRule } from '../errors';
import { LEARNING_FIELDS, SCHOOL_TERMS, VOLUNTEER } from '../courses/rules';
import type { ProjectValues } from './store';

/** What an activity or competition must hold before it is stored, checked field by field. */

/** The catalogue's eight categories: the app's left column sends one of them. */
export const CATEGORIES = LEARNING_FIELDS.filter((field) => field !== VOLUNTEER);
export { SCHOOL_TERMS };
export const MAX_PLACES = 10_000;

export interface ProjectInput {
  jsName: string;
  jsType: string;
  xiaoqu: string;
  teacherStaffId: number | null;
  jsAddress: string;
  zhubandanwei: string;
  jsStartTime: string;
  jsEndTime: string;
  jsBmStartTime: string;
  jsBmEndTime: string;
  jsMinBirthday: string;
  jsMaxBirthday: string;
  jsNumber: number;
  jsLimitSex: number;
  jsRemark: string;
  schoolYear: string;
  schoolTerm: string;
}

export interface CheckedProject {
  values: ProjectValues;
  xiaoqu: string;
  teacherStaffId: number | null;
}

const refuse = (field: string, rule: FieldRule, why: string, limit?: number) =>
  new FieldRefusal(`${field} ${why}`, field, rule, limit);

function required(field: string, text: string): string {
  const trimmed = text.trim();
  if (!trimmed) throw refuse(field, 'required', 'is empty');
  return trimmed;
}

const WALL = /^(\d{4}-\d{2}-\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * A day, or a day and time "YYYY-MM-DD HH:mm[:ss]", stored as the app shows it: the day alone,
 * or with its seconds as the centre has always written them.
 */
function wallTime(field: string, text: string): string {
  const trimmed = required(field, text);
  const match = WALL.exec(trimmed);
  const [, day, hour, minute, second] = match ?? [];
  const real =
    day !== undefined &&
    isDay(day) &&
    (hour === undefined || (Number(hour) < 24 && Number(minute) < 60 && Number(second ?? 0) < 60));
  if (!real) throw refuse(field, 'format', 'is not a real day (and time "HH:mm")');
  return hour === undefined ? day : `${day} ${hour}:${minute}:${second ?? '00'}`;
}

function birthday(field: string, text: string): string {
  const trimmed = text.trim();
  if (trimmed && !isDay(trimmed)) throw refuse(field, 'format', 'is not a real day');
  return trimmed;
}

/** The first field that is wrong is refused; a bare day runs to its end. */
export function checkProject(input: ProjectInput, zone: string): CheckedProject {
  const jsName = required('jsName', input.jsName);
  const xiaoqu = required('xiaoqu', input.xiaoqu);
  const jsAddress = required('jsAddress', input.jsAddress);
  const zhubandanwei = required('zhubandanwei', input.zhubandanwei);
  const jsBmStartTime = wallTime('jsBmStartTime', input.jsBmStartTime);
  const jsBmEndTime = wallTime('jsBmEndTime', input.jsBmEndTime);
  const jsStartTime = wallTime('jsStartTime', input.jsStartTime);
  const jsEndTime = wallTime('jsEndTime', input.jsEndTime);
  const from = (text: string) => instantOf(text, zone)!.getTime();
  const to = (text: string) => instantOf(text, zone, true)!.getTime();
  if (to(jsBmEndTime) <= from(jsBmStartTime)) {
    throw refuse('jsBmEndTime', 'range', 'is not after jsBmStartTime');
  }
  if (to(jsEndTime) < from(jsStartTime)) {
    throw refuse('jsEndTime', 'range', 'is before jsStartTime');
  }
  // Signing up for what is over already would only ever be refused.
  if (to(jsBmEndTime) > to(jsEndTime)) {
    throw refuse('jsBmEndTime', 'range', 'is after jsEndTime');
  }
  const jsMinBirthday = birthday('jsMinBirthday', input.jsMinBirthday);
  const jsMaxBirthday = birthday('jsMaxBirthday', input.jsMaxBirthday);
  if (jsMinBirthday && jsMaxBirthday && jsMaxBirthday < jsMinBirthday) {
    throw refuse('jsMaxBirthday', 'range', 'is before jsMinBirthday');
  }
  return {
    values: {
      jsName,
      jsType: input.jsType,
      jsAddress,
      zhubandanwei,
      jsStartTime,
      jsEndTime,
      jsBmStartTime,
      jsBmEndTime,
      jsMinBirthday,
      jsMaxBirthday,
      jsNumber: input.jsNumber,
      jsLimitSex: input.jsLimitSex,
      jsRemark: input.jsRemark.trim(),
      schoolYear: required('schoolYear', input.schoolYear),
      schoolTerm: input.schoolTerm,
    },
    xiaoqu,
    teacherStaffId: input.teacherStaffId,
  };
}
