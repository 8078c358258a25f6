import { createHmac } from 'node:crypto';
import { serverSecret } from '../secrets';
import type { Db } from '../storage/schema';
import { paymentDeadlinesOf, SHANGHAI_OFFSET_MS, termLookup, wallDay } from './calendar-dates';
import { lessonSpan, WEEKDAYS } from './clash';
import { daysAfter, parseLocal } from '../dates';

/**
 * An iCalendar file (RFC 5545) of the student's courses: the weekly lessons recurring to the
 * term's end (its stored last day, without its holidays, where the centre keeps them), the
 * interviews and the payment deadlines, each with a reminder the evening before and one hour
 * before. Times are written in Asia/Shanghai, which keeps UTC+8 all year.
 */

const ZONE = 'Asia/Shanghai';
const OFFSET_MS = SHANGHAI_OFFSET_MS;
const EVENING = 20 * 60;
const VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${ZONE}`,
  'BEGIN:STANDARD',
  'DTSTART:19700101T000000',
  'TZOFFSETFROM:+0800',
  'TZOFFSETTO:+0800',
  'TZNAME:CST',
  'END:STANDARD',
  'END:VTIMEZONE',
];

const pad = (n: number) => String(n).padStart(2, '0');

/** A wall-clock time in Shanghai, kept as the UTC fields of a Date. */
type Wall = Date;
const wall = (y: number, m: number, d: number, minutes = 0): Wall =>
  new Date(Date.UTC(y, m, d, 0, minutes));
const local = (time: Wall) =>
  `${time.getUTCFullYear()}${pad(time.getUTCMonth() + 1)}${pad(time.getUTCDate())}T${pad(time.getUTCHours())}${pad(time.getUTCMinutes())}00`;
const utc = (time: Wall) => `${local(new Date(time.getTime() - OFFSET_MS))}Z`;

/** First and last day of a term, by the centre's calendar: term 1 Sep–Jan, term 2 Mar–Jun. */
export function termDays(schoolYear: string, schoolTerm: string): [Wall, Wall] | undefined {
  const year = Number(schoolYear);
  if (!Number.isInteger(year)) return undefined;
  if (schoolTerm === '1') return [wall(year, 8, 1), wall(year + 1, 0, 31)];
  if (schoolTerm === '2') return [wall(year + 1, 2, 1), wall(year + 1, 5, 30)];
  return undefined;
}

const escape = (text: string) => text.replace(/([\\;,])/g, '\\$1').replace(/\r?\n/g, '\\n');

/** Lines longer than 75 octets are folded, never inside a character. */
function fold(line: string): string {
  const parts: string[] = [];
  let current = '';
  for (const char of line) {
    if (Buffer.byteLength(current + char) > (parts.length ? 74 : 75)) {
      parts.push(current);
      current = '';
    }
    current += char;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

const alarms = (startMinutes: number) => [
  'BEGIN:VALARM',
  'ACTION:DISPLAY',
  'DESCRIPTION:明天有安排',
  `TRIGGER:-PT${startMinutes + 24 * 60 - EVENING}M`,
  'END:VALARM',
  'BEGIN:VALARM',
  'ACTION:DISPLAY',
  'DESCRIPTION:一小时后开始',
  'TRIGGER:-PT60M',
  'END:VALARM',
];

interface Event {
  uid: string;
  summary: string;
  location: string;
  start: Wall;
  /** None for a deadline, a moment rather than a span. */
  end?: Wall;
  rrule?: string;
  exdates?: Wall[];
}

function vevent(event: Event, stamp: string): string[] {
  const startMinutes = event.start.getUTCHours() * 60 + event.start.getUTCMinutes();
  return [
    'BEGIN:VEVENT',
    `UID:${event.uid}`,
    `DTSTAMP:${stamp}`,
    `DTSTART;TZID=${ZONE}:${local(event.start)}`,
    ...(event.end ? [`DTEND;TZID=${ZONE}:${local(event.end)}`] : []),
    ...(event.rrule ? [`RRULE:${event.rrule}`] : []),
    ...(event.exdates?.length ? [`EXDATE;TZID=${ZONE}:${event.exdates.map(local).join(',')}`] : []),
    `SUMMARY:${escape(event.summary)}`,
    `LOCATION:${escape(event.location)}`,
    ...alarms(startMinutes),
    'END:VEVENT',
  ];
}

/** The Shanghai wall time of a stored local time text ("2027-01-09 09:00"). */
function wallOf(text: string): Wall | undefined {
  const date = parseLocal(text);
  if (!date) return undefined;
  return wall(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    date.getHours() * 60 + date.getMinutes(),
  );
}

/**
 * The student's part of each event's UID: the same in every download, so that a calendar
 * updates its events, and unlike any other student's. The file leaves the phone, so it is
 * keyed with this server's own secret: nothing in it leads back to the identity-card number.
 */
async function ownerTag(db: Db, idNo: string): Promise<string> {
  const key = await serverSecret(db, 'calendar uid');
  return createHmac('sha256', key).update(idNo).digest('hex').slice(0, 32);
}

export async function calendarOf(
  db: Db,
  idNo: string,
  courseId: number | undefined,
  now = new Date(),
): Promise<string> {
  let query = db
    .selectFrom('application as a')
    .innerJoin('course as c', 'c.id', 'a.courseId')
    .select([
      'c.id',
      'c.name',
      'c.classroomName',
      'c.schoolYear',
      'c.schoolTerm',
      'c.xiaoqu',
      'c.cost',
      'c.isExam',
      'c.examPlace',
      'c.examStarttime',
      'c.examEndtime',
      ...WEEKDAYS.map(([field]) => `c.${field}` as const),
    ])
    .where('a.idNo', '=', idNo)
    .where('a.isConfirm', 'in', ['0', '4']);
  if (courseId !== undefined) query = query.where('a.courseId', '=', courseId);
  const courses = await query.orderBy('a.ID').execute();

  const today = new Date(now.getTime() + OFFSET_MS);
  const todayWall = wall(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  const owner = await ownerTag(db, idNo);
  const termOf = await termLookup(db, courses);
  const deadlines = await paymentDeadlinesOf(
    db,
    courses.filter((course) => course.cost > 0).map((course) => course.id),
  );
  const events: Event[] = [];
  for (const course of courses) {
    const stored = termOf(course);
    const term: [Wall, Wall] | undefined = stored
      ? [wallDay(stored.startsOn), wallDay(stored.endsOn)]
      : termDays(course.schoolYear, course.schoolTerm);
    if (term) {
      const from = term[0] > todayWall ? term[0] : todayWall;
      const until = utc(new Date(term[1].getTime() + (24 * 60 - 1) * 60_000));
      WEEKDAYS.forEach(([field], index) => {
        const span = lessonSpan(course[field]);
        if (!span) return;
        const ahead = (index + 1 - from.getUTCDay() + 7) % 7;
        const day = daysAfter(from, ahead);
        if (day > term[1]) return;
        const start = new Date(day.getTime() + span[0] * 60_000);
        const end = new Date(day.getTime() + span[1] * 60_000);
        const exdates = (stored?.holidays ?? [])
          .map(wallDay)
          .filter((holiday) => holiday >= day && holiday.getUTCDay() === day.getUTCDay())
          .map((holiday) => new Date(holiday.getTime() + span[0] * 60_000));
        events.push({
          uid: `lesson-${course.id}-${field}-${owner}@chengyu`,
          summary: course.name,
          location: course.classroomName,
          start,
          end,
          rrule: `FREQ=WEEKLY;UNTIL=${until}`,
          exdates,
        });
      });
    }
    const interview = course.isExam !== 0 ? wallOf(course.examStarttime) : undefined;
    if (interview) {
      const end = wallOf(course.examEndtime);
      events.push({
        uid: `interview-${course.id}-${owner}@chengyu`,
        summary: `${course.name} 面试`,
        location: course.examPlace,
        start: interview,
        end: end && end > interview ? end : new Date(interview.getTime() + 3600_000),
      });
    }
    const deadline = deadlines.get(course.id);
    const due = deadline && wallOf(deadline.dueAt);
    if (deadline && due) {
      events.push({
        uid: `payment-${course.id}-${owner}@chengyu`,
        summary: `${course.name} 缴费截止`,
        location: deadline.place,
        start: due,
      });
    }
  }
  const stamp = utc(new Date(now.getTime() + OFFSET_MS));
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Chengyu Youth Centre//Courses//ZH',
    'CALSCALE:GREGORIAN',
    ...VTIMEZONE,
    ...events.flatMap((event) => vevent(event, stamp)),
    'END:VCALENDAR',
  ]
    .map(fold)
    .join('\r\n')
    .concat('\r\n');
}
