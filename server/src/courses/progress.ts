import { signupsOf } from '../competitions/store';
import { addDays, dayIn, minuteOfDayIn, weekdayOf } from '../dates';
import type { Db } from '../storage/schema';
import { paymentDeadlinesOf, termLookup } from './calendar-dates';
import type { TermDates } from './calendar-dates';
import { lessonSpan, WEEKDAYS } from './clash';
import { CONFIRMED, EXPERIENCE_COURSE, REFUSED } from './course';
import { applicationsForProgress } from './course-store';
import { waitingEntriesOf } from './waiting-list-store';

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
 * The next lesson from `now` on, from the weekly lesson times, in the centre's zone whatever the
 * server's own: "2026-12-26 周六 09:00-10:30". With the term's stored days, it falls inside the
 * term and never on a holiday.
 */
export function nextLesson(
  course: Record<(typeof WEEKDAYS)[number][0], string>,
  zone: string,
  now: Date,
  term?: TermDates,
): string | undefined {
  const today = dayIn(now, zone);
  const minutes = minuteOfDayIn(now, zone);
  const from = term && term.startsOn > today ? term.startsOn : today;
  // Without stored days a week shows every lesson day; with them, holidays may fill weeks.
  const days = term ? 366 : 8;
  for (let ahead = 0; ahead < days; ahead++) {
    const day = addDays(from, ahead);
    if (term && day > term.endsOn) return undefined;
    if (term?.holidays.includes(day)) continue;
    const [field, label] = WEEKDAYS[weekdayOf(day)]!;
    const span = lessonSpan(course[field]);
    if (!span) continue;
    if (day === today && minutes >= span[0]) continue;
    return `${day} ${label} ${course[field].trim()}`;
  }
  return undefined;
}

const step = (label: string, date: string, done: boolean, detail = ''): Step => ({
  label,
  date,
  detail,
  done,
});

/** The newest first, by the instants themselves: "…00Z" and "…00.000Z" are one time. */
const newestFirst = (a: ProgressItem, b: ProgressItem) =>
  (Date.parse(b.at) || 0) - (Date.parse(a.at) || 0);

export async function progressOf(
  db: Db,
  idNo: string,
  zone: string,
  now = new Date(),
): Promise<ProgressItem[]> {
  const applications = await applicationsForProgress(db, idNo);
  const termOf = await termLookup(db, applications);
  const deadlines = await paymentDeadlinesOf(
    db,
    applications.filter((row) => row.cost > 0).map((row) => row.courseId),
  );
  const items: ProgressItem[] = applications.map((row) => {
    const confirmed = row.isConfirm === CONFIRMED;
    const refused = row.isConfirm === REFUSED;
    const kind =
      row.courseType === EXPERIENCE_COURSE
        ? '体验性课程'
        : row.courseType === '志愿者服务'
          ? '志愿者服务'
          : '课程';
    const at = row.grantedAt ?? row.createdAt;
    const steps = [
      row.grantedAt ? step('候补递补', row.grantedAt, true) : step('已报名', row.createdAt, true),
    ];
    if (row.isExam !== 0) {
      const time = [row.examStarttime, row.examEndtime].filter(Boolean).join('~');
      steps.push(step('面试', time, confirmed || refused, row.examPlace));
    }
    // A refusal ends the application: its reason is the last step.
    if (refused) {
      steps.push(step('未通过', '', true, row.refusalReason ?? ''));
      return { kind, name: row.name, id: row.courseId, at, steps };
    }
    steps.push(confirmed ? step('已确认', '', true) : step('待确认', '', false));
    if (row.paidAt) {
      steps.push(step('缴费', row.paidAt, true, `${row.cost}元，已缴费`));
    } else if (row.cost > 0) {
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
        : nextLesson(row, zone, now, termOf(row));
    if (lesson) steps.push(step('首次上课', lesson, false, row.classroomName));
    return { kind, name: row.name, id: row.courseId, at, steps };
  });

  for (const row of await signupsOf(db, idNo)) {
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

  for (const row of await waitingEntriesOf(db, idNo)) {
    items.push({
      kind: '候补',
      name: row.name,
      id: row.courseId,
      at: row.joinedAt,
      steps: [step('加入候补', row.joinedAt, true), step(`候补第${row.position}位`, '', false)],
    });
  }
  return items.sort(newestFirst);
}
