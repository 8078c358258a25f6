import type { Refusal } from '../api/client';
import { fieldText, refusalText } from '../api/client';

/** The steps of a sign-in: the password, then the second factor, its enrolment, its codes. */
export type Step =
  | { kind: 'password' }
  | { kind: 'code' }
  | { kind: 'recovery' }
  | { kind: 'enrol'; otpauthUri: string; secret: string }
  | { kind: 'codes'; codes: string[] };

export type Field = 'name' | 'password' | 'code' | 'recoveryCode';

export const LABELS: Record<Field, string> = {
  name: '登录名',
  password: '密码',
  code: '动态验证码',
  recoveryCode: '恢复码',
};

export const TITLES: Record<Step['kind'], string> = {
  password: '员工登录',
  code: '输入动态验证码',
  recovery: '使用恢复码登录',
  enrol: '绑定动态验证码',
  codes: '保存恢复码',
};

/** Where a refusal of the sign-in is shown: beside a field, or above the form. */
export function placeOf(refusal: Refusal): { field?: Field; text: string } {
  const field = Object.keys(LABELS).find((name) => name === refusal.field) as Field | undefined;
  if (refusal.statusCode === 401) {
    if (field === 'code') return { field, text: '动态验证码不正确或已使用，请输入新的验证码' };
    if (field === 'recoveryCode') return { field, text: '恢复码不正确或已使用' };
    return { text: '登录名或密码不正确' };
  }
  if (refusal.statusCode === 403) return { text: '此账号已停用，请联系中心管理员' };
  if (refusal.statusCode === 400 && field)
    return { field, text: fieldText(refusal, LABELS[field]) };
  return { text: refusalText(refusal) };
}
