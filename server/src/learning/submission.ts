import type { Db } from '../storage/schema';
import { forUpdate } from '../storage/engine';
import { isEnrolled } from './enrolment-store';
import { markAnswers, MAX_ANSWER_SHEETS, parseAnswerText, QUIZ_REFUSALS } from './quiz';
import { addAnswerSheet, answerKey, countAnswerSheets, findTaskSheet } from './tasksheet-store';

export interface Submission {
  idNo: string;
  courseId: number;
  renwudanId: number;
  parm: string;
}

/** "accepted", "unknownSheet" (no such sheet in that course) or a refusal to show. */
export type SubmissionOutcome = 'accepted' | 'unknownSheet' | { refusal: string };

/**
 * Marks and keeps one answer sheet. The count and the insert share a transaction, so two
 * submissions at once never make a fourth sheet.
 */
export function submitAnswerSheet(
  db: Db,
  submission: Submission,
  now = new Date(),
): Promise<SubmissionOutcome> {
  const { idNo, courseId, renwudanId, parm } = submission;
  return db.transaction().execute(async (trx): Promise<SubmissionOutcome> => {
    const sheet = await findTaskSheet(trx, renwudanId);
    if (!sheet || sheet.courseId !== courseId) return 'unknownSheet';
    // The student's row is locked, so the count below is not taken by two submissions at once.
    await forUpdate(trx, trx.selectFrom('student').select('id').where('idNo', '=', idNo)).execute();
    if (!(await isEnrolled(trx, idNo, courseId))) return { refusal: QUIZ_REFUSALS.notEnrolled };
    if ((await countAnswerSheets(trx, renwudanId, idNo)) >= MAX_ANSWER_SHEETS) {
      return { refusal: QUIZ_REFUSALS.limitReached };
    }
    const given = parseAnswerText(parm);
    if (!given) return { refusal: QUIZ_REFUSALS.mismatch };
    const marking = markAnswers(sheet.type, await answerKey(trx, renwudanId), given);
    if ('refusal' in marking) return marking;
    await addAnswerSheet(trx, {
      renwudanId,
      courseId,
      idNo,
      parm,
      finalResult: marking.finalResult,
      createTime: now.toISOString(),
    });
    return 'accepted';
  });
}
