/** Evaluation rules: the score text, marks and who may write which kind. */

export const MAX_SCORE = 10;

/** Kinds a student scores; "1", the teacher's evaluation, comes from the teachers. */
export const STUDENT_KINDS = ['2', '3'] as const;

export const MARK_FIELDS = ['selfMark', 'mark'] as const;
export const COMMENT_FIELDS = ['selfEvaluate', 'evaluate'] as const;
export const STUDENT_FIELDS = [...COMMENT_FIELDS, ...MARK_FIELDS] as const;
export type StudentField = (typeof STUDENT_FIELDS)[number];

export interface GivenScore {
  pingjiaId: number;
  score: number;
}

/** "3:8;4:10;" as its scores; undefined when malformed, out of 0 to 10, or a dimension twice. */
export function parseScoreText(parm: string): GivenScore[] | undefined {
  if (!/^(\d{1,12}:\d{1,2};)+$/.test(parm)) return undefined;
  const scores = parm
    .slice(0, -1)
    .split(';')
    .map((pair) => {
      const [id = '', score = ''] = pair.split(':');
      return { pingjiaId: Number(id), score: Number(score) };
    });
  const ids = new Set(scores.map((s) => s.pingjiaId));
  if (ids.size !== scores.length || scores.some((s) => s.score > MAX_SCORE)) return undefined;
  return scores;
}

/** A mark as the app sends it (the unrounded average); undefined outside 0 to 10. */
export function parseMark(text: string): number | undefined {
  if (!/^\d{1,2}(\.\d{1,20})?$/.test(text)) return undefined;
  const mark = Number(text);
  return mark <= MAX_SCORE ? mark : undefined;
}

export type StudentChanges = Partial<
  Record<(typeof COMMENT_FIELDS)[number], string> & Record<(typeof MARK_FIELDS)[number], number>
>;

/** The fields a student may write, with marks as numbers; undefined when one is unreadable. */
export function studentChanges(
  body: Partial<Record<StudentField, string>>,
): StudentChanges | undefined {
  const changes: StudentChanges = {};
  for (const field of COMMENT_FIELDS) {
    const text = body[field];
    if (text !== undefined) changes[field] = text;
  }
  for (const field of MARK_FIELDS) {
    const text = body[field];
    if (text === undefined) continue;
    const mark = parseMark(text);
    if (mark === undefined) return undefined;
    changes[field] = mark;
  }
  return changes;
}
