/*
 * Carries a course between the API's shape and the one the form edits, checks it and words what
 * the server refuses. modelOf lays a stored course over blankCourse's defaults, and bodyOf turns
 * the edited model back, emptying what the chosen options rule out. rulesFor reads the same model,
 * so its rules follow those options. For a refusal, courseRefusal finds the field and tries the
 * particular wording before the general one.
 */
import type { FormItemRule } from 'element-plus';
import { fieldText } from '../api/client';
import type { Refusal } from '../api/client';
import { termOn, WEEKDAYS } from './courses';
import type { CourseBody, CourseView, Weekday } from './courses';

/**
 * The course form's model, its rules beside each field, and the server's refusals in words for
 * the field they name. The model keeps the API's field names, so that a refusal's `field` is the
 * form item it belongs beside.
 */

export interface TasterRow {
  id?: number;
  courseDate: string;
  courseTime: string;
  places: number;
  /** Sign-ups the date holds; its places stay at least these. */
  sold: number;
}

/**
 * The omitted fields have another type in the form: isExam, for one, is a boolean here and 1 or 0
 * in the body.
 */
export interface CourseModel extends Omit<
  CourseBody,
  'teacherStaffId' | 'isExam' | 'gradeFrom' | 'gradeTo' | 'tasterDates' | 'description'
> {
  /** 0 for a teacher without a staff account, named in `teacherName`. */
  teacherStaffId: number;
  /**
   * Picks the range bodyOf sends; the other range stays in the model but is blanked or left out of
   * the body.
   */
  rangeKind: 'birthday' | 'grade';
  gradeFrom: number | undefined;
  gradeTo: number | undefined;
  isExam: boolean;
  tasterDates: TasterRow[];
  /** Paragraphs as lines; rich text that is more than paragraphs stays as it is written. */
  description: string;
  /**
   * Set by descriptionOf; when true, bodyOf sends the description untouched, as htmlOf would
   * escape its tags into visible text.
   */
  descriptionIsHtml: boolean;
}

/**
 * The value is the position plus one: 一年级 is 1, 初一 is 7, 高三 is 12. Inserting a label would
 * renumber those after it.
 */
export const GRADES = [
  '一年级',
  '二年级',
  '三年级',
  '四年级',
  '五年级',
  '六年级',
  '初一',
  '初二',
  '初三',
  '高一',
  '高二',
  '高三',
].map((label, index) => ({ value: index + 1, label }));

export const SEX_LIMITS = [
  { value: 0, label: '不限' },
  { value: 1, label: '仅男生' },
  { value: 2, label: '仅女生' },
];

/**
 * Also decides which fields courseRefusal accepts: a refusal naming a field without an entry here
 * gets no text from it.
 */
export const FIELD_LABELS: Record<string, string> = {
  name: '课程名称',
  learningField: '类别',
  courseType: '课程类型',
  xiaoqu: '校区',
  teacherStaffId: '授课老师',
  teacherName: '老师姓名',
  classroomName: '上课地点',
  ...Object.fromEntries(WEEKDAYS.map(([field, label]) => [field, `${label}上课时间`])),
  lessons: '上课时间',
  hours: '总课时',
  schoolYear: '学年',
  schoolTerm: '学期',
  enrollNumber: '招生人数',
  minBirthday: '最早出生日期',
  maxBirthday: '最晚出生日期',
  gradeFrom: '起始年级',
  gradeTo: '截止年级',
  sexLimit: '性别限制',
  applyFromTime: '报名开始时间',
  applyEndTime: '报名截止时间',
  cost: '费用',
  paymentDueAt: '缴费截止时间',
  paymentPlace: '缴费地点',
  isExam: '是否面试',
  examPlace: '面试地点',
  examStarttime: '面试开始时间',
  examEndtime: '面试结束时间',
  tasterDates: '体验课日期',
  description: '课程介绍',
};

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * One pass over the text, so the ampersand of an entity just written is not escaped again.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
const unescape = (text: string) =>
  Object.entries(ESCAPES).reduce((all, [c, entity]) => all.replaceAll(entity, c), text);

/**
 * Matches only bare p elements with no tags inside. The empty string matches too, so an empty
 * introduction opens as plain lines.
 */
const PARAGRAPHS = /^(\s*<p>[^<]*<\/p>\s*)*$/;

/** The families' screens show the introduction as rich text: paragraphs, one a line here. */
export function descriptionOf(html: string): { description: string; descriptionIsHtml: boolean } {
  if (!PARAGRAPHS.test(html)) return { description: html, descriptionIsHtml: true };
  const lines = [...html.matchAll(/<p>([^<]*)<\/p>/g)].map((match) => unescape(match[1] ?? ''));
  return { description: lines.join('\n'), descriptionIsHtml: false };
}

/**
 * Blank lines are dropped: A, an empty line and B give two paragraphs, and text of spaces alone
 * gives an empty string.
 */
export const htmlOf = (text: string) =>
  text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => `<p>${escape(line)}</p>`)
    .join('');

/** A registration time as the picker holds it; a bare day starts or ends that day. */
const pickerTime = (text: string, end: boolean) =>
  /^\d{4}-\d{2}-\d{2}$/.test(text) ? `${text} ${end ? '23:59:59' : '00:00:00'}` : text;

/**
 * Each call builds a new object and tasterDates array, so two forms never share rows. Passing
 * today fixes the day termOn works from.
 */
export function blankCourse(xiaoqu: string, today = new Date()): CourseModel {
  return {
    name: '',
    learningField: '语言',
    courseType: '普通课程',
    xiaoqu,
    teacherStaffId: 0,
    teacherName: '',
    classroomName: '',
    ...(Object.fromEntries(WEEKDAYS.map(([field]) => [field, ''])) as Record<Weekday, string>),
    hours: 36,
    ...termOn(today),
    enrollNumber: 30,
    rangeKind: 'birthday',
    minBirthday: '',
    maxBirthday: '',
    gradeFrom: undefined,
    gradeTo: undefined,
    sexLimit: 0,
    applyFromTime: '',
    applyEndTime: '',
    cost: 0,
    paymentDueAt: '',
    paymentPlace: '',
    isExam: false,
    examPlace: '',
    examStarttime: '',
    examEndtime: '',
    tasterDates: [],
    description: '',
    descriptionIsHtml: false,
  };
}

/**
 * Taster rows are copied, so adding to or editing them leaves the opened course unchanged. Bare
 * registration days 2027-01-09 and 2027-01-10 open as 2027-01-09 00:00:00 and 2027-01-10 23:59:59.
 */
export function modelOf(course: CourseView): CourseModel {
  const grade = course.gradeFrom !== null && course.gradeTo !== null;
  // Later entries win, so the converted fields must follow the course spread; otherwise
  // teacherStaffId could be null again and isExam a number.
  return {
    ...blankCourse(course.xiaoqu),
    ...course,
    learningField: course.learningField as CourseModel['learningField'],
    courseType: course.courseType as CourseModel['courseType'],
    schoolTerm: course.schoolTerm as CourseModel['schoolTerm'],
    teacherStaffId: course.teacherStaffId ?? 0,
    rangeKind: grade ? 'grade' : 'birthday',
    gradeFrom: course.gradeFrom ?? undefined,
    gradeTo: course.gradeTo ?? undefined,
    applyFromTime: pickerTime(course.applyFromTime, false),
    applyEndTime: pickerTime(course.applyEndTime, true),
    isExam: course.isExam !== 0,
    tasterDates: course.tasterDates.map((date) => ({ ...date })),
    ...descriptionOf(course.description),
  };
}

export function bodyOf(model: CourseModel): CourseBody {
  // Taken out of fields so that the form's own flags are not sent, and grades do not slip into a
  // body that goes by birthday.
  const {
    rangeKind,
    gradeFrom,
    gradeTo,
    descriptionIsHtml,
    teacherStaffId,
    isExam,
    tasterDates,
    ...fields
  } = model;
  const byGrade = rangeKind === 'grade';
  // At cost 0 the payment fields go out empty whatever was typed, since the server refuses a
  // deadline on a free course.
  const fee = model.cost > 0;
  return {
    ...fields,
    teacherStaffId: teacherStaffId || null,
    teacherName: teacherStaffId ? '' : model.teacherName,
    minBirthday: byGrade ? '' : model.minBirthday,
    maxBirthday: byGrade ? '' : model.maxBirthday,
    ...(byGrade ? { gradeFrom, gradeTo } : {}),
    paymentDueAt: fee ? model.paymentDueAt : '',
    paymentPlace: fee ? model.paymentPlace : '',
    isExam: isExam ? 1 : 0,
    examPlace: isExam ? model.examPlace : '',
    examStarttime: isExam ? model.examStarttime : '',
    examEndtime: isExam ? model.examEndtime : '',
    tasterDates:
      model.courseType === '体验性课程' ? tasterDates.map(({ sold: _sold, ...date }) => date) : [],
    description: descriptionIsHtml ? model.description : htmlOf(model.description),
  };
}

/**
 * Two-digit hours are required, so 9:00-10:30 fails. The fixed width lets lessonProblem and
 * minutes cut the text by position.
 */
const LESSON = /^([01]\d|2[0-3]):[0-5]\d-([01]\d|2[0-3]):[0-5]\d$/;
/**
 * Reads only the first five characters: 09:00-10:30 gives 540, and its slice from 6 gives 630.
 */
const minutes = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3, 5));

/** "HH:mm-HH:mm", ending after it starts. */
export function lessonProblem(text: string, label: string): string | undefined {
  const trimmed = text.trim();
  if (!trimmed) return undefined;
  if (!LESSON.test(trimmed)) return `${label}请按 09:00-10:30 的格式填写`;
  // Equal times are refused, and so is a lesson past midnight: 23:00-00:30 compares 30 with 1380.
  if (minutes(trimmed.slice(6)) <= minutes(trimmed)) return `${label}的结束时间须晚于开始时间`;
  return undefined;
}

type Check = (value: unknown) => string | undefined;
const rule = (check: Check): FormItemRule => ({
  trigger: 'blur',
  // done must be called on both outcomes, or validation would keep waiting; undefined passes, an
  // Error refuses.
  validator: (_rule, value, done) => {
    const problem = check(value);
    done(problem ? new Error(problem) : undefined);
  },
});
const filled = (label: string): FormItemRule => ({
  required: true,
  whitespace: true,
  message: `请填写${label}`,
  trigger: 'blur',
});
const noComma = (label: string) =>
  rule((value) => (String(value ?? '').includes(',') ? `${label}不能包含英文逗号“,”` : undefined));
/**
 * The time may be left out: 2027-01-09 and 2027-01-09 09:00 pass, 2027-01-09 24:00 does not.
 */
const EXAM_TIME = /^\d{4}-\d{2}-\d{2}( ([01]\d|2[0-3]):[0-5]\d)?$/;

/** The form's own rules; the server checks them again, and what only it can know. */
export function rulesFor(model: CourseModel): Record<string, FormItemRule[]> {
  // Which rules apply is settled at the call, from teacherStaffId, rangeKind, cost, paymentDueAt
  // and isExam, so they must be built again when one changes. Bounds such as minBirthday are read
  // when a check runs. Dates are compared as text, which works because the larger units come first
  // at fixed width.
  return {
    name: [filled('课程名称'), noComma('课程名称')],
    teacherName: model.teacherStaffId ? [] : [filled('老师姓名'), noComma('老师姓名')],
    classroomName: [filled('上课地点'), noComma('上课地点')],
    ...Object.fromEntries(
      WEEKDAYS.map(([field, label]) => [
        field,
        [rule((value) => lessonProblem(String(value ?? ''), `${label}上课时间`))],
      ]),
    ),
    minBirthday: model.rangeKind === 'birthday' ? [filled('最早出生日期')] : [],
    maxBirthday:
      model.rangeKind === 'birthday'
        ? [
            filled('最晚出生日期'),
            rule((value) =>
              model.minBirthday && String(value) < model.minBirthday
                ? '最晚出生日期不能早于最早出生日期'
                : undefined,
            ),
          ]
        : [],
    gradeFrom: model.rangeKind === 'grade' ? [{ required: true, message: '请选择起始年级' }] : [],
    gradeTo:
      model.rangeKind === 'grade'
        ? [
            { required: true, message: '请选择截止年级' },
            rule((value) =>
              model.gradeFrom !== undefined && Number(value) < model.gradeFrom
                ? '截止年级不能低于起始年级'
                : undefined,
            ),
          ]
        : [],
    applyEndTime: [
      rule((value) =>
        value && model.applyFromTime && String(value) <= model.applyFromTime
          ? '报名截止时间须晚于开始时间'
          : undefined,
      ),
    ],
    paymentPlace: model.cost > 0 && model.paymentDueAt ? [filled('缴费地点')] : [],
    examPlace: model.isExam ? [filled('面试地点')] : [],
    ...Object.fromEntries(
      (['examStarttime', 'examEndtime'] as const).map((field) => [
        field,
        model.isExam
          ? [
              rule((value) =>
                value && !EXAM_TIME.test(String(value).trim())
                  ? `${FIELD_LABELS[field]}请按 2027-01-09 09:00 的格式填写`
                  : undefined,
              ),
            ]
          : [],
      ]),
    ),
  };
}

/** What the server says of a field, where the general words would not say enough. */
function particular(refusal: Refusal, label: string): string | undefined {
  const { field = '', rule: kind = '', limit, message } = refusal;
  const weekday = WEEKDAYS.find(([name]) => name === field);
  if (weekday && kind === 'taken') {
    // The other course is read out of the server's English message, so this depends on its
    // wording; if the pattern does not match, the sentence without name and time is used.
    const other = /course \d+ "(.*)" of the same teacher \((.*)\)$/.exec(message);
    return other
      ? `与该老师本学期已发布的课程《${other[1]}》（${other[2]}）时间冲突`
      : '与该老师本学期已发布的其他课程时间冲突';
  }
  if (weekday && kind === 'range') return `${label}的结束时间须晚于开始时间`;
  if (weekday && kind === 'format') return `${label}请按 09:00-10:30 的格式填写`;
  // A message containing "row 3" puts 第 3 行： before the taster date texts that use it.
  const row = /row (\d+)/.exec(message)?.[1];
  const where = row ? `第 ${row} 行：` : '';
  // An entry may be undefined, as enrollNumber.range is without a limit; the refusal then falls
  // through to fieldText's general words.
  const said: Record<string, string | undefined> = {
    'enrollNumber.range':
      limit !== undefined ? `招生人数不能少于已占用的 ${limit} 个名额` : undefined,
    'applyEndTime.range': '报名截止时间须晚于开始时间',
    'maxBirthday.range': '最晚出生日期不能早于最早出生日期',
    'gradeTo.range': '截止年级不能低于起始年级',
    'examEndtime.range': '面试结束时间不能早于开始时间',
    'lessons.required': '发布前请至少填写一天的上课时间',
    'tasterDates.required': '发布前请至少添加一个体验课日期',
    'tasterDates.range':
      limit !== undefined
        ? `${where}名额不能少于已报名的 ${limit} 人`
        : `${where}名额超出允许的范围`,
    'tasterDates.invalid': /sign-ups/.test(message)
      ? '已有学生报名的体验课日期不能删除'
      : `${where}体验课日期已不存在，请重新打开课程`,
    'tasterDates.taken': `${where}体验课日期重复`,
    'tasterDates.choice': '只有体验性课程才设体验课日期',
    'tasterDates.format': `${where}请按 2027-01-09 和 09:00-10:30 的格式填写体验课日期和时间`,
    'paymentDueAt.invalid': '免费课程无需填写缴费期限',
    'courseType.choice': '志愿者服务须选“志愿者服务”类别，其他课程不能选该类别',
    'teacherStaffId.choice': '请选择一位在职的授课老师',
    'cost.format': '费用最多保留两位小数',
    'name.format': '课程名称不能包含英文逗号“,”',
    'teacherName.format': '老师姓名不能包含英文逗号“,”',
    'classroomName.format': '上课地点不能包含英文逗号“,”',
  };
  const known = said[`${field}.${kind}`];
  if (known) return known;
  // Matched by message because it can concern any labelled field; an entry above, such as
  // tasterDates.invalid, wins first.
  if (kind === 'invalid' && /stays once places are taken/.test(message)) {
    return `已有学生报名，不能修改${label}`;
  }
  return undefined;
}

/** A refusal of the course form: the field it names and the words beside it, if it names one. */
export function courseRefusal(refusal: Refusal): { field: string; text: string } | undefined {
  const field = refusal.field;
  if (!field || !(field in FIELD_LABELS)) return undefined;
  const label = FIELD_LABELS[field] ?? field;
  return { field, text: particular(refusal, label) ?? fieldText(refusal, label) };
}
