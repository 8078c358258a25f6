import type { paths } from '../api/schema';
import type { Refusal, Role } from '../api/client';
import { fieldText } from '../api/client';

/** The staff accounts screen's records and words. */

export type Account =
  paths['/api/staff/accounts']['get']['responses'][200]['content']['application/json']['rows'][number];
export type NewMember =
  paths['/api/staff/accounts']['post']['requestBody']['content']['application/json'];
export type NewMemberField = keyof NewMember;

export const FIELD_LABELS: Record<NewMemberField, string> = {
  name: '登录名',
  displayName: '姓名',
  role: '角色',
  campuses: '校区',
};

export const ROLE_CHOICES: { role: Role; label: string; note: string }[] = [
  { role: 'admin', label: '中心管理员', note: '管理员工账号，可操作所有校区' },
  { role: 'courseManager', label: '课程主管', note: '管理所属校区的课程、学期和名单' },
  { role: 'teacher', label: '教师', note: '处理自己所授课程的名单，其他只读' },
  { role: 'clerk', label: '前台', note: '在所属校区确认报名、登记缴费、取消名额' },
];

/** Roles whose members sign in with a second factor, as the server requires it. */
const SECOND_FACTOR: readonly Role[] = ['admin', 'courseManager'];

export function statusOf(account: Account): string {
  if (account.disabled) return '已停用';
  if (!account.passwordSet) return '待设置密码';
  return '正常';
}

export function secondFactorOf(account: Account): string {
  if (!SECOND_FACTOR.includes(account.role)) return '不需要';
  return account.secondFactor ? '已绑定' : '下次登录时绑定';
}

/** A refusal of the add form: beside the field it names, else undefined. */
export function fieldRefusal(
  refusal: Refusal,
): { field: NewMemberField; text: string } | undefined {
  const field = (Object.keys(FIELD_LABELS) as NewMemberField[]).find(
    (name) => name === refusal.field,
  );
  return field && { field, text: fieldText(refusal, FIELD_LABELS[field]) };
}

/** What the server's 409s mean, in words for the administrator. */
export function conflictText(refusal: Refusal): string | undefined {
  if (/own account/.test(refusal.message)) return '不能停用自己的账号';
  if (/last enabled administrator/.test(refusal.message)) return '至少要保留一位启用的中心管理员';
  return undefined;
}

export const fullLink = (setupPath: string) => `${location.origin}${setupPath}`;
