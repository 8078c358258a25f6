import boyPicture from '../assets/boy.svg';
import girlPicture from '../assets/girl.svg';
import { post } from './gateway';
import type { Fields } from './gateway';

/** The student's current details as the server holds them (element 0 of the reply). */
export interface StudentDetail {
  ID: string | number;
  idNo: string;
  name: string;
  sex: string | number;
  birthday?: string;
  telephone?: string;
  telephone1?: string;
  address?: string;
  fatherName?: string;
  remark?: string;
  cardNo?: string;
  personalPhoto?: string;
  diyixueqifenshu?: string | number | null;
  dierxueqifenshu?: string | number | null;
  paiming?: string | number | null;
  xkbmhd?: string | number;
  grhdhd?: string | number;
  zyzfwhd?: string | number;
  stfchd?: string | number;
  [field: string]: unknown;
}

/** `basic/student/onestudentbyap`: undefined after a transport failure (toast shown). */
export async function refreshDetails(
  idNo: string,
  extra: Fields = {},
): Promise<StudentDetail | undefined> {
  const reply = await post<StudentDetail[]>('basic/student/onestudentbyap', { idNo, ...extra });
  return Array.isArray(reply) ? reply[0] : undefined;
}

const termPoints = (value: unknown): number | undefined => {
  const points = Number(value);
  return value === null || value === undefined || value === '' || !points ? undefined : points;
};

/** The two terms' points added as numbers; empty when both are absent. */
export function pointsTotal(detail: Pick<StudentDetail, 'diyixueqifenshu' | 'dierxueqifenshu'>) {
  const first = termPoints(detail.diyixueqifenshu);
  const second = termPoints(detail.dierxueqifenshu);
  if (first === undefined && second === undefined) return '';
  return String((first ?? 0) + (second ?? 0));
}

export const isBoy = (sex: unknown) => String(sex) === '0';

/** The avatar address: the file base and `personalPhoto`, else the built-in boy or girl. */
export function avatarUrl(
  detail: Pick<StudentDetail, 'personalPhoto' | 'sex'> | undefined,
  fileBase: string,
): string {
  if (detail?.personalPhoto) return fileBase + detail.personalPhoto;
  return isBoy(detail?.sex) ? boyPicture : girlPicture;
}
