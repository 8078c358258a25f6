/*
 * Gives the terms screen its record types, the comparison of two terms and the wording of
 * refusals. A refusal is worded in two stages: its field must have a label here, then its field
 * and rule together pick a sentence, with fieldText as the fallback.
 */
import type { paths } from '../api/schema';
import { fieldText } from '../api/client';
import type { Refusal } from '../api/client';

/** The terms screen's records and words, apart from the DOM. */

type Json<T> = T extends { responses: { 200: { content: { 'application/json': infer R } } } }
  ? R
  : never;

export type TermView = Json<paths['/api/staff/terms']['get']>['rows'][number];
export type TermKey = Pick<
  paths['/api/staff/terms']['post']['requestBody']['content']['application/json'],
  'xiaoqu' | 'schoolYear' | 'schoolTerm'
>;

type AnyTerm = { xiaoqu: string; schoolYear: string; schoolTerm: string };
/**
 * A term has no single id here: campus, year and term number together identify it, so all three
 * must match.
 */
export const sameTerm = (a: AnyTerm, b: AnyTerm) =>
  a.xiaoqu === b.xiaoqu && a.schoolYear === b.schoolYear && a.schoolTerm === b.schoolTerm;

export const FIELD_LABELS: Record<string, string> = {
  xiaoqu: '校区',
  schoolYear: '学年',
  schoolTerm: '学期',
  startsOn: '第一天',
  endsOn: '最后一天',
  day: '假日日期',
  lastDay: '假日的最后一天',
  name: '假日名称',
};

/** A refusal of the term forms, beside the field it names. */
export function termRefusal(refusal: Refusal): { field: string; text: string } | undefined {
  const { field = '', rule = '', message, limit } = refusal;
  const label = FIELD_LABELS[field];
  if (!label) return undefined;
  // The server's message is the only source of the holiday's date; without a match `holiday` is
  // undefined.
  const holiday = /the holiday (\d{4}-\d{2}-\d{2}) would fall outside/.exec(message)?.[1];
  const said: Record<string, string | undefined> = {
    'endsOn.range': holiday
      ? `${holiday} 的假日将落在学期之外，请先删除该假日`
      : '最后一天不能早于第一天',
    'startsOn.range': holiday ? `${holiday} 的假日将落在学期之外，请先删除该假日` : undefined,
    'day.invalid': '请先保存这个学期的第一天和最后一天',
    'day.range': '假日须在学期之内',
    'lastDay.range': /at most/.test(message)
      ? `一次最多添加 ${limit ?? 62} 天的假日`
      : /before the first/.test(message)
        ? '假日的最后一天不能早于第一天'
        : '假日须在学期之内',
  };
  // A startsOn.range refusal that names no holiday has an undefined entry, so it falls through to
  // fieldText, as does a pair not listed.
  return { field, text: said[`${field}.${rule}`] ?? fieldText(refusal, label) };
}
