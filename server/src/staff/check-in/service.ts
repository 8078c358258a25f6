import { serverSecret } from '../../secrets';
import type { Db } from '../../storage/schema';
import { rollCall } from '../attendance/service';
import { addAttendance, claimMark, writeMark } from '../attendance/store';
import { recordAudit } from '../audit';
import { Conflict, FieldRefusal } from '../errors';
import { expiryOf, nextCodeAt, readCode, signCode, windowOf } from './code';
import type { CodeFault } from './code';
import { claimScan, studentIdNo } from './store';

/**
 * Check-in by code: the child's phone shows a code for today's lesson of a course they are
 * confirmed on, and the teacher's tablet scans it. A scan marks the child as the roll call's
 * tap "present" would, with the same families' record, unless the roll has them there already.
 */

const SECRET = 'check-in codes';
const CAME: readonly string[] = ['present', 'late'];

/** The lesson as the families' 考勤 shows it, as the roll call writes it. */
const lessonText = (roll: { date: string; weekday: string; lessonTime: string }) =>
  [roll.date, roll.weekday, roll.lessonTime].filter(Boolean).join(' ');

/** The code of the current window, or why there is none for this child today. */
export async function issueCode(
  db: Db,
  studentId: number,
  courseId: number,
  zone: string,
  now = new Date(),
) {
  const roll = await rollCall(db, courseId, undefined, zone, now);
  if (roll.noLesson !== null) return { outcome: 'noLesson' as const };
  const child = roll.rows.find((row) => row.studentId === studentId);
  if (!child) return { outcome: 'notConfirmed' as const };
  const window = windowOf(now);
  const key = await serverSecret(db, SECRET);
  return {
    outcome: 'issued' as const,
    code: signCode(key, { studentId, courseId, day: roll.date, window }),
    courseName: roll.course.name,
    lesson: lessonText(roll),
    checkedIn: child.status !== null && CAME.includes(child.status),
    nextCodeAt: nextCodeAt(window).toISOString(),
    expiresAt: expiryOf(window).toISOString(),
    // The phone counts down by this, not by its own clock, which may be off.
    nextCodeIn: nextCodeAt(window).getTime() - now.getTime(),
  };
}

const FAULTS: Record<CodeFault, () => FieldRefusal> = {
  form: () => new FieldRefusal('code is not a check-in code', 'code', 'format'),
  signature: () => new FieldRefusal('code is not signed by this server', 'code', 'wrong'),
  expired: () =>
    new FieldRefusal('code has expired: the child’s phone shows a newer one', 'code', 'range'),
  early: () => new FieldRefusal('code is of a window still to come', 'code', 'range'),
};

/** A scanned code: the child it names marked present, once per code. */
export async function scanCode(
  db: Db,
  actor: { staffId: number },
  courseId: number,
  code: string,
  zone: string,
  now = new Date(),
) {
  const read = readCode(await serverSecret(db, SECRET), code, now);
  if ('fault' in read) throw FAULTS[read.fault]();
  const { claim } = read;
  if (claim.courseId !== courseId) {
    throw new FieldRefusal('code is for another course', 'course', 'invalid');
  }
  const roll = await rollCall(db, courseId, undefined, zone, now);
  if (claim.day !== roll.date) throw new FieldRefusal('code is for another day', 'date', 'range');
  if (roll.noLesson !== null) {
    throw new FieldRefusal('no lesson of the course today', 'date', 'invalid');
  }
  const child = roll.rows.find((row) => row.studentId === claim.studentId);
  const found = child && (await studentIdNo(db, child.studentId));
  if (!child || !found) {
    throw new FieldRefusal('the child is not confirmed on this lesson', 'studentId', 'invalid');
  }
  const key = { courseId, day: roll.date, idNo: found.idNo };
  const markedAt = now.toISOString();
  return db.transaction().execute(async (trx) => {
    const scan = { courseId, day: roll.date, studentId: child.studentId, codeWindow: claim.window };
    if (!(await claimScan(trx, { ...scan, scannedBy: actor.staffId, scannedAt: markedAt }))) {
      throw new Conflict('this code has been scanned already');
    }
    const before = await claimMark(trx, key, {
      status: 'present',
      markedBy: actor.staffId,
      markedAt,
    });
    // A child the roll has there already (late, say) keeps that mark.
    const came = before !== undefined && CAME.includes(before.status);
    const status = came ? (before.status as 'present' | 'late') : 'present';
    if (!came) {
      const attendanceId =
        before?.attendanceId ??
        (await addAttendance(trx, {
          idNo: found.idNo,
          courseId,
          subjectName: roll.course.name,
          skTime: lessonText(roll),
        }));
      await writeMark(trx, key, { status, attendanceId, markedBy: actor.staffId, markedAt });
    }
    const student = `${child.name}（${child.studentNo}）`;
    await recordAudit(
      trx,
      actor,
      {
        action: 'attendance.checkIn',
        recordType: 'course',
        recordId: courseId,
        before: before && { day: roll.date, student, status: before.status },
        after: { day: roll.date, student, status },
        campus: roll.course.xiaoqu,
      },
      now,
    );
    return { name: child.name, studentNo: child.studentNo, status, changed: !came };
  });
}
