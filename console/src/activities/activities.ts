import { fieldText } from '../api/client';
import type { Refusal } from '../api/client';
import type { paths } from '../api/schema';
import { choicesOf, SCHOOL_TERMS, termOn } from '../courses/courses';

/** The activity and reflection screens' records and words, apart from the DOM. */

type Json<T> = T extends { responses: { 200: { content: { 'application/json': infer R } } } }
  ? R
  : never;

type ListCall = paths['/api/staff/activities']['get'];
export type Project = Json<ListCall>['rows'][number];
export type ProjectQuery = NonNullable<ListCall['parameters']['query']>;
export type ProjectBody =
  paths['/api/staff/activities']['post']['requestBody']['content']['application/json'];
export type Status = Project['status'];
export type Category = ProjectBody['jsType'];
export type Signups = Json<paths['/api/staff/activities/{id}/signups']['get']>;
export type Signup = Signups['rows'][number];
export type Reflection = Json<paths['/api/staff/volunteer/reflections']['get']>['rows'][number];

export const CATEGORIES: Category[] = [
  '语言',
  '科学',
  '艺术',
  '数学',
  '社会',
  '技术',
  '体育',
  '综合实践',
];

export const STATUS_NAMES: Record<Status, string> = {
  draft: '草稿',
  published: '已发布',
  withdrawn: '已撤下',
};
export const STATUS_TAGS: Record<Status, 'info' | 'success' | 'warning'> = {
  draft: 'info',
  published: 'success',
  withdrawn: 'warning',
};
export const STATUS_CHOICES = choicesOf(
  Object.keys(STATUS_NAMES) as Status[],
  (status) => STATUS_NAMES[status],
);
export const CATEGORY_CHOICES = choicesOf(CATEGORIES);

export const SEX_LIMITS = [
  { value: 0, label: '男女不限' },
  { value: 1, label: '仅限男生' },
  { value: 2, label: '仅限女生' },
] as const;

export const FIELD_LABELS: Record<keyof ProjectBody, string> = {
  jsName: '活动名称',
  jsType: '类别',
  xiaoqu: '校区',
  teacherStaffId: '负责老师',
  jsAddress: '活动地点',
  zhubandanwei: '主办单位',
  jsBmStartTime: '报名开始',
  jsBmEndTime: '报名截止',
  jsStartTime: '活动开始',
  jsEndTime: '活动结束',
  jsMinBirthday: '出生日期起',
  jsMaxBirthday: '出生日期止',
  jsNumber: '名额',
  jsLimitSex: '性别要求',
  jsRemark: '活动介绍',
  schoolYear: '学年',
  schoolTerm: '学期',
};

/** The console's own words where the general ones would not say what to put right. */
const PARTICULAR: Record<string, string> = {
  'jsBmEndTime.range': '报名截止须晚于报名开始，且不晚于活动结束',
  'jsEndTime.range': '活动结束不能早于活动开始',
  'jsMaxBirthday.range': '出生日期止不能早于出生日期起',
  'teacherStaffId.choice': '请选择一位在职的老师',
};

/** A refusal of one field in words beside it; undefined when it names none of the form's. */
export function projectRefusal(refusal: Refusal): { field: string; text: string } | undefined {
  const field = refusal.field;
  if (!field || !(field in FIELD_LABELS)) return undefined;
  if (field === 'jsNumber' && refusal.rule === 'range' && refusal.limit) {
    return { field, text: `已有 ${refusal.limit} 人报名，名额不能少于 ${refusal.limit}` };
  }
  const label = FIELD_LABELS[field as keyof ProjectBody];
  return { field, text: PARTICULAR[`${field}.${refusal.rule}`] ?? fieldText(refusal, label) };
}

/** The form's model: what the server takes, with the pickers' empty values. */
export interface ProjectModel extends Omit<ProjectBody, 'jsType'> {
  jsType: Category | '';
}

export function blankProject(campus: string, today = new Date()): ProjectModel {
  const term = termOn(today);
  return {
    jsName: '',
    jsType: '',
    xiaoqu: campus,
    teacherStaffId: null,
    jsAddress: '',
    zhubandanwei: '澄屿区青少年活动中心',
    jsBmStartTime: '',
    jsBmEndTime: '',
    jsStartTime: '',
    jsEndTime: '',
    jsMinBirthday: '',
    jsMaxBirthday: '',
    jsNumber: 30,
    jsLimitSex: 0,
    jsRemark: '',
    schoolYear: term.schoolYear,
    schoolTerm: term.schoolTerm,
  };
}

const BARE_DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A stored time for the picker, which keeps a time of day: a bare day starts at its beginning
 * and, as the end of something, runs to its end, as the server reads it.
 */
export const pickerTime = (stored: string, end: boolean) =>
  BARE_DAY.test(stored) ? `${stored} ${end ? '23:59:59' : '00:00:00'}` : stored;

export function modelOf(project: Project): ProjectModel {
  return {
    jsName: project.jsName,
    jsType: (CATEGORIES as string[]).includes(project.jsType) ? (project.jsType as Category) : '',
    xiaoqu: project.xiaoqu ?? '',
    teacherStaffId: project.teacherStaffId,
    jsAddress: project.jsAddress,
    zhubandanwei: project.zhubandanwei,
    jsBmStartTime: pickerTime(project.jsBmStartTime, false),
    jsBmEndTime: pickerTime(project.jsBmEndTime, true),
    jsStartTime: pickerTime(project.jsStartTime, false),
    jsEndTime: pickerTime(project.jsEndTime, true),
    jsMinBirthday: project.jsMinBirthday,
    jsMaxBirthday: project.jsMaxBirthday,
    jsNumber: project.jsNumber,
    jsLimitSex: project.jsLimitSex === 1 || project.jsLimitSex === 2 ? project.jsLimitSex : 0,
    jsRemark: project.jsRemark,
    schoolYear: project.schoolYear,
    schoolTerm: SCHOOL_TERMS.find((term) => term === project.schoolTerm) ?? '1',
  };
}

/** What the form sends; none while no category is chosen. */
export const bodyOf = ({ jsType, ...model }: ProjectModel): ProjectBody | undefined =>
  jsType === ''
    ? undefined
    : {
        ...model,
        jsType,
        // A cleared date picker leaves null.
        jsMinBirthday: model.jsMinBirthday ?? '',
        jsMaxBirthday: model.jsMaxBirthday ?? '',
      };

/** "已报 3 / 共 30". */
export const placesOf = (project: Pick<Project, 'jsNumber' | 'laseNumber'>) =>
  `已报 ${project.jsNumber - project.laseNumber} / 共 ${project.jsNumber}`;

/** "2027-01-15 09:00 ~ 2027-01-16 17:00", without the seconds nobody reads. */
export const spanOf = (from: string, to: string) => `${from.slice(0, 16)} ~ ${to.slice(0, 16)}`;
