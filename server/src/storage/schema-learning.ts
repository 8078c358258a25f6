import type { Generated } from 'kysely';

/** Task sheets and their answer sheets, attendance, evaluations and their rating scores. */

/** A task sheet (a short quiz) that a teacher set for a course. */
export interface TaskSheetTable {
  renwudanId: Generated<number>;
  courseId: number;
  title: string;
  /** "1" single choice, "2" multiple choice. */
  type: string;
  /** School year and term of the sheet. */
  xn: string;
  xq: string;
  /** "draft" while written in the console, unseen by families; "published" once they see it. */
  state: Generated<string>;
}

export interface TaskQuestionTable {
  id: Generated<number>;
  renwudanId: number;
  orderInfo: number;
  timu: string;
  A: string;
  B: string;
  C: string;
  D: string;
  /** The answer key: the correct letters in the order A to D; never sent to the app. */
  answer: string;
  /** Why the answer is right, for the staff. */
  explanation: Generated<string>;
  /** The micro-lesson that teaches it, and where in its video (seconds from the start). */
  lessonId: number | null;
  lessonAt: number | null;
}

/** One submission of a task sheet by a student, marked on arrival. */
export interface AnswerSheetTable {
  id: Generated<number>;
  renwudanId: number;
  courseId: number;
  idNo: string;
  /** The answers as submitted, one "id,LETTERS;" per question. */
  parm: string;
  /** The share of correct answers, 0 to 1. */
  finalResult: number;
  createTime: string;
}

export interface AttendanceTable {
  id: Generated<number>;
  idNo: string;
  courseId: number | null;
  subjectName: string;
  skTime: string;
}

/** A student's evaluation of one course: self, course and teacher marks and comments. */
export interface EvaluationTable {
  id: Generated<number>;
  courseId: number;
  idNo: string;
  selfMark: number | null;
  mark: number | null;
  teacherMark: number | null;
  selfEvaluate: string | null;
  evaluate: string | null;
  teacherEvaluate: string | null;
}

/** A dimension on which evaluations of one kind are scored. */
export interface RatingDimensionTable {
  id: Generated<number>;
  /** "1" teacher evaluates student, "2" student evaluates course, "3" student evaluates self. */
  type: string;
  weidu: string;
  orderNo: number;
}

export interface DimensionScoreTable {
  id: Generated<number>;
  courseId: number;
  idNo: string;
  type: string;
  pingjiaId: number;
  /** A whole number from 0 to 10. */
  score: number;
}

declare module './schema' {
  interface Database {
    task_sheet: TaskSheetTable;
    task_question: TaskQuestionTable;
    answer_sheet: AnswerSheetTable;
    attendance: AttendanceTable;
    evaluation: EvaluationTable;
    rating_dimension: RatingDimensionTable;
    dimension_score: DimensionScoreTable;
  }
}
