import { createHmac } from 'node:crypto';
import { signupsOf } from '../competitions/store';
import { addDays, dayIn, dayOfText, minuteIn, weekdayOf } from '../dates';
import { serverSecret } from '../secrets';
import '../storage/schema-rosters';
import type { Db } from '../storage/schema';
import { calendarFile, wallAfter } from './calendar-file';
import type { Alarm, CalendarEvent, Wall, When } from './calendar-file';
import { paymentDeadlinesOf, termDaysOf, termLookup } from './calendar-dates';
import { clock, lessonSpan, wallOf, WEEKDAYS } from './clash';
import { EXPERIENCE_COURSE } from './course';

/**
 * The student's calendar: the weekly lessons of each confirmed place from today to its term's
 * end (without the term's holidays), a taster on its one day, the interviews, the competitions
 * on their days and the unpaid fees' deadlines. An application still waiting for its place
 * brings its interview and its deadline, never its lessons.
 */

/**
 * The evening before, at one hour for every reminder: after dinner, when a family plans the next
 * day, early enough to get a form or a kit ready and before a young child's bedtime.
 */
const EVENING = 20 * 60;
const HOUR = 60;

const eveningBefore = (startMinute: number, description = '明天有安排'): Alarm => ({
  description,
  before: startMinute + 24 * 60 - EVENING,
});
const hourBefore = (description = '一小时后开始'): Alarm => ({ description, before: HOUR });

/** Reminders of an event: the evening before, and an hour before one that has a start time. */
const remindersOf = (when: When): Alarm[] =>
  'start' in when ? [eveningBefore(when.start.minute), hourBefore()] : [eveningBefore(0)];

/** A span from two wall-clock texts: timed where the start has its time, else whole days. */
function spanOf(startText: string, endText: string): When | undefined {
  const start = wallOf(startText);
  if (!start) return undefined;
  const end = wallOf(endText);
  if (start.minute === undefined) {
    return { firstDay: start.day, lastDay: end && end.day > start.day ? end.day : start.day };
  }
  const from: Wall = { day: start.day, minute: start.minute };
  const until: Wall | undefined =
    end?.minute === undefined ? undefined : { day: end.day, minute: end.minute };
  const later =
    until && (until.day > from.day || (until.day === from.day && until.minute > from.minute));
  return { start: from, end: later ? until : wallAfter(from, HOUR) };
}

/** A taster's one day, at its hours; the whole day where they cannot be read. */
function tasterSpan(courseDate: string | null, courseTime: string | null): When | undefined {
  const day = dayOfText(courseDate ?? '');
  const span = lessonSpan(courseTime);
  if (!day) return undefined;
  if (!span) return { firstDay: day, lastDay: day };
  return { start: { day, minute: span[0] }, end: { day, minute: span[1] } };
}

/** "2027-01-09 09:00" of where an event ends, for whether it is over. */
function endOf(when: When): string {
  if (!('start' in when)) return `${when.lastDay} 24:00`;
  const end = when.end ?? when.start;
  return `${end.day} ${clock(end.minute)}`;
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

function applicationsOf(db: Db, idNo: string, courseId: number | undefined) {
  let query = db
    .selectFrom('application as a')
    .innerJoin('course as c', 'c.id', 'a.courseId')
    .leftJoin('taster_date as t', 't.id', 'a.tyxId')
    .select([
      'a.isConfirm',
      'a.paidAt',
      'c.id',
      'c.name',
      'c.courseType',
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
      't.courseDate',
      't.courseTime',
    ])
    .where('a.idNo', '=', idNo)
    .where('a.isConfirm', 'in', ['0', '4']);
  if (courseId !== undefined) query = query.where('a.courseId', '=', courseId);
  return query.orderBy('a.ID').execute();
}

type Application = Awaited<ReturnType<typeof applicationsOf>>[number];

/** Each weekday's lessons from the first one on or after `from` to the term's last day. */
function weeklyLessons(
  course: Application,
  term: { startsOn: string; endsOn: string; holidays: string[] },
  today: string,
  owner: string,
): CalendarEvent[] {
  const from = term.startsOn > today ? term.startsOn : today;
  return WEEKDAYS.flatMap(([field], weekday) => {
    const span = lessonSpan(course[field]);
    if (!span) return [];
    const day = addDays(from, (weekday - weekdayOf(from) + 7) % 7);
    if (day > term.endsOn) return [];
    const when = { start: { day, minute: span[0] }, end: { day, minute: span[1] } };
    return [
      {
        uid: `lesson-${course.id}-${field}-${owner}@chengyu`,
        summary: course.name,
        location: course.classroomName,
        when,
        weekly: {
          lastDay: term.endsOn,
          except: term.holidays.filter(
            (holiday) => holiday >= day && weekdayOf(holiday) === weekday,
          ),
        },
        alarms: remindersOf(when),
      },
    ];
  });
}

export async function calendarOf(
  db: Db,
  idNo: string,
  courseId: number | undefined,
  zone: string,
  now = new Date(),
): Promise<string> {
  const applications = await applicationsOf(db, idNo, courseId);
  const today = dayIn(now, zone);
  const owner = await ownerTag(db, idNo);
  const storedTerm = await termLookup(db, applications);
  const deadlines = await paymentDeadlinesOf(
    db,
    applications.filter((row) => row.cost > 0 && !row.paidAt).map((row) => row.id),
  );

  const events: CalendarEvent[] = [];
  const dated = (uid: string, summary: string, location: string, when: When | undefined) => {
    if (when) events.push({ uid, summary, location, when, alarms: remindersOf(when) });
  };
  for (const course of applications) {
    const confirmed = course.isConfirm === '4';
    const term = termDaysOf(course, storedTerm(course));
    if (confirmed && course.courseType === EXPERIENCE_COURSE) {
      dated(
        `taster-${course.id}-${owner}@chengyu`,
        course.name,
        course.classroomName,
        tasterSpan(course.courseDate, course.courseTime),
      );
    } else if (confirmed && term) {
      events.push(...weeklyLessons(course, term, today, owner));
    }
    if (course.isExam !== 0) {
      dated(
        `interview-${course.id}-${owner}@chengyu`,
        `${course.name} 面试`,
        course.examPlace,
        spanOf(course.examStarttime, course.examEndtime),
      );
    }
    const deadline = deadlines.get(course.id);
    const due = deadline && wallOf(deadline.dueAt);
    if (deadline && due?.minute !== undefined) {
      events.push({
        uid: `payment-${course.id}-${owner}@chengyu`,
        summary: `${course.name} 缴费截止`,
        location: deadline.place,
        when: { start: { day: due.day, minute: due.minute } },
        alarms: [eveningBefore(due.minute, '明天缴费截止'), hourBefore('一小时后缴费截止')],
      });
    }
  }
  if (courseId === undefined) {
    const signups = await signupsOf(db, idNo);
    signups.sort((a, b) => a.jsStartTime.localeCompare(b.jsStartTime) || a.jsId - b.jsId);
    for (const signup of signups) {
      dated(
        `competition-${signup.jsId}-${owner}@chengyu`,
        signup.jsName,
        signup.jsAddress,
        spanOf(signup.jsStartTime, signup.jsEndTime),
      );
    }
  }
  // What is over stays out: the weekly lessons start today already.
  const current = minuteIn(now, zone);
  const ahead = events.filter((event) => event.weekly || endOf(event.when) > current);
  return calendarFile(ahead, zone, now);
}
