/**
 * The week timetable ("课表"): the student's confirmed lessons of one week, by weekday and hour,
 * from what the server's `ext/timetable` gives. Days are plain "YYYY-MM-DD" of the centre's
 * calendar, so nothing here depends on the phone's zone.
 */

export type Span = [number, number];

export interface TimetableCourse {
  id: number | string;
  name: string;
  teacherName: string;
  classroomName: string;
  schoolYear: string;
  schoolTerm: string;
  /** `weekday` 0 for Monday to 6 for Sunday; `span` in minutes from midnight, or null. */
  weekly: { weekday: number; time: string; span: Span | null }[];
  /** A taster's day. */
  dates: { day: string; time: string; span: Span | null }[];
  term: { startsOn: string; endsOn: string } | null;
  holidays: { day: string; name: string }[];
}

export interface Timetable {
  /** The centre's today. */
  today: string;
  courses: TimetableCourse[];
}

export interface Lesson {
  courseId: number | string;
  name: string;
  place: string;
  teacher: string;
  time: string;
  span: Span | null;
  /** The holiday's name when the lesson does not take place. */
  cancelled?: string;
}

export interface Day {
  day: string;
  /** "周一". */
  weekday: string;
  /** "12-28". */
  date: string;
  /** The names of the day's holidays, joined; empty on an ordinary day. */
  holiday: string;
  lessons: Lesson[];
}

const LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;
const DAY_MS = 86_400_000;
const isDay = (text: unknown): text is string =>
  typeof text === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(text);

export const addDays = (day: string, days: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);

/** 0 for Monday to 6 for Sunday. */
export const weekdayOf = (day: string) => (new Date(`${day}T00:00:00Z`).getUTCDay() + 6) % 7;

/** The Monday of the week a day is in. */
export const mondayOf = (day: string) => addDays(day, -weekdayOf(day));

/** The school year and term on a day, as the centre's records write them ("2026", "1"). */
export function schoolTermOn(day: string): { schoolYear: string; schoolTerm: string } {
  const [year = 0, month = 0] = day.split('-').map(Number);
  if (month >= 9) return { schoolYear: String(year), schoolTerm: '1' };
  if (month === 1) return { schoolYear: String(year - 1), schoolTerm: '1' };
  if (month === 2) return { schoolYear: String(year - 1), schoolTerm: '寒假' };
  if (month <= 6) return { schoolYear: String(year - 1), schoolTerm: '2' };
  return { schoolYear: String(year - 1), schoolTerm: '暑假' };
}

/** Whether the course's term holds the day: by its stored days, else by its year and term. */
export function inTermOn(course: TimetableCourse, day: string): boolean {
  if (course.term) return course.term.startsOn <= day && day <= course.term.endsOn;
  const term = schoolTermOn(day);
  return course.schoolYear === term.schoolYear && course.schoolTerm === term.schoolTerm;
}

/** Lessons by their start; those whose time cannot be read come last, as written. */
const byStart = (a: Lesson, b: Lesson) =>
  (a.span?.[0] ?? Infinity) - (b.span?.[0] ?? Infinity) || a.time.localeCompare(b.time);

/** The seven days from `monday`, each with its lessons and holidays. */
export function weekOf(courses: readonly TimetableCourse[], monday: string): Day[] {
  return LABELS.map((weekday, index) => {
    const day = addDays(monday, index);
    const holidays = new Set<string>();
    const lessons: Lesson[] = [];
    for (const course of courses) {
      const holiday = course.holidays.find((entry) => entry.day === day)?.name;
      if (holiday) holidays.add(holiday);
      const base = {
        courseId: course.id,
        name: course.name,
        place: course.classroomName,
        teacher: course.teacherName,
      };
      if (inTermOn(course, day)) {
        for (const lesson of course.weekly) {
          if (lesson.weekday !== index) continue;
          const { time, span } = lesson;
          lessons.push({ ...base, time, span, ...(holiday ? { cancelled: holiday } : {}) });
        }
      }
      for (const { day: taster, time, span } of course.dates) {
        if (taster === day) lessons.push({ ...base, time, span });
      }
    }
    return {
      day,
      weekday,
      date: day.slice(5),
      holiday: [...holidays].join('、'),
      lessons: lessons.sort(byStart),
    };
  });
}

/** The hours a week's grid spans: from the first lesson's hour to the last one's end. */
export function hoursOf(days: readonly Day[], fallback: Span = [8, 18]): Span {
  const spans = days.flatMap((day) => day.lessons.flatMap((lesson) => lesson.span ?? []));
  if (spans.length === 0) return fallback;
  const first = Math.floor(Math.min(...spans) / 60);
  const last = Math.ceil(Math.max(...spans) / 60);
  return [first, Math.max(last, first + 1)];
}

/** "第17周": the week of a term that a course of the timetable keeps the days of. */
export function termWeek(courses: readonly TimetableCourse[], monday: string): number | undefined {
  const sunday = addDays(monday, 6);
  const term = courses.find(
    (course) => course.term && course.term.startsOn <= sunday && monday <= course.term.endsOn,
  )?.term;
  if (!term) return undefined;
  const first = mondayOf(term.startsOn);
  return Math.round((Date.parse(monday) - Date.parse(first)) / (7 * DAY_MS)) + 1;
}

const isSpan = (value: unknown): value is Span =>
  Array.isArray(value) &&
  value.length === 2 &&
  value.every((n) => typeof n === 'number' && Number.isFinite(n)) &&
  value[0] < value[1];

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const fieldsOf = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' ? (value as Record<string, unknown>) : {};

/** The reply of `ext/timetable`, or undefined when it is not one; entries it cannot read go. */
export function readTimetable(reply: unknown): Timetable | undefined {
  const { today, courses } = fieldsOf(reply);
  if (!isDay(today) || !Array.isArray(courses)) return undefined;
  return {
    today,
    courses: courses.map(fieldsOf).flatMap((course): TimetableCourse[] => {
      if (typeof course.id !== 'number' && typeof course.id !== 'string') return [];
      const term = fieldsOf(course.term);
      return [
        {
          id: course.id,
          name: text(course.name),
          teacherName: text(course.teacherName),
          classroomName: text(course.classroomName),
          schoolYear: text(course.schoolYear),
          schoolTerm: text(course.schoolTerm),
          weekly: listOf(course.weekly)
            .map(fieldsOf)
            .flatMap(({ weekday, time, span }) =>
              typeof weekday === 'number' && weekday >= 0 && weekday < 7
                ? [{ weekday, time: text(time), span: isSpan(span) ? span : null }]
                : [],
            ),
          dates: listOf(course.dates)
            .map(fieldsOf)
            .flatMap(({ day, time, span }) =>
              isDay(day) ? [{ day, time: text(time), span: isSpan(span) ? span : null }] : [],
            ),
          term:
            isDay(term.startsOn) && isDay(term.endsOn)
              ? { startsOn: term.startsOn, endsOn: term.endsOn }
              : null,
          holidays: listOf(course.holidays)
            .map(fieldsOf)
            .flatMap(({ day, name }) => (isDay(day) ? [{ day, name: text(name) }] : [])),
        },
      ];
    }),
  };
}
