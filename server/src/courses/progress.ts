import { formatDate } from '../dates';
import type { Db } from '../storage/schema';
import { WEEKDAYS } from './clash';
import { lessonSpan } from './clash';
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

/** The next lesson from `now` on, from the weekly lesson times: "2026-12-26 周六 09:00-10:30". */
export function nextLesson(
  course: Record<(typeof WEEKDAYS)[number][0], string>,
  now: Date,
): string | undefined {
  for (let ahead = 0; ahead < 8; ahead++) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead);
    const [field, label] = WEEKDAYS[(day.getDay() + 6) % 7]!;
    const span = lessonSpan(course[field]);
    if (!span) continue;
    if (ahead === 0 && now.getHours() * 60 + now.getMinutes() >= span[0]) continue;
    return `${formatDate(day, false)} ${label} ${course[field].trim()}`;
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
      ...WEEKDAYS.map(([field]) => `c.${field}` as const),
      't.courseDate',
      't.courseTime',
    ])
    .where('a.idNo', '=', idNo)
    .execute();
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
    if (row.cost > 0) steps.push(step('缴费', '', false, `${row.cost}元，现场支付`));
    const lesson =
      kind === '体验性课程'
        ? row.courseDate && `${row.courseDate} ${row.courseTime ?? ''}`.trim()
        : nextLesson(row, now);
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
