/** Marking of task-sheet answers: the rules, without storage. */

export const MAX_ANSWER_SHEETS = 3;

/** What a refused submission tells the student, after "答题失败,". */
export const QUIZ_REFUSALS = {
  notEnrolled: '你没有在读这门课程',
  limitReached: `每份任务单最多答题${MAX_ANSWER_SHEETS}次`,
  mismatch: '答案与题目不符,请重新答题',
  noQuestions: '这份任务单还没有题目',
} as const;

export interface GivenAnswer {
  questionId: number;
  letters: string;
}

/** "12,A;13,BD;" as its answers; undefined when the text is not of that form. */
export function parseAnswerText(parm: string): GivenAnswer[] | undefined {
  if (parm === '') return [];
  if (!/^(\d{1,12},[A-D]{1,4};)+$/.test(parm)) return undefined;
  return parm
    .slice(0, -1)
    .split(';')
    .map((part) => {
      const [id = '', letters = ''] = part.split(',');
      return { questionId: Number(id), letters };
    });
}

/** The letters in the order A to D, or undefined when one is given twice. */
function sortedLetters(letters: string): string | undefined {
  const sorted = [...letters].sort().join('');
  return new Set(letters).size === letters.length ? sorted : undefined;
}

export type Marking = { finalResult: number } | { refusal: string };

/**
 * Every question answered exactly once (one letter each on a single-choice sheet); the result
 * is the share of questions whose letters equal the key exactly.
 */
export function markAnswers(
  type: string,
  questions: readonly { id: number; answer: string }[],
  given: readonly GivenAnswer[],
): Marking {
  if (questions.length === 0) return { refusal: QUIZ_REFUSALS.noQuestions };
  const answers = new Map<number, string>();
  for (const { questionId, letters } of given) {
    const sorted = sortedLetters(letters);
    if (!sorted || answers.has(questionId) || (type === '1' && sorted.length !== 1)) {
      return { refusal: QUIZ_REFUSALS.mismatch };
    }
    answers.set(questionId, sorted);
  }
  if (answers.size !== questions.length || questions.some((q) => !answers.has(q.id))) {
    return { refusal: QUIZ_REFUSALS.mismatch };
  }
  const correct = questions.filter((q) => answers.get(q.id) === q.answer).length;
  return { finalResult: correct / questions.length };
}
