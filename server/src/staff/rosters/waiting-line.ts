import { confirmationOf } from '../../courses/sign-up';
import { lockCourse, trimWaitingList } from '../../courses/waiting-list-store';
import { NotFound } from '../../http';
import { placeHandedOn, queueNotice } from '../../notices/queue';
import type { Db } from '../../storage/schema';
import { recordAudit } from '../audit';
import type { AuditActor } from '../audit';
import { Conflict } from '../errors';
import { required, rosterCourseOf, STATE_OF, studentLabel } from './service';
import { grantPlace, rewriteLineFrom, takeOffLine, takePlace, waitingLine } from './store';
import type { WaitingEntry } from './store';

/**
 * A course's waiting list as the staff change it: a student moved to another place in line,
 * given a free place ahead of the others, or the line cut short. Each change holds the
 * course's row, as joining the line and handing a place on do, and writes its audit entry.
 */

/** A student on the line, named by the console (their number) or a command (their idNo). */
export type InLine = { studentId: number } | { idNo: string };

function findInLine(line: WaitingEntry[], who: InLine): number {
  const at = line.findIndex((entry) =>
    'studentId' in who ? entry.studentId === who.studentId : entry.idNo === who.idNo,
  );
  if (at < 0) throw new NotFound('the student is not on this waiting list');
  return at;
}

/**
 * Moves a student to another place in line (1 for the first); the others keep their order.
 * Holding the course's row, as joining and handing on do.
 */
export async function moveInLine(
  db: Db,
  actor: AuditActor,
  courseId: number,
  who: InLine,
  position: number,
  reason: string | undefined,
  now = new Date(),
): Promise<{ position: number }> {
  const why = required(reason);
  const course = await rosterCourseOf(db, courseId);
  return db.transaction().execute(async (trx) => {
    await lockCourse(trx, courseId);
    const line = await waitingLine(trx, courseId);
    const from = findInLine(line, who);
    const to = Math.min(Math.max(position, 1), line.length) - 1;
    if (from === to) return { position: to + 1 };
    const moved = [...line];
    const [entry] = moved.splice(from, 1);
    moved.splice(to, 0, entry!);
    await rewriteLineFrom(trx, courseId, moved.slice(Math.min(from, to)));
    await recordAudit(
      trx,
      actor,
      {
        action: 'waitingList.move',
        recordType: 'course',
        recordId: courseId,
        before: { student: studentLabel(entry!), position: from + 1 },
        after: { student: studentLabel(entry!), position: to + 1, reason: why },
        campus: course.xiaoqu,
      },
      now,
    );
    return { position: to + 1 };
  });
}

/**
 * Gives a student on the line a free place now, ahead of those before them, as when the course
 * has more places than before. Never a place that is not free: a course that is full refuses.
 */
export async function promoteFromLine(
  db: Db,
  actor: AuditActor,
  courseId: number,
  who: InLine,
  reason: string | undefined,
  now = new Date(),
): Promise<{ applicationId: number }> {
  const why = required(reason);
  const course = await rosterCourseOf(db, courseId);
  return db.transaction().execute(async (trx) => {
    // The place first: it holds the course's row for the rest, as a hand-on does.
    if (!(await takePlace(trx, courseId))) {
      throw new Conflict('the course has no free place: cancel one first');
    }
    const line = await waitingLine(trx, courseId);
    const at = findInLine(line, who);
    const entry = line[at]!;
    // Thrown errors take the place back with the rest of the transaction.
    if (!(await takeOffLine(trx, courseId, entry.idNo))) {
      throw new NotFound('the student is not on this waiting list');
    }
    const applicationId = await grantPlace(trx, {
      courseId,
      idNo: entry.idNo,
      isConfirm: confirmationOf(course),
      at: now.toISOString(),
    });
    if (applicationId === undefined) throw new Conflict('the student holds an application already');
    await queueNotice(trx, placeHandedOn(entry.idNo, courseId, course.name, now.toISOString()));
    await recordAudit(
      trx,
      actor,
      {
        action: 'waitingList.promote',
        recordType: 'application',
        recordId: applicationId,
        before: { student: studentLabel(entry), state: 'waiting', position: at + 1 },
        after: {
          student: studentLabel(entry),
          state: STATE_OF[confirmationOf(course)],
          reason: why,
        },
        campus: course.xiaoqu,
      },
      now,
    );
    return { applicationId };
  });
}

/** Keeps the first `keep` of the line; the others leave it. How many left. */
export async function trimLine(
  db: Db,
  actor: AuditActor,
  courseId: number,
  keep: number,
  now = new Date(),
): Promise<number> {
  const course = await rosterCourseOf(db, courseId);
  return db.transaction().execute(async (trx) => {
    await lockCourse(trx, courseId);
    const removed = await trimWaitingList(trx, courseId, keep);
    if (removed > 0) {
      await recordAudit(
        trx,
        actor,
        {
          action: 'waitingList.trim',
          recordType: 'course',
          recordId: courseId,
          before: { entries: keep + removed },
          after: { entries: keep },
          campus: course.xiaoqu,
        },
        now,
      );
    }
    return removed;
  });
}

/** The line in order, for the command that prints it. */
export const waitingListOf = (db: Db, courseId: number) => waitingLine(db, courseId);
