import { UNCONFIRMED } from '../courses/course';
import type { Db } from '../storage/schema';
import { interviewSet, queueNotice, queueNoticeToAll } from './queue';

/** The other modules' events that reach the phone, queued in the event's own transaction. */

interface InterviewCourse {
  id: number;
  name: string;
  isExam: number;
  examStarttime: string;
  examEndtime: string;
  examPlace: string;
}

/**
 * An interview's time or place set or changed: each child awaiting it hears of the new one. The
 * key holds the time and place, so a change back and forth tells each of them again.
 */
export async function interviewChanged(trx: Db, before: InterviewCourse, after: InterviewCourse) {
  if (after.isExam === 0 || !after.examStarttime) return;
  const same = (['examStarttime', 'examEndtime', 'examPlace'] as const).every(
    (field) => before[field] === after[field],
  );
  if (same) return;
  const awaiting = await trx
    .selectFrom('application')
    .select('idNo')
    .where('courseId', '=', after.id)
    .where('isConfirm', '=', UNCONFIRMED)
    .execute();
  for (const { idNo } of awaiting) await queueNotice(trx, interviewSet(idNo, after));
}

/** A notice from the centre published (again): every family hears of it once. */
export const noticePublished = (trx: Db, notice: { id: number; title: string }) =>
  queueNoticeToAll(trx, {
    kind: 'notice',
    title: '新通知',
    body: notice.title,
    key: String(notice.id),
  });
