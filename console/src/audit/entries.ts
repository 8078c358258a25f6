/*
 * Turns the audit log screen's filters into a server query and its entries into readable text. The
 * filters start blank, and queryOf trims them, drops the empty ones and converts the chosen days
 * to instants. The remaining helpers work on what comes back, wording an entry's action, actor,
 * time and change, with a fallback where a name or value is missing. Nothing here keeps state.
 */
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

/**
 * A function, not a constant, so that each reset gets its own object to edit.
 */
export const blankFilters = (): Filters => ({
  who: '',
  action: '',
  recordType: '',
  recordId: '',
  days: null,
});

/**
 * Builds local midnight from the parts, because a bare "YYYY-MM-DD" given to Date is read as UTC.
 * Date carries an overflowing day into the next month, so 2027-01-31 with plus 1 is 1 February.
 */
const startOfDay = (day: string, plus = 0) => {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  return new Date(year, month - 1, date + plus).toISOString();
};

/** The filters as the server takes them: only those given, the days as a half-open range. */
export function queryOf(filters: Filters): Omit<Query, 'page' | 'pageSize'> {
  const texts = (['who', 'action', 'recordType', 'recordId'] as const)
    .map((name) => [name, filters[name].trim()] as const)
    .filter(([, value]) => value !== '');
  // The end is the midnight after the last day, so that day is covered whole. In UTC+8, picking
  // 2027-01-09 twice gives 2027-01-08T16:00Z to 2027-01-09T16:00Z. Null days add neither bound.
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
  'course.picture': '更换课程图片',
  'course.drawSet': '设置报名方式（先到先得或抽签）',
  'course.draw': '抽签',
  'term.setDates': '设置学期起止日期',
  'term.addHoliday': '添加假日',
  'term.removeHoliday': '删除假日',
  'attendance.mark': '点名',
  'attendance.checkIn': '扫码签到',
  'evaluation.write': '教师评价学生',
  'content.create': '新建文章',
  'content.edit': '修改文章',
  'content.publish': '发布文章',
  'content.withdraw': '撤回文章',
  'slide.add': '添加轮播图',
  'slide.order': '调整轮播顺序',
  'slide.remove': '删除轮播图',
  'lesson.create': '新建微课',
  'lesson.edit': '修改微课',
  'lesson.video': '上传微课视频',
  'lesson.poster': '上传微课封面',
  'lesson.publish': '发布微课',
  'lesson.withdraw': '撤回微课',
  'lesson.hideComment': '隐藏微课评论',
  'volunteer.approve': '通过志愿者申请表',
  'volunteer.refuse': '退回志愿者申请表',
  'volunteer.reopen': '志愿者申请表重新待审',
  'volunteer.answer': '回复活动感言',
  'points.award': '加积分',
  'points.deduct': '扣积分',
  'quiz.create': '新建任务单',
  'quiz.edit': '修改任务单',
  'quiz.publish': '发布任务单',
  'badge.raise': '显示 NEW 标记',
  'activity.create': '新建活动',
  'activity.edit': '修改活动',
  'activity.publish': '发布活动',
  'activity.withdraw': '撤下活动',
};

export const actionName = (action: string) => ACTION_NAMES[action] ?? action;

/**
 * A null command means a member of staff acted; without a staffName the staffId stands in the
 * brackets.
 */
export const actorOf = (entry: Entry) =>
  entry.command === null
    ? `${entry.staffDisplayName ?? ''}（${entry.staffName ?? entry.staffId}）`
    : `命令 ${entry.command}`;

export const timeOf = (at: string) => new Date(at).toLocaleString('zh-CN', { hour12: false });

/**
 * Only null and undefined become a dash; 0, false and an empty string are still shown. JSON keeps
 * the quotes, so the text "3" differs from the number 3.
 */
const shown = (value: unknown) =>
  value === null || value === undefined ? '—' : JSON.stringify(value);

/** Before and after, as one line a reader can compare. */
export const changeOf = (entry: Entry) =>
  entry.before === null && entry.after === null
    ? '—'
    : `${shown(entry.before)} → ${shown(entry.after)}`;
