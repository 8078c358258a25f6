import { addDays, dayOfText, weekdayOf } from '../dates';
import type { TermDates } from './calendar-dates';
import type { Course } from './course';

/**
 * Whether what a student signs up for meets when something the student holds does: weekly
 * lessons on the days of their term, a taster on its day, a competition on each of its days.
 * Only what still lies ahead counts; whatever is over clashes with nothing.
 */

export const WEEKDAYS = [
  ['monday', '周一'],
  ['tuesday', '周二'],
  ['wednesday', '周三'],
  ['thursday', '周四'],
  ['friday', '周五'],
  ['saturday', '周六'],
  ['sunday', '周日'],
] as const;

export type WeeklyTimes = Pick<Course, (typeof WEEKDAYS)[number][0]>;

/** Minutes from midnight, start and end. */
export type Span = [number, number];

const WHOLE_DAY: Span = [0, 24 * 60];

/** One time the student is somewhere; `time` as the record writes it, empty for a whole day. */
export interface Occasion {
  day: string;
  span: Span;
  time: string;
}

/** A course meeting weekly through its term's days, or a taster or competition by its dates. */
export type Booking = { name: string } & (
  { weekly: WeeklyTimes; term: TermDates | undefined } | { dates: Occasion[] }
);

/** The clash as the family is told it: the other booking, and when (a weekday, or a day). */
export interface Clash {
  name: string;
  weekday: string;
  time: string;
}

/** The centre's today and the minutes of its day gone by. */
export interface Now {
  today: string;
  minute: number;
}

const HOURS = /(\d{1,2})[:：](\d{2})\s*[-~～—–至]\s*(\d{1,2})[:：](\d{2})/;

/** Minutes from midnight of a lesson time such as "09:00-10:30"; undefined when unreadable. */
export function lessonSpan(text: string | null | undefined): Span | undefined {
  const match = HOURS.exec(text ?? '');
  if (!match) return undefined;
  const [, h1, m1, h2, m2] = match.map(Number);
  const span: Span = [h1! * 60 + m1!, h2! * 60 + m2!];
  return span[0] < span[1] ? span : undefined;
}

/** A taster's day, at its hours; the whole day where they cannot be read. */
export function tasterOccasion(courseDate: string, courseTime: string | null): Occasion[] {
  const day = dayOfText(courseDate);
  if (!day) return [];
  const span = lessonSpan(courseTime);
  return [{ day, span: span ?? WHOLE_DAY, time: span ? (courseTime ?? '').trim() : '' }];
}

/** No competition is taken to last longer than this; a mistyped year must not mean centuries. */
const LONGEST_DAYS = 366;

const WALL = /^\s*\d{4}-\d{1,2}-\d{1,2}(?:[ T](\d{1,2}):(\d{2}))?/;

/** A wall-clock text of the centre ("2027-01-19 09:00:00", or a bare day): its day and minute. */
export function wallOf(text: string): { day: string; minute: number | undefined } | undefined {
  const day = dayOfText(text);
  const match = WALL.exec(text);
  if (!day || !match) return undefined;
  const minute = match[1] === undefined ? undefined : Number(match[1]) * 60 + Number(match[2]);
  return { day, minute: minute !== undefined && minute < 24 * 60 ? minute : undefined };
}

/** "09:05" of minutes from midnight. */
export const clock = (minute: number) =>
  `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

/**
 * A competition's days, from its start to its end ("2027-01-19 09:00:00" or a bare day). Each
 * day runs from the start's hour to the end's where both are given and in that order; otherwise
 * each is a whole day.
 */
export function competitionDays(start: string, end: string): Occasion[] {
  const from = wallOf(start);
  if (!from) return [];
  const to = wallOf(end);
  const timed =
    from.minute !== undefined && to?.minute !== undefined && from.minute < to.minute
      ? ([from.minute, to.minute] as Span)
      : undefined;
  const time = timed ? `${clock(timed[0])}-${clock(timed[1])}` : '';
  const days: Occasion[] = [];
  for (let day = from.day; days.length < LONGEST_DAYS; day = addDays(day, 1)) {
    days.push({ day, span: timed ?? WHOLE_DAY, time });
    if (!to || day >= to.day) break;
  }
  return days;
}

/** An occasion is over once it has ended. */
const ahead = ({ day, span }: Occasion, now: Now) =>
  day > now.today || (day === now.today && span[1] > now.minute);

/** The occasions of a booking from now on: weekly lessons on the term's days but its holidays. */
function occasionsAhead(booking: Booking, now: Now): Occasion[] {
  if ('dates' in booking) return booking.dates.filter((occasion) => ahead(occasion, now));
  const { term, weekly } = booking;
  if (!term) return [];
  const holidays = new Set(term.holidays);
  const occasions: Occasion[] = [];
  for (
    let day = term.startsOn > now.today ? term.startsOn : now.today;
    day <= term.endsOn;
    day = addDays(day, 1)
  ) {
    const text = weekly[WEEKDAYS[weekdayOf(day)]![0]];
    const span = lessonSpan(text);
    const occasion = span && { day, span, time: text.trim() };
    if (occasion && !holidays.has(day) && ahead(occasion, now)) occasions.push(occasion);
  }
  return occasions;
}

/** Occasions that only touch (one ends at 10:30, the other starts then) do not clash. */
const overlap = (a: Span, b: Span) => a[0] < b[1] && b[0] < a[1];

/** The first of `others` that meets when `booking` does, at the first such time. */
export function clashOf(booking: Booking, others: readonly Booking[], now: Now): Clash | undefined {
  const mine = new Map<string, Span[]>();
  for (const { day, span } of occasionsAhead(booking, now)) {
    mine.set(day, [...(mine.get(day) ?? []), span]);
  }
  if (mine.size === 0) return undefined;
  for (const other of others) {
    const met = occasionsAhead(other, now).find(({ day, span }) =>
      mine.get(day)?.some((own) => overlap(own, span)),
    );
    if (!met) continue;
    const weekday = WEEKDAYS[weekdayOf(met.day)]![1];
    // Two weekly timetables meet every week: the weekday says it; otherwise the day does.
    const weekly = 'weekly' in booking && 'weekly' in other;
    return {
      name: other.name,
      weekday: weekly ? weekday : `${met.day} ${weekday}`,
      time: met.time,
    };
  }
  return undefined;
}
