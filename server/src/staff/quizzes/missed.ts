import { parseAnswerText } from '../../learning/quiz';

/** Which answers of a marked answer sheet were wrong, by the sheet's answer key. */

/** The ids of the questions the answer text got wrong, in the key's order. */
export function missedQuestions(
  parm: string,
  key: readonly { id: number; answer: string }[],
): number[] {
  const given = new Map(
    (parseAnswerText(parm) ?? []).map((each) => [
      each.questionId,
      [...each.letters].sort().join(''),
    ]),
  );
  return key
    .filter((question) => given.has(question.id) && given.get(question.id) !== question.answer)
    .map((question) => question.id);
}

/** The ids of the questions an answer text answers at all. */
export const answeredQuestions = (parm: string): Set<number> =>
  new Set((parseAnswerText(parm) ?? []).map((each) => each.questionId));

/**
 * The latest answer sheet of each key (a child, a task sheet), from sheets oldest first; they
 * come in the order of those latest sheets.
 */
export function latestBy<Sheet>(
  sheets: readonly Sheet[],
  key: (sheet: Sheet) => string | number,
): Sheet[] {
  const latest = new Map<string | number, Sheet>();
  for (const sheet of sheets) {
    latest.delete(key(sheet));
    latest.set(key(sheet), sheet);
  }
  return [...latest.values()];
}
