import { daysAfter } from '../dates';
import type { Db } from '../storage/schema';
import {
  dayOf,
  paymentDeadlinesOf,
  SHANGHAI_OFFSET_MS,
  termLookup,
  wallDay,
} from './calendar-dates';
import type { TermDates } from './calendar-dates';
import { lessonSpan, WEEKDAYS } from './clash';
import { EXPERIENCE_COURSE } from './sign-up';
import { positionOf } from './waiting-list-store';

/** Every application of a student in one list, newest first, each with its steps and dates. */

export interface Step {
  label: string;
  date: string;
  detail: string;
  done: boolean;
}

export interface ProgressItem {
  kind: '课程' | '体验性课程' | '志愿者服务' | '竞赛活动' | '候补';
  name: string;
  /** The course's or competition's id. */
  id: number;
  /** When the student's part began (applied, granted, joined), for the order. */
  at: string;
  steps: Step[];
}

/**
 * The next lesson from `now` on, from the weekly lesson times, in Shanghai time whatever the
 * server's own zone: "2026-12-26 周六 09:00-10:30". With the term's stored days, it falls
 * inside the term and never on a holiday.
 */
export function nextLesson(
  course: Record<(typeof WEEKDAYS)[number][0], string>,
  now: Date,
  term?: TermDates,
): string | undefined {
  const here = new Date(now.getTime() + SHANGHAI_OFFSET_MS);
  const minutes = here.getUTCHours() * 60 + here.getUTCMinutes();
  const today = wallDay(dayOf(here));
  const from = term && wallDay(term.startsOn) > today ? wallDay(term.startsOn) : today;
  // Without stored days a week shows every lesson day; with them, holidays may fill weeks.
  const days = term ? 366 : 8;
  for (let ahead = 0; ahead < days; ahead++) {
    const day = daysAfter(from, ahead);
    const text = dayOf(day);
    if (term && text > term.endsOn) return undefined;
    if (term?.holidays.includes(text)) continue;
    const [field, label] = WEEKDAYS[(day.getUTCDay() + 6) % 7]!;
    const span = lessonSpan(course[field]);
    if (!span) continue;
    if (day.getTime() === today.getTime() && minutes >= span[0]) continue;
    return `${text} ${label} ${course[field].trim()}`;
  }
  return undefined;
}

const step = (label: string, date: string, done: boolean, detail = ''): Step => ({
  label,
  date,
  detail,
  done,
});

export async function progressOf(db: Db, idNo: string, now = new Date()): Promise<ProgressItem[]> {
  const applications = await db
    .selectFrom('application as a')
    .innerJoin('course as c', 'c.id', 'a.courseId')
    .leftJoin('taster_date as t', 't.id', 'a.tyxId')
    .select([
      'a.courseId',
      'a.isConfirm',
      'a.createdAt',
      'a.grantedAt',
      'c.name',
      'c.courseType',
      'c.isExam',
      'c.examPlace',
      'c.examStarttime',
      'c.examEndtime',
      'c.cost',
      'c.classroomName',
      'c.xiaoqu',
      'c.schoolYear',
      'c.schoolTerm',
      ...WEEKDAYS.map(([field]) => `c.${field}` as const),
      't.courseDate',
      't.courseTime',
    ])
    .where('a.idNo', '=', idNo)
    .execute();
  const termOf = await termLookup(db, applications);
  const deadlines = await paymentDeadlinesOf(
    db,
    applications.filter((row) => row.cost > 0).map((row) => row.courseId),
  );
  const items: ProgressItem[] = applications.map((row) => {
    const confirmed = row.isConfirm === '4';
    const kind =
      row.courseType === EXPERIENCE_COURSE
        ? '体验性课程'
        : row.courseType === '志愿者服务'
          ? '志愿者服务'
          : '课程';
    const steps = [
      row.grantedAt ? step('候补递补', row.grantedAt, true) : step('已报名', row.createdAt, true),
    ];
    if (row.isExam !== 0) {
      const time = [row.examStarttime, row.examEndtime].filter(Boolean).join('~');
      steps.push(step('面试', time, confirmed, row.examPlace));
    }
    steps.push(confirmed ? step('已确认', '', true) : step('待确认', '', false));
    if (row.cost > 0) {
      const deadline = deadlines.get(row.courseId);
      steps.push(
        deadline
          ? step(
              '缴费',
              deadline.dueAt,
              false,
              `${row.cost}元，现场支付，缴费地点：${deadline.place}`,
            )
          : step('缴费', '', false, `${row.cost}元，现场支付`),
      );
    }
    const lesson =
      kind === '体验性课程'
        ? row.courseDate && `${row.courseDate} ${row.courseTime ?? ''}`.trim()
        : nextLesson(row, now, termOf(row));
    if (lesson) steps.push(step('首次上课', lesson, false, row.classroomName));
    return { kind, name: row.name, id: row.courseId, at: row.grantedAt ?? row.createdAt, steps };
  });

  const competitions = await db
    .selectFrom('competition_signup as s')
    .innerJoin('competition as c', 'c.id', 's.jsId')
    .select(['s.jsId', 's.createdAt', 'c.jsName', 'c.jsStartTime', 'c.jsEndTime', 'c.jsAddress'])
    .where('s.idNo', '=', idNo)
    .execute();
  for (const row of competitions) {
    items.push({
      kind: '竞赛活动',
      name: row.jsName,
      id: row.jsId,
      at: row.createdAt,
      steps: [
        step('已报名', row.createdAt, true),
        step('活动时间', `${row.jsStartTime}~${row.jsEndTime}`, false, row.jsAddress),
      ],
    });
  }

  const waiting = await db
    .selectFrom('waiting_entry as w')
    .innerJoin('course as c', 'c.id', 'w.courseId')
    .select(['w.courseId', 'w.joinedAt', 'c.name'])
    .where('w.idNo', '=', idNo)
    .execute();
  for (const row of waiting) {
    const position = await positionOf(db, row.courseId, idNo);
    items.push({
      kind: '候补',
      name: row.name,
      id: row.courseId,
      at: row.joinedAt,
      steps: [step('加入候补', row.joinedAt, true), step(`候补第${position}位`, '', false)],
    });
  }
  return items.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
}
