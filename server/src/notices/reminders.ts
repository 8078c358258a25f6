import { CONFIRMED } from '../courses/course';
import { addDays, dayIn } from '../dates';
import '../storage/schema-calendar';
import '../storage/schema-rosters';
import type { Db } from '../storage/schema';
import { queueNotice } from './queue';

/**
 * The day before a fee course's payment deadline, each child who holds a place and has not
 * paid gets a reminder. Every instance looks now and then; the notice's key (course and
 * deadline) queues it once, and a deadline moved to another day reminds again.
 */
export async function queuePaymentReminders(db: Db, zone: string, now = new Date()) {
  const tomorrow = addDays(dayIn(now, zone), 1);
  const unpaid = await db
    .selectFrom('payment_deadline as d')
    .innerJoin('course as c', 'c.id', 'd.courseId')
    .innerJoin('application as a', 'a.courseId', 'd.courseId')
    .innerJoin('student as s', 's.idNo', 'a.idNo')
    .select(['s.id as studentId', 'c.id as courseId', 'c.name', 'd.dueAt', 'd.place'])
    .where('d.dueAt', '>=', tomorrow)
    .where('d.dueAt', '<', addDays(tomorrow, 1))
    .where('c.cost', '>', 0)
    .where('a.isConfirm', '=', CONFIRMED)
    .where('a.paidAt', 'is', null)
    .execute();
  let queued = 0;
  for (const row of unpaid) {
    const kept = await queueNotice(
      db,
      {
        studentId: row.studentId,
        kind: 'paymentDue',
        title: '缴费提醒',
        body: `${row.name}的缴费截止时间是${row.dueAt}，缴费地点：${row.place}`,
        key: `${row.courseId}:${row.dueAt}`,
      },
      now,
    );
    if (kept) queued += 1;
  }
  return queued;
}
