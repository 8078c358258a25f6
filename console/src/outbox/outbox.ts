import type { paths } from '../api/schema';

/** The message outbox screen's records, filters and words. */

type List = paths['/api/staff/outbox']['get'];
export type Outbox = List['responses'][200]['content']['application/json'];
export type Message = Outbox['rows'][number];
export type Query = NonNullable<List['parameters']['query']>;

export interface Filters {
  telephone: string;
  /** Calendar days of the centre, "YYYY-MM-DD", as the date picker gives them. */
  days: [string, string] | null;
}

export const blankFilters = (): Filters => ({ telephone: '', days: null });

/** Digits of a phone number, up to eleven: the form's rule and the server's. */
export const TELEPHONE = /^[0-9]{0,11}$/;

export function queryOf(filters: Filters): Omit<Query, 'page' | 'pageSize'> {
  const telephone = filters.telephone.trim();
  return {
    ...(telephone ? { telephone } : {}),
    ...(filters.days ? { from: filters.days[0], to: filters.days[1] } : {}),
  };
}

/** When a message was kept, on the centre's clock. */
export const timeIn = (at: string, zone: string | undefined) =>
  new Date(at).toLocaleString('zh-CN', { timeZone: zone, hour12: false });

export const T = {
  masked:
    '短信中的验证码已隐藏：验证码只发到家长本人的手机，在后台看到验证码的人就能冒用家长的账号。',
  provider: '本服务器通过短信服务商发送短信，发件箱不保留短信。',
  telephoneRule: '手机号只能是数字，最多 11 位',
  codeHidden: '验证码已隐藏',
};
