import type { paths } from '../api/schema';

/** The task-sheet screens' records and the rules of their fields. */

type Reply<T> = T extends { responses: { 200: { content: { 'application/json': infer R } } } }
  ? R
  : never;
type Body<T> = T extends { requestBody: { content: { 'application/json': infer B } } } ? B : never;

export type CourseSheets = Reply<paths['/api/staff/quizzes/{id}']['get']>;
export type SheetRow = CourseSheets['sheets'][number];
export type Sheet = Reply<paths['/api/staff/quizzes/{id}/sheets/{sheetId}']['get']>;
export type SheetBody = Body<paths['/api/staff/quizzes/{id}/sheets']['post']>;
export type QuestionBody = SheetBody['questions'][number];
export type Letter = QuestionBody['answer'][number];
export type Results = Reply<paths['/api/staff/quizzes/{id}/sheets/{sheetId}/results']['get']>;
export type Lesson = Reply<paths['/api/staff/quizzes/lessons']['get']>['rows'][number];

export const LETTERS: readonly Letter[] = ['A', 'B', 'C', 'D'];
export const SINGLE = '1';
export const KINDS = [
  { value: '1', label: '单选题' },
  { value: '2', label: '多选题' },
] as const;

export const kindName = (type: string) => (type === SINGLE ? '单选题' : '多选题');
export const stateName = (state: string) => (state === 'published' ? '已发布' : '草稿');
export const PUBLISHED_LESSON = '2';

/** A question as the editor holds it: the moment as typed, "mm:ss". */
export interface QuestionModel {
  id?: number;
  timu: string;
  options: string[];
  answer: Letter[];
  explanation: string;
  lessonId: number | '';
  moment: string;
}

export interface SheetModel {
  title: string;
  type: '1' | '2';
  xn: string;
  xq: string;
  questions: QuestionModel[];
}

export const blankQuestion = (): QuestionModel => ({
  timu: '',
  options: ['', '', '', ''],
  answer: [],
  explanation: '',
  lessonId: '',
  moment: '',
});

/** "01:35" for 95 seconds. */
export function momentText(seconds: number | null): string {
  if (seconds === null) return '';
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The seconds of "mm:ss"; null for an empty field, undefined for one not of that form. */
export function momentSeconds(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const match = /^(\d{1,3}):([0-5]\d)$/.exec(trimmed);
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

export const modelOf = (sheet: Sheet): SheetModel => ({
  title: sheet.title,
  type: sheet.type === SINGLE ? '1' : '2',
  xn: sheet.xn,
  xq: sheet.xq,
  questions: sheet.questions.map((question) => ({
    id: question.id,
    timu: question.timu,
    // The phone shows all four options of every question, so the editor always holds four.
    options: LETTERS.map((_letter, at) => question.options[at] ?? ''),
    answer: [...question.answer],
    explanation: question.explanation,
    lessonId: question.lessonId ?? '',
    moment: momentText(question.lessonAt),
  })),
});

/** What the server takes; the index of the first moment not of the form "mm:ss" otherwise. */
export function bodyOf(model: SheetModel): SheetBody | { badMoment: number } {
  const moments = model.questions.map((question) => momentSeconds(question.moment));
  const bad = moments.findIndex((moment) => moment === undefined);
  if (bad >= 0) return { badMoment: bad };
  return {
    title: model.title,
    type: model.type,
    xn: model.xn,
    xq: model.xq,
    questions: model.questions.map((question, i) => ({
      ...(question.id === undefined ? {} : { id: question.id }),
      timu: question.timu,
      options: question.options,
      answer: model.type === SINGLE ? question.answer.slice(0, 1) : question.answer,
      explanation: question.explanation,
      lessonId: question.lessonId === '' ? null : question.lessonId,
      lessonAt: question.lessonId === '' ? null : (moments[i] ?? null),
    })),
  };
}

/** The words beside a question's field that the server refused, by the field's last part. */
export const QUESTION_REFUSALS: Record<string, string> = {
  timu: '请填写题目',
  options: '每题需要填写 A、B、C、D 四个选项，选项不能为空',
  answer: '单选题须选一个正确答案，多选题至少选一个',
  lessonId: '请从列表中选择微课',
  lessonAt: '时间点需要先选择微课',
  explanation: '解析过长',
  id: '这道题已不在任务单中，请刷新后重试',
};
export const BAD_MOMENT = '时间点格式应为 分:秒，如 01:35';

/** A refused field "questions.2.answer" as the question's index and the field's name. */
export function questionField(field: string | undefined): { index: number; name: string } | null {
  const match = /^questions\.(\d+)\.(\w+)$/.exec(field ?? '');
  return match ? { index: Number(match[1]), name: match[2] ?? '' } : null;
}

export const missedShare = (row: { answered: number; missed: number }) =>
  row.answered === 0 ? '—' : `${Math.round((row.missed / row.answered) * 100)}%`;
