import { isBoy } from '../core/student';
import type { StudentDetail } from '../core/student';

/** Volunteer services, the application form and its checks, and their display rules. */

export const CAMPUSES = [
  { text: '禾湾校区', value: '禾湾' },
  { text: '柏溪校区', value: '柏溪' },
] as const;
export type Campus = (typeof CAMPUSES)[number]['value'];

export const catalogueTitle = (campus: Campus) => `志愿者报名[${campus}]`;

/** The number 0 or the text "0"; an empty or missing value is not zero. */
export const isZero = (value: unknown) => value === 0 || value === '0';

export function serviceStatus(
  service: { id: string | number; laseNumber?: number | string },
  applied: ReadonlySet<string>,
): string {
  if (applied.has(String(service.id))) return '已报过该门课程';
  return isZero(service.laseNumber) ? '名额已满' : '火热抢课中';
}

/** The catalogue's sex limit: "男女不限", "男", "女"; any other value shows nothing. */
export function sexLimitRow(sexLimit: unknown): string {
  return { '0': '男女不限', '1': '男', '2': '女' }[String(sexLimit)] ?? '';
}

/** "否" without a form to hand in, else the requirement. */
export const requirementText = (isExam: unknown) =>
  Number(isExam ?? 0) === 0 ? '否' : '需提交志愿者服务申请表格';

/** "第一学期" for "1", "第二学期" for "2", anything else unchanged. */
export function termText(schoolterm: string): string {
  return { '1': '第一学期', '2': '第二学期' }[schoolterm] ?? schoolterm;
}

/** The student's volunteer application form for one service, as the server keeps it. */
export interface VolunteerApplicationRecord {
  id: string | number;
  idNo?: string;
  xn?: string;
  xq?: string;
  t1?: string;
  t2?: string;
  t3?: string;
  t4?: string;
  t5?: string;
  t6?: string;
  t7?: string;
  t8?: string;
  t9?: string;
  t10?: string;
  t11?: string;
  t12?: string;
  t13?: string;
  t14?: string;
  t15?: string;
  t16?: string;
  t17?: string;
  t20?: string | null;
  state?: number | string;
  courseId?: string | number;
  courseName?: string;
  url?: string;
}

export const SERVICE_POSTS = [
  '活动部岗位',
  '科教部岗位',
  '艺教部岗位',
  '少先队岗位',
  '教学管理部岗位',
  '柏溪部岗位',
] as const;
export const SEXES = ['男', '女'] as const;
export const POLITICAL = ['群众', '团员', '党员'] as const;

/** The items of the form, as the student fills them in. */
export interface FormItems {
  t1: string;
  t2: string;
  t3: string;
  t4: string;
  t5: string;
  t7: string;
  t8: string;
  t9: string;
  t10: string;
  t11: string;
  t12: string;
  t13: string;
  t14: string;
  t15: string;
  t16: string;
  t17: string;
}

export type ItemName = keyof FormItems;

export const emptyItems = (): FormItems => ({
  t1: '',
  t2: '男',
  t3: '',
  t4: '',
  t5: '群众',
  t7: '',
  t8: '',
  t9: '',
  t10: '',
  t11: '',
  t12: '',
  t13: '',
  t14: '',
  t15: '',
  t16: '',
  t17: '',
});

/** The items a record holds, as texts. */
export function itemsOf(record: VolunteerApplicationRecord): FormItems {
  const items = emptyItems();
  for (const name of Object.keys(items) as ItemName[]) items[name] = String(record[name] ?? '');
  return items;
}

/** The record's items for the form, whose "性别：" is "女" only when the record says so. */
export const formItemsOf = (record: VolunteerApplicationRecord): FormItems => ({
  ...itemsOf(record),
  t2: record.t2 === '女' ? '女' : '男',
});

/** A new form starts from the student's details on the server. */
export function prefilled(items: FormItems, detail: StudentDetail): FormItems {
  return {
    ...items,
    t1: detail.name ?? '',
    t2: isBoy(detail.sex) ? '男' : '女',
    t4: detail.cardNo ?? '',
    t3: detail.remark ?? '',
    t10: detail.address ?? '',
    t9: detail.fatherName ?? '',
  };
}

/** One item of the sheet: a text, or a choice among fixed texts. */
export interface SheetItem {
  name: ItemName;
  label: string;
  choices?: readonly string[];
}

export const BATCH_ITEM: SheetItem = { name: 't17', label: '申请批次：' };

export const FORM_STUDENT_ITEMS: readonly SheetItem[] = [
  { name: 't1', label: '姓名：' },
  { name: 't2', label: '性别：', choices: SEXES },
  { name: 't4', label: '班级：' },
  { name: 't7', label: '手机：' },
  { name: 't3', label: '学校全称：' },
  { name: 't8', label: '特长爱好：' },
  { name: 't5', label: '政治面貌：', choices: POLITICAL },
];

/** The feedback shows sex and political status as plain texts, in its own order. */
export const FEEDBACK_STUDENT_ITEMS: readonly SheetItem[] = [
  { name: 't1', label: '姓名：' },
  { name: 't2', label: '性别：' },
  { name: 't4', label: '班级：' },
  { name: 't7', label: '手机：' },
  { name: 't3', label: '学校全称：' },
  { name: 't5', label: '政治面貌：' },
  { name: 't8', label: '特长爱好：' },
];

export const FAMILY_ITEMS: readonly SheetItem[] = [
  { name: 't9', label: '家长姓名：' },
  { name: 't10', label: '家庭地址：' },
  { name: 't11', label: '家长手机：' },
];

export const CONTACT_ITEMS: readonly SheetItem[] = [
  { name: 't13', label: '老师姓名：' },
  { name: 't15', label: '老师手机：' },
  { name: 't14', label: '联系电话：' },
];

/** What the form knows of the record when it opens. */
export type FormState = 'new' | 'awaiting' | 'reviewed' | 'unknown';

export function formState(record: VolunteerApplicationRecord | undefined): FormState {
  if (!record) return 'new';
  const state = String(record.state);
  if (state === '0') return 'awaiting';
  if (state === '1') return 'reviewed';
  return 'unknown';
}

/** The checks before a submission, in their order; the first that fails is shown. */
const CHECKS: readonly [ItemName | 'photo', string][] = [
  ['photo', '请选择图片'],
  ['t17', '请填写申请批次'],
  ['t1', '请填写学生姓名'],
  ['t2', '请填写性别'],
  ['t4', '请填写班级'],
  ['t7', '请填写手机'],
  ['t3', '请填写学校全称'],
  ['t8', '请填写特长爱好'],
  ['t5', '请填写政治面貌'],
  ['t12', '请选择服务岗位'],
  ['t9', '请填写家长姓名'],
  ['t10', '请填写家庭地址'],
  ['t11', '请填写家庭手机'],
  ['t13', '请填写学校联系人姓名'],
  ['t14', '请填写学校联系电话'],
  ['t15', '请填写学校联系人手机'],
];

/** Empty means the empty text: a field of blanks passes. */
export function firstFailedCheck(items: FormItems, photoPending: boolean): string | undefined {
  return CHECKS.find(([name]) => (name === 'photo' ? !photoPending : items[name] === ''))?.[1];
}

export interface FormContext {
  idNo: string;
  schoolyear: string;
  schoolterm: string;
  courseId: string;
  courseName: string;
}

/** The upload's text fields, in the order the server reads them; `id` only for a change. */
export function uploadFields(items: FormItems, context: FormContext, id?: string) {
  return {
    ...(id === undefined ? {} : { id }),
    idNo: context.idNo,
    t17: items.t17,
    xn: context.schoolyear,
    xq: termText(context.schoolterm),
    t1: items.t1,
    t2: items.t2 === '女' ? '女' : '男',
    t3: items.t3,
    t4: items.t4,
    t5: items.t5,
    t6: context.idNo,
    t7: items.t7,
    t8: items.t8,
    t12: items.t12,
    t9: items.t9,
    t10: items.t10,
    t11: items.t11,
    t13: items.t13,
    t14: items.t14,
    t15: items.t15,
    t16: items.t16,
    state: '0',
    courseId: context.courseId,
    courseName: context.courseName,
  };
}

/** The heading line of "服务项目". */
export const serviceLine = (schoolyear: string, schoolterm: string) =>
  `青少年活动中心（${schoolyear}）年${termText(schoolterm)}`;

/** What a list row hands to the form it opens. */
export const formExtras = (row: {
  courseId: string | number;
  schoolYear?: string;
  schoolTerm?: string;
  coursename?: string;
}) => ({
  courseId: row.courseId,
  schoolyear: row.schoolYear ?? '',
  schoolterm: row.schoolTerm ?? '',
  courseName: row.coursename ?? '',
});

/** Where the staff's review of the form stands, as the server's review extension tells it. */
export interface FormReview {
  status: 'awaiting' | 'approved' | 'refused' | 'none';
  reason: string | null;
  answer: string | null;
}

const REVIEW_STATUSES: readonly string[] = ['awaiting', 'approved', 'refused', 'none'];
const textOrNull = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/** The reply read with care: anything unexpected counts as no review at all. */
export function reviewOf(reply: unknown): FormReview | undefined {
  if (!reply || typeof reply !== 'object') return undefined;
  const { status, reason, answer } = reply as Record<string, unknown>;
  if (typeof status !== 'string' || !REVIEW_STATUSES.includes(status)) return undefined;
  return {
    status: status as FormReview['status'],
    reason: textOrNull(reason),
    answer: textOrNull(answer),
  };
}

/** The notice over a refused form: why, and that it may be handed in again. */
export interface RefusalNotice {
  title: string;
  hint: string;
}

export function refusalNotice(review: FormReview | undefined): RefusalNotice | undefined {
  if (review?.status !== 'refused') return undefined;
  return {
    title: review.reason ? `申请表已退回：${review.reason}` : '申请表已退回',
    hint: '请修改后重新提交',
  };
}

/** The staff's answer to the reflection, when there is one. */
export const answerLine = (review: FormReview | undefined) =>
  review?.answer ? `老师回复：${review.answer}` : undefined;
