import type { Course } from './course';

/** Whether two courses meet at the same time: same term, same weekday, overlapping hours. */

export const WEEKDAYS = [
  ['monday', '周一'],
  ['tuesday', '周二'],
  ['wednesday', '周三'],
  ['thursday', '周四'],
  ['friday', '周五'],
  ['saturday', '周六'],
  ['sunday', '周日'],
] as const;

export type Timetable = Pick<Course, 'schoolYear' | 'schoolTerm' | (typeof WEEKDAYS)[number][0]> & {
  name: string;
};

export interface Clash {
  name: string;
  weekday: string;
  time: string;
}

const HOURS = /(\d{1,2})[:：](\d{2})\s*[-~～—–至]\s*(\d{1,2})[:：](\d{2})/;

/** Minutes from midnight of a lesson time such as "09:00-10:30"; undefined when unreadable. */
export function lessonSpan(text: string | null | undefined): [number, number] | undefined {
  const match = HOURS.exec(text ?? '');
  if (!match) return undefined;
  const [, h1, m1, h2, m2] = match.map(Number);
  const span: [number, number] = [h1! * 60 + m1!, h2! * 60 + m2!];
  return span[0] < span[1] ? span : undefined;
}

/** Lessons that only touch (one ends at 10:30, the other starts then) do not clash. */
const overlap = (a: [number, number], b: [number, number]) => a[0] < b[1] && b[0] < a[1];

export function clashOf(course: Timetable, others: readonly Timetable[]): Clash | undefined {
  for (const other of others) {
    if (other.schoolYear !== course.schoolYear || other.schoolTerm !== course.schoolTerm) continue;
    for (const [field, weekday] of WEEKDAYS) {
      const mine = lessonSpan(course[field]);
      const theirs = lessonSpan(other[field]);
      if (mine && theirs && overlap(mine, theirs)) {
        return { name: other.name, weekday, time: other[field].trim() };
      }
    }
  }
  return undefined;
}
