import type { ApplicationRecord } from '../applications/records';
import type { MaterialRecord } from '../lessons/records';
import type { ExtrasOf } from '../core/windows';

/** Task sheets, their questions and answer sheets, and the rules the quiz screens follow. */

/** One task sheet of a course (a plain array of these is the list reply). */
export interface TaskSheetRecord {
  renwudanId: string | number;
  courseId: string | number;
  courseName?: string;
  title?: string;
  /** "1" single choice, "2" multiple choice. */
  type?: string | number;
  xn?: string;
  xq?: string;
}

export interface QuizQuestion {
  id: string | number;
  orderInfo?: string | number;
  timu?: string;
  A?: string | null;
  B?: string | null;
  C?: string | null;
  D?: string | null;
}

/** One earlier submission of a sheet by the student. */
export interface AnswerSheetRecord {
  id: string | number;
  createTime?: string;
  /** The share of correct answers, 0 to 1, set by the server. */
  finalResult?: string | number | null;
}

export const LETTERS = ['A', 'B', 'C', 'D'] as const;
export type Letter = (typeof LETTERS)[number];

/** The chosen letters of each question, by question `id`. */
export type Answers = Record<string, readonly Letter[]>;

export type QuizScreen = 'danxuanti' | 'duoxuanti';

/** The quiz screen of a sheet's kind; none for a kind the app does not know. */
export function quizScreen(sheet: Pick<TaskSheetRecord, 'type'>): QuizScreen | undefined {
  const type = String(sheet.type ?? '');
  if (type === '1') return 'danxuanti';
  if (type === '2') return 'duoxuanti';
  return undefined;
}

/** A task-sheet row's text: its title and its kind in ASCII parentheses. */
export function sheetLabel(sheet: Pick<TaskSheetRecord, 'title' | 'type'>): string {
  const screen = quizScreen(sheet);
  const title = sheet.title ?? '';
  if (screen === 'danxuanti') return `${title}(单选)`;
  if (screen === 'duoxuanti') return `${title}(多选)`;
  return title;
}

/** What the task-sheet list hands to a quiz screen. */
export function quizExtras(
  sheet: TaskSheetRecord,
  course: { teacherName: string; classroomName: string },
): ExtrasOf<'danxuanti'> {
  return {
    courseId: sheet.courseId,
    renwudanId: sheet.renwudanId,
    courseName: sheet.courseName ?? '',
    renwudanName: sheet.title ?? '',
    teacherName: course.teacherName,
    className: course.classroomName,
    schoolYear: sheet.xn ?? '',
    schoolTerm: sheet.xq ?? '',
  };
}

/** What the enrolled-course list hands to the task-sheet list. */
export const sheetListExtras = (row: ApplicationRecord): ExtrasOf<'tiyanxingrenwudan_list'> => ({
  newsid: row.courseId,
  classroomName: row.classroomname ?? '',
  teacherName: row.teachername ?? '',
});

/** The school year and term as the experience-course list writes them: 2016-1. */
export const experienceTermText = (row: Pick<ApplicationRecord, 'schoolYear' | 'schoolTerm'>) =>
  `学年学期：${row.schoolYear ?? ''}-${row.schoolTerm ?? ''}`;

/** The school year and term as the task-sheet course list writes them: 2016年第1学期. */
export const sheetCourseTermText = (row: Pick<ApplicationRecord, 'schoolYear' | 'schoolTerm'>) =>
  `学年学期：${row.schoolYear ?? ''}年第${row.schoolTerm ?? ''}学期`;

/** The first 16 characters of a submission time: "2026-12-05 10:12". */
export const historyTime = (sheet: Pick<AnswerSheetRecord, 'createTime'>) =>
  (sheet.createTime ?? '').slice(0, 16);

/**
 * The share times 100, without rounding: the decimal point moves two places, so 0.07 reads 7
 * rather than the 7.000000000000001 of a float multiplication.
 */
export function percentText(share: AnswerSheetRecord['finalResult']): string {
  if (share === null || share === undefined || share === '') return '';
  const value = Number(share);
  if (!Number.isFinite(value)) return String(share);
  const [mantissa = '0', exponent = '0'] = value.toExponential().split('e');
  const negative = mantissa.startsWith('-');
  const digits = mantissa.replace(/^-/, '').replace('.', '');
  const point = Number(exponent) + 3;
  const whole = point <= 0 ? '0' : digits.slice(0, point).padEnd(point, '0').replace(/^0+\B/, '');
  const fraction = (point <= 0 ? '0'.repeat(-point) + digits : digits.slice(point)).replace(
    /0+$/,
    '',
  );
  return `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
}

export const rateText = (sheet: Pick<AnswerSheetRecord, 'finalResult'>) =>
  `正确率:${percentText(sheet.finalResult)}%`;

/** A question's number and text as shown: "3:" and the text without blanks around it. */
export const questionNumber = (question: QuizQuestion) => `${question.orderInfo ?? ''}:`;
export const trimmed = (text: string | null | undefined) => (text ?? '').trim();

export const isAnswered = (questions: readonly QuizQuestion[], answers: Answers) =>
  questions.every((question) => (answers[String(question.id)]?.length ?? 0) > 0);

const inOrder = (letters: readonly Letter[]) =>
  LETTERS.filter((letter) => letters.includes(letter));

/** "12,A;13,BD;": each question in the order shown, its letters in the order A to D. */
export function answerText(questions: readonly QuizQuestion[], answers: Answers): string {
  return questions
    .map((question) => `${question.id},${inOrder(answers[String(question.id)] ?? []).join('')};`)
    .join('');
}

/** The answer controls as the request carries them, after the fixed fields. */
export function controlFields(
  kind: QuizScreen,
  questions: readonly QuizQuestion[],
  answers: Answers,
): [string, string][] {
  return questions.flatMap((question): [string, string][] => {
    const id = String(question.id);
    const letters = inOrder(answers[id] ?? []);
    if (kind === 'danxuanti') return letters.map((letter) => [id, `${id},${letter}`]);
    return letters.map((letter) => [id, letter]);
  });
}

export type SubmissionOutcome = { accepted: true } | { accepted: false; message: string };

export const QUIZ_TEXTS = {
  accepted: '答题成功.',
  refused: '答题失败.',
  refusedWith: '答题失败,',
  unanswered: '还未全部答题.',
  limitReached: '你已满3次答题,不能作答',
  history: '历史答题',
  time: '答题时间 : ',
  submit: '提交',
} as const;

/** "1" accepted; "-1" refused; otherwise a JSON array whose first element has the reason. */
export function submissionOutcome(reply: string): SubmissionOutcome {
  if (reply === '1') return { accepted: true };
  if (reply === '-1') return { accepted: false, message: QUIZ_TEXTS.refused };
  try {
    const parsed: unknown = JSON.parse(reply);
    const first: unknown = Array.isArray(parsed) ? parsed[0] : undefined;
    const reason =
      first && typeof first === 'object' ? (first as { finalString?: unknown }).finalString : '';
    if (reason !== undefined && reason !== null && reason !== '') {
      return { accepted: false, message: `${QUIZ_TEXTS.refusedWith}${String(reason)}` };
    }
  } catch {
    // Neither "1", "-1" nor a reason: the plain refusal below.
  }
  return { accepted: false, message: QUIZ_TEXTS.refused };
}

/** From the third answer sheet on, the sheet can no longer be submitted. */
export const MAX_ANSWER_SHEETS = 3;
export const limitReached = (total: unknown) => Number(total) >= MAX_ANSWER_SHEETS;

/** A wrong answer's way to the micro-lesson that teaches it, from a server that offers them. */
export interface LessonHint {
  questionId: string;
  /** Where the video starts, in seconds. */
  at: number;
  lesson: MaterialRecord;
}

/** The hints of a reply, leaving out any that lack what the viewer needs. */
export function lessonHintsOf(reply: unknown): LessonHint[] {
  const hints = reply && typeof reply === 'object' ? (reply as { hints?: unknown }).hints : [];
  if (!Array.isArray(hints)) return [];
  return hints.flatMap((hint: unknown): LessonHint[] => {
    if (!hint || typeof hint !== 'object') return [];
    const { questionId, at, lesson } = hint as Record<string, unknown>;
    if (!lesson || typeof lesson !== 'object') return [];
    const { id, title, url } = lesson as Record<string, unknown>;
    if (id === undefined || typeof title !== 'string' || typeof url !== 'string') return [];
    return [
      {
        questionId: String(questionId),
        at: Number.isInteger(at) && Number(at) > 0 ? Number(at) : 0,
        lesson: lesson as MaterialRecord,
      },
    ];
  });
}

export const lessonHintText = (hint: LessonHint) => `去看微课《${hint.lesson.title}》`;
