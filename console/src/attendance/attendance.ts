/*
 * Derives the roll call's types from the API schema and pairs each status and each reason for
 * having no lesson with its Chinese words.
 */
import type { paths } from '../api/schema';
import type { RollStatus } from './queue';

/** The roll call screen's records and words. */

type Get<P extends keyof paths> = paths[P] extends {
  /**
   * A path whose GET has no JSON answer under 200 resolves to never.
   */
  get: { responses: { 200: { content: { 'application/json': infer R } } } };
}
  ? R
  : never;

export type TaughtCourse = Get<'/api/staff/attendance'>['rows'][number];
export type Roll = Get<'/api/staff/attendance/{id}'>;
export type RollRow = Roll['rows'][number];
export type NoLesson = NonNullable<Roll['noLesson']>;

export const STATUSES: { value: RollStatus; label: string }[] = [
  { value: 'present', label: '出勤' },
  { value: 'late', label: '迟到' },
  { value: 'absent', label: '缺勤' },
  { value: 'excused', label: '请假' },
];

/**
 * Object.fromEntries widens the keys to string; the cast restores them, so the compiler won't
 * notice a status missing from STATUSES.
 */
export const STATUS_LABEL = Object.fromEntries(STATUSES.map((s) => [s.value, s.label])) as Record<
  RollStatus,
  string
>;

export const NO_LESSON_TEXT: Record<NoLesson, string> = {
  notTasterDay: '这门体验课今天没有课，无法点名',
  notLessonDay: '这门课今天不上课，无法点名',
  outsideTerm: '今天不在本学期内，无法点名',
  holiday: '今天是假日，无法点名',
};
