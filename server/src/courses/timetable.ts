import { dayIn } from '../dates';
import type { Db } from '../storage/schema';
import { termOf } from './calendar-dates';
import type { Term } from './calendar-dates';
import { lessonSpan, WEEKDAYS } from './clash';
import { EXPERIENCE_COURSE } from './course';

/**
 * The student's confirmed courses as a week timetable needs them: each weekly lesson by weekday
 * and minutes, each taster by its day, and the days of the course's term with its holidays
 * where the centre keeps them. Which week to show is the app's to choose.
 */

export interface Lesson {
  /** 0 for Monday to 6 for Sunday. */
  weekday: number;
  /** As the course record writes it ("09:00-10:30"). */
  time: string;
  /** Minutes from midnight, start and end; null where the time cannot be read. */
  span: [number, number] | null;
}

export interface TimetableCourse {
  id: number;
  name: string;
  teacherName: string;
  classroomName: string;
  xiaoqu: string;
  schoolYear: string;
  schoolTerm: string;
  weekly: Lesson[];
  /** A taster's one day ("2027-01-09"). */
  dates: { day: string; time: string; span: [number, number] | null }[];
  term: { startsOn: string; endsOn: string } | null;
  holidays: { day: string; name: string }[];
}

const termKey = (term: Term) => JSON.stringify([term.xiaoqu, term.schoolYear, term.schoolTerm]);

export async function timetableOf(db: Db, idNo: string, zone: string, now = new Date()) {
  const rows = await db
    .selectFrom('application as a')
    .innerJoin('course as c', 'c.id', 'a.courseId')
    .leftJoin('taster_date as t', 't.id', 'a.tyxId')
    .select([
      'c.id',
      'c.name',
      'c.teacherName',
      'c.classroomName',
      'c.xiaoqu',
      'c.schoolYear',
      'c.schoolTerm',
      'c.courseType',
      ...WEEKDAYS.map(([field]) => `c.${field}` as const),
      't.courseDate',
      't.courseTime',
    ])
    .where('a.idNo', '=', idNo)
    .where('a.isConfirm', '=', '4')
    .where('c.courseType', '!=', '志愿者服务')
    .orderBy('c.id')
    .execute();

  const terms = new Map<string, Awaited<ReturnType<typeof termOf>>>();
  for (const row of rows) {
    const key = termKey(row);
    if (!terms.has(key)) terms.set(key, await termOf(db, row));
  }

  const courses = rows.map((row): TimetableCourse => {
    const taster = row.courseType === EXPERIENCE_COURSE;
    const { dates, holidays } = terms.get(termKey(row)) ?? { dates: undefined, holidays: [] };
    return {
      id: row.id,
      name: row.name,
      teacherName: row.teacherName,
      classroomName: row.classroomName,
      xiaoqu: row.xiaoqu,
      schoolYear: row.schoolYear,
      schoolTerm: row.schoolTerm,
      // A taster course meets on its chosen day alone, whatever its weekly fields say.
      weekly: taster
        ? []
        : WEEKDAYS.flatMap(([field], weekday) => {
            const time = row[field].trim();
            return time ? [{ weekday, time, span: lessonSpan(time) ?? null }] : [];
          }),
      dates:
        taster && row.courseDate
          ? [
              {
                day: row.courseDate.slice(0, 10),
                time: row.courseTime ?? '',
                span: lessonSpan(row.courseTime) ?? null,
              },
            ]
          : [],
      term: dates ?? null,
      holidays: dates ? holidays : [],
    };
  });
  return { today: dayIn(now, zone), courses };
}
