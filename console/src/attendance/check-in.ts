import type { Refusal } from '../api/client';
import { refusalText } from '../api/client';
import type { paths } from '../api/schema';

/** The scanner's records and words. */

export type Scanned =
  paths['/api/staff/attendance/{id}/check-in']['post']['responses'][200]['content']['application/json'];

/** The server's refusals of a code, by the field and rule it names. */
const REFUSED: Record<string, string> = {
  'code.format': '这不是签到码',
  'code.wrong': '签到码无效',
  'code.range': '签到码已过期，请学生刷新后再出示',
  'date.range': '这是其他日期的签到码',
  'date.invalid': '今天没有这门课，无法签到',
  'course.invalid': '这是其他课程的签到码',
  'studentId.invalid': '该学生不在本节课的名单中',
};

export function checkInRefusalText(refusal: Refusal): string {
  if (refusal.statusCode === 409) return '这个签到码已经用过';
  if (refusal.statusCode === 400) {
    return REFUSED[`${refusal.field}.${refusal.rule}`] ?? refusalText(refusal);
  }
  return refusalText(refusal);
}

/** A refusal that the same code may not get again: the connection's or the server's trouble may pass. */
export const mayRetry = (refusal: Refusal) =>
  refusal.statusCode === 0 || refusal.statusCode >= 500 || refusal.statusCode === 429;

export interface ScanResult {
  key: string;
  text: string;
  ok: boolean;
}

/** What a scan shows: the child by name and 已签到, or why the code was refused. */
export function resultOf(
  code: string,
  outcome: { data: Scanned } | { error: Refusal },
): ScanResult {
  if ('data' in outcome) {
    const late = outcome.data.status === 'late' ? '（迟到）' : '';
    return {
      key: `child:${outcome.data.studentNo}`,
      text: `${outcome.data.name} 已签到${late}`,
      ok: true,
    };
  }
  return { key: `code:${code}`, text: checkInRefusalText(outcome.error), ok: false };
}
