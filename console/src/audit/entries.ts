import type { paths } from '../api/schema';

/** The audit log screen's records, filters and words. */

type List = paths['/api/staff/audit']['get'];
export type Entry = List['responses'][200]['content']['application/json']['rows'][number];
export type Query = NonNullable<List['parameters']['query']>;

export interface Filters {
  who: string;
  action: string;
  recordType: string;
  recordId: string;
  /** Calendar days as the date picker gives them, "YYYY-MM-DD", in the browser's zone. */
  days: [string, string] | null;
}

export const blankFilters = (): Filters => ({
  who: '',
  action: '',
  recordType: '',
  recordId: '',
  days: null,
});

const startOfDay = (day: string, plus = 0) => {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  return new Date(year, month - 1, date + plus).toISOString();
};

/** The filters as the server takes them: only those given, the days as a half-open range. */
export function queryOf(filters: Filters): Omit<Query, 'page' | 'pageSize'> {
  const texts = (['who', 'action', 'recordType', 'recordId'] as const)
    .map((name) => [name, filters[name].trim()] as const)
    .filter(([, value]) => value !== '');
  return {
    ...Object.fromEntries(texts),
    ...(filters.days
      ? { from: startOfDay(filters.days[0]), to: startOfDay(filters.days[1], 1) }
      : {}),
  };
}

/** What each change is called; an action not named here shows as the server names it. */
export const ACTION_NAMES: Record<string, string> = {
  'staff.add': '添加员工',
  'staff.disable': '停用员工',
  'staff.enable': '启用员工',
  'staff.resetSecondFactor': '重置动态验证',
  'staff.setupLink': '生成设置链接',
  'staff.setPassword': '设置密码',
  'staff.enrolSecondFactor': '绑定动态验证',
  'staff.useRecoveryCode': '使用恢复码',
  'roster.confirm': '确认报名',
  'roster.refuse': '面试不通过',
  'roster.markPaid': '登记缴费',
  'roster.unmarkPaid': '撤销缴费',
  'roster.cancel': '取消名额',
  'waitingList.move': '调整候补位置',
  'waitingList.promote': '候补递补',
  'waitingList.trim': '精简候补名单',
  'update.publish': '发布应用更新',
  'course.create': '新建课程',
  'course.edit': '修改课程',
  'course.publish': '发布课程',
  'course.close': '关闭课程',
  'course.copy': '复制课程',
  'course.paymentDeadline': '设置缴费期限',
  'term.setDates': '设置学期起止日期',
  'term.addHoliday': '添加假日',
  'term.removeHoliday': '删除假日',
  'attendance.mark': '点名',
  'evaluation.write': '教师评价学生',
  'content.create': '新建文章',
  'content.edit': '修改文章',
  'content.publish': '发布文章',
  'content.withdraw': '撤回文章',
  'volunteer.approve': '通过志愿者申请表',
  'volunteer.refuse': '退回志愿者申请表',
  'volunteer.reopen': '志愿者申请表重新待审',
  'volunteer.answer': '回复活动感言',
  'points.award': '加积分',
  'points.deduct': '扣积分',
  'badge.raise': '显示 NEW 标记',
};

export const actionName = (action: string) => ACTION_NAMES[action] ?? action;

export const actorOf = (entry: Entry) =>
  entry.command === null
    ? `${entry.staffDisplayName ?? ''}（${entry.staffName ?? entry.staffId}）`
    : `命令 ${entry.command}`;

export const timeOf = (at: string) => new Date(at).toLocaleString('zh-CN', { hour12: false });

const shown = (value: unknown) =>
  value === null || value === undefined ? '—' : JSON.stringify(value);

/** Before and after, as one line a reader can compare. */
export const changeOf = (entry: Entry) =>
  entry.before === null && entry.after === null
    ? '—'
    : `${shown(entry.before)} → ${shown(entry.after)}`;
