/** Evaluations of a course: the record, rating dimensions and scores, and their rules. */

/** The student's evaluation of one course; every field may be absent. */
export interface EvaluationRecord {
  id: string | number;
  selfMark?: string | number | null;
  mark?: string | number | null;
  teacherMark?: string | number | null;
  selfEvaluate?: string | null;
  evaluate?: string | null;
  teacherEvaluate?: string | null;
}

export interface RatingDimension {
  id: string | number;
  weidu?: string;
}

export interface DimensionScore {
  pingjiaId: string | number;
  score: string | number;
}

/** "1" teacher evaluates student, "2" student evaluates course, "3" student evaluates self. */
export type EvaluationKind = '1' | '2' | '3';

export type RatingFormName = 'pinjiastustu' | 'pinjiastutea' | 'pinjiateastu';

export interface RatingForm {
  title: string;
  type: EvaluationKind;
  /** Where the average goes, and the toasts after it; none for the teacher's form. */
  sends?: { markField: 'selfMark' | 'mark'; saved: string; failed: string };
}

export const RATING_FORMS: Record<RatingFormName, RatingForm> = {
  pinjiastustu: {
    title: '自我评价',
    type: '3',
    sends: { markField: 'selfMark', saved: '自我评价成功.', failed: '自我评价失败.' },
  },
  pinjiastutea: {
    title: '课程评价',
    type: '2',
    sends: { markField: 'mark', saved: '评价成功.', failed: '评价失败.' },
  },
  pinjiateastu: { title: '教师评价学生详情', type: '1' },
};

export interface HubBlock {
  heading: string;
  markField: 'selfMark' | 'mark' | 'teacherMark';
  commentField: 'selfEvaluate' | 'evaluate' | 'teacherEvaluate';
  form: RatingFormName;
  /** The student's own blocks save their comment; the teacher's is read-only. */
  saves?: { field: 'selfEvaluate' | 'evaluate'; saved: string; failed: string };
}

export const HUB_BLOCKS: readonly HubBlock[] = [
  {
    heading: '自评',
    markField: 'selfMark',
    commentField: 'selfEvaluate',
    form: 'pinjiastustu',
    saves: { field: 'selfEvaluate', saved: '评论成功', failed: '评论失败' },
  },
  {
    heading: '课评',
    markField: 'mark',
    commentField: 'evaluate',
    form: 'pinjiastutea',
    saves: { field: 'evaluate', saved: '评论成功.', failed: '评论失败.' },
  },
  {
    heading: '师评',
    markField: 'teacherMark',
    commentField: 'teacherEvaluate',
    form: 'pinjiateastu',
  },
];

/** A record came back: an object with its identifier, not the empty reply. */
export function asEvaluation(reply: unknown): EvaluationRecord | undefined {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return undefined;
  const record = reply as Partial<EvaluationRecord>;
  return record.id === undefined || record.id === null || record.id === ''
    ? undefined
    : (record as EvaluationRecord);
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** A mark as the server sends it, unrounded, with "分"; nothing when the record lacks it. */
export const markText = (mark: unknown) => (present(mark) ? `${String(mark)}分` : '');

export const commentText = (comment: unknown) => (present(comment) ? String(comment) : '');

export interface RatingControl {
  id: string | number;
  weidu: string;
  score: number;
}

/** One control per dimension, at 0 unless a score was given on it earlier. */
export function ratingControls(
  dimensions: readonly RatingDimension[],
  scores: readonly DimensionScore[],
): RatingControl[] {
  return dimensions.map((dimension) => {
    const earlier = scores.find((score) => String(score.pingjiaId) === String(dimension.id));
    return {
      id: dimension.id,
      weidu: dimension.weidu ?? '',
      score: earlier ? Number(earlier.score) : 0,
    };
  });
}

/** "3:8;4:10;5:7;": each control's dimension and chosen score, in the order shown. */
export const scoreText = (controls: readonly RatingControl[]) =>
  controls.map((control) => `${control.id}:${control.score};`).join('');

/** The sum over the count, unrounded; undefined without controls. */
export function averageScore(controls: readonly RatingControl[]): number | undefined {
  if (controls.length === 0) return undefined;
  return controls.reduce((sum, control) => sum + control.score, 0) / controls.length;
}

/** The isshuju extra: the hub's record identifier, 0 (or nothing) while there is none. */
export const hasRecord = (isshuju: string) => isshuju !== '' && Number(isshuju) !== 0;
