import coursePlaceholder from '../assets/courses/190.svg';
import { centreMinute, centreZone, isTimeZone } from '../core/centre-time';
import { fileUrl } from '../core/settings';
import type { ExtrasOf, PageFile } from '../core/windows';

/**
 * What a student applies for (a course, an activity, a volunteer service or a competition: one
 * record on the server), the student's applications, the sign-up and its result screens.
 */

export const VOLUNTEER_FIELD = '志愿者服务';
export const EXPERIENCE_COURSE = '体验性课程';

/** One course (or activity, or volunteer service): list fields and detail fields. */
export interface CourseRecord {
  id: string | number;
  name: string;
  picture?: string;
  teacherName?: string;
  classroomName?: string;
  applyFromTime?: string | number;
  applyEndTime?: string | number;
  minBirthday?: string;
  maxBirthday?: string;
  laseNumber: number | string;
  sexLimit?: number | string;
  monday?: string;
  tuesday?: string;
  wednesday?: string;
  thursday?: string;
  friday?: string;
  saturday?: string;
  sunday?: string;
  courseType?: string;
  learningField?: string;
  classType?: string;
  isExam?: number | string;
  examPlace?: string;
  examStarttime?: string;
  examEndtime?: string;
  hours?: number | string;
  enrollNumber?: number | string;
  restNumber?: number | string;
  xiaoqu?: string;
  cost?: number | string;
  description?: string;
  schoolYear?: string;
  schoolTerm?: string;
}

/** One application of the student (note the lower-case names beside `CourseRecord`'s). */
export interface ApplicationRecord {
  ID: string | number;
  courseId: string | number;
  coursename?: string;
  schoolYear?: string;
  schoolTerm?: string;
  courseType?: string;
  classroomname?: string;
  teachername?: string;
  picture?: string;
  monday?: string;
  tuesday?: string;
  wednesday?: string;
  thursday?: string;
  friday?: string;
  saturday?: string;
  sunday?: string;
  examStarttime?: string;
  examEndtime?: string;
}

/**
 * YYYY-MM-DD HH:mm on the centre's clocks, whatever the phone's zone: a number is milliseconds
 * since 1970 UTC, a text with a zone an instant, a text without one the centre's own time; a
 * bare day ends at 23:59 as the end of a span. Unreadable: "".
 */
export const timeShow = (value: string | number | null | undefined, endOfDay = false): string =>
  centreMinute(value, endOfDay);

/** The registration window as the screens show it. */
export const registrationWindow = (course: Pick<CourseRecord, 'applyFromTime' | 'applyEndTime'>) =>
  `${timeShow(course.applyFromTime)}~${timeShow(course.applyEndTime, true)}`;

/** `enrollNumber` when it equals `laseNumber` + `restNumber`, else `laseNumber`. */
export function remainingPlaces(
  course: Pick<CourseRecord, 'enrollNumber' | 'laseNumber' | 'restNumber'>,
): number {
  const enroll = Number(course.enrollNumber);
  const last = Number(course.laseNumber);
  const rest = Number(course.restNumber);
  return enroll === last + rest ? enroll : last;
}

const WEEKDAYS = [
  ['monday', '周一'],
  ['tuesday', '周二'],
  ['wednesday', '周三'],
  ['thursday', '周四'],
  ['friday', '周五'],
  ['saturday', '周六'],
  ['sunday', '周日'],
] as const;

type Weekly = Partial<Record<(typeof WEEKDAYS)[number][0], string | null>>;

/** "周二 16:00-17:30周六 09:00-10:30": each day with a lesson, nothing between days. */
export function lessonTimeText(course: Weekly): string {
  return WEEKDAYS.filter(([field]) => course[field])
    .map(([field, label]) => `${label} ${course[field]}`)
    .join('');
}

export const isVolunteerService = (course: Pick<CourseRecord, 'courseType'>) =>
  course.courseType === VOLUNTEER_FIELD;

export const isExperienceCourse = (course: Pick<CourseRecord, 'courseType'>) =>
  course.courseType === EXPERIENCE_COURSE;

export const needsInterview = (course: Pick<CourseRecord, 'isExam'>) =>
  Number(course.isExam ?? 0) !== 0;

export const isFull = (course: Pick<CourseRecord, 'laseNumber'>) => Number(course.laseNumber) === 0;

/** The admitted birth range as the catalogue shows it (the detail joins without blanks). */
export const birthRange = (
  course: Pick<CourseRecord, 'minBirthday' | 'maxBirthday'>,
  joiner = '~',
) => `${course.minBirthday ?? ''}${joiner}${course.maxBirthday ?? ''}`;

/** "全部", "男", "女"; any other value shows nothing. */
export function sexLimitText(sexLimit: CourseRecord['sexLimit']): string {
  return { 0: '全部', 1: '男', 2: '女' }[Number(sexLimit)] ?? '';
}

/** The fee as the course detail shows it ("300元"); nothing for a free course. */
export function feeText(cost: CourseRecord['cost']): string {
  const yuan = Number(cost ?? 0);
  return Number.isFinite(yuan) && yuan > 0 ? `${yuan}元` : '';
}

/** Three lesson hours make one lesson; a part lesson is not counted. */
export const lessonCount = (hours: CourseRecord['hours']) =>
  Math.floor(Number(hours ?? 0) / 3) || 0;

/** The fields of a sign-up, in the order the server expects them. */
export function signUpFields(course: CourseRecord, tyxid: string, idNo: string) {
  return {
    courseId: course.id,
    tea: 2,
    courseType: course.courseType ?? '',
    tyxId: tyxid,
    classType: course.classType ?? '',
    restNumber: course.restNumber ?? '',
    lastNumber: 0,
    isExam: course.isExam ?? '',
    laseNumber: remainingPlaces(course),
    state: '0',
    sfzh: idNo,
  };
}

export type SignUpOutcome =
  | { kind: 'accepted' }
  | { kind: 'duplicate' }
  | { kind: 'full' }
  | { kind: 'refused'; message: string };

export const GENERIC_REFUSAL = '报名未成功，请稍后再试';

/** "1", "0", "2", or a list whose first record says in `finalString` why not. */
export function signUpOutcome(reply: unknown): SignUpOutcome {
  if (Array.isArray(reply) || (typeof reply === 'object' && reply !== null)) {
    const first: unknown = Array.isArray(reply) ? reply[0] : reply;
    const message =
      typeof first === 'object' && first !== null && 'finalString' in first
        ? String(first.finalString ?? '')
        : '';
    return { kind: 'refused', message: message || GENERIC_REFUSAL };
  }
  const code = String(reply ?? '').trim();
  if (code === '1') return { kind: 'accepted' };
  if (code === '0') return { kind: 'duplicate' };
  if (code === '2') return { kind: 'full' };
  return { kind: 'refused', message: GENERIC_REFUSAL };
}

export type ResultScreen =
  | 'baomingtishi_list1'
  | 'baomingtishi_list2'
  | 'baomingtishi_list3'
  | 'baomingtishi_list4'
  | 'baomingtishi_list5';

/** Which result screen a recorded sign-up opens, with its extras. */
export function resultScreen(
  course: CourseRecord,
  newsid: string,
): {
  screen: ResultScreen;
  extras: ExtrasOf<'baomingtishi_list2'> | ExtrasOf<'baomingtishi_list1'>;
} {
  if (needsInterview(course)) {
    return {
      screen: isVolunteerService(course) ? 'baomingtishi_list4' : 'baomingtishi_list2',
      extras: {
        newsid,
        kssj: course.examStarttime ?? '',
        jssj: course.examEndtime ?? '',
        mianshididian: course.examPlace ?? '',
      },
    };
  }
  const free = Number(course.cost ?? 0) === 0;
  return { screen: free ? 'baomingtishi_list1' : 'baomingtishi_list3', extras: { newsid } };
}

export interface NoteLine {
  text: string;
  kind: 'highlight' | 'heading' | 'plain';
}

/** Where and by when a fee is paid, as the result screens word it. */
export interface PaymentNote {
  /** "2027年01月08日 17:00", in the centre's zone. */
  when: string;
  place: string;
}

export interface ResultPrompt {
  first: string;
  /** The list the first button opens: page file and window identifier. */
  opens: { page: PageFile; id: string };
  /** What "继续报名" closes. */
  closes: readonly string[];
  /** Whether the notes tell where and when to pay. */
  pays: boolean;
  notes(
    extra: (name: keyof ExtrasOf<'baomingtishi_list2'>) => string,
    payment?: PaymentNote,
  ): NoteLine[];
}

const REMINDER: NoteLine = { text: '温馨提示：', kind: 'heading' };
const FIXED_PAYMENT: PaymentNote = {
  when: '2016年09月13日',
  place: '澄屿区青少年活动中心268号底楼会议室',
};

/** The payment sentence: the fixed date and place, or the course's own where the server has them. */
const paymentLine = (colon: ':' | '：', { when, place } = FIXED_PAYMENT): NoteLine => ({
  text: `你已经选择“现场支付”，请于${when}缴费，缴费地点${colon}${place}。（逾期视同放弃）`,
  kind: 'plain',
});

export const RESULT_PROMPTS: Record<ResultScreen, ResultPrompt> = {
  baomingtishi_list1: {
    first: '查看已确认课程',
    opens: { page: 'zaidu_list.html', id: 'yiqueren_list' },
    closes: ['agree', 'baoming_detail', 'baomingtishi_list1'],
    pays: false,
    notes: () => [],
  },
  baomingtishi_list2: {
    first: '查看未确认课程',
    opens: { page: 'weiqueren_list.html', id: 'weiqueren_list' },
    closes: ['agree', 'baoming_detail', 'baomingtishi_list2'],
    pays: true,
    notes: (extra, payment) => [
      { text: '注:该课程需面试,请留意面试信息', kind: 'highlight' },
      { text: `面试时间${extra('kssj')}~${extra('jssj')}`, kind: 'plain' },
      { text: `面试地点:${extra('mianshididian')}`, kind: 'plain' },
      REMINDER,
      paymentLine(':', payment),
    ],
  },
  baomingtishi_list3: {
    first: '查看已确认课程',
    opens: { page: 'zaidu_list.html', id: 'yiqueren_list' },
    closes: ['agree', 'baoming_detail', 'baomingtishi_list3'],
    pays: true,
    notes: (_extra, payment) => [REMINDER, paymentLine('：', payment)],
  },
  baomingtishi_list4: {
    first: '查看未确认志愿者服务列表',
    opens: { page: 'ZYZweiqueren_list.html', id: 'ZYZweiqueren_list' },
    closes: ['agree', 'zhiyuanfuwu_detail', 'baomingtishi_list4'],
    pays: false,
    notes: () => [
      {
        text: '注:该课程需需提交志愿者服务申请表格,请到未确认志愿者服务列表填写表格',
        kind: 'highlight',
      },
    ],
  },
  baomingtishi_list5: {
    first: '查看已确认活动报名列表',
    opens: { page: 'JSBMyiquerenlist.html', id: 'JSBMyiquerenlist' },
    closes: ['JSBMagree', 'GRJSbaoming_detail', 'baomingtishi_list5'],
    pays: false,
    notes: () => [{ text: '', kind: 'highlight' }],
  },
};

const zoneOrCentre = (zone: unknown) => (isTimeZone(zone) ? zone : centreZone());

/** "2027年01月08日 17:00": an instant on the wall clocks of `zone`; "" when it is no instant. */
export function deadlineText(instant: string, zone: string): string {
  const time = new Date(instant);
  if (!/^\d{4}-\d\d-\d\dT/.test(instant) || Number.isNaN(time.getTime())) return '';
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zoneOrCentre(zone),
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).formatToParts(time);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((entry) => entry.type === type)?.value ?? '';
  return `${part('year')}年${part('month')}月${part('day')}日 ${part('hour')}:${part('minute')}`;
}

/** The reply of `ext/payment-deadline` as the payment sentence's date and place, when it has both. */
export function paymentNoteOf(reply: unknown): PaymentNote | undefined {
  if (!reply || typeof reply !== 'object') return undefined;
  const { deadline, timeZone } = reply as { deadline?: unknown; timeZone?: unknown };
  if (!deadline || typeof deadline !== 'object') return undefined;
  const { dueAt, place } = deadline as { dueAt?: unknown; place?: unknown };
  if (typeof dueAt !== 'string' || typeof place !== 'string' || !place.trim()) return undefined;
  const when = deadlineText(dueAt, zoneOrCentre(timeZone));
  return when ? { when, place: place.trim() } : undefined;
}

/** The windows that a list or detail reached after a sign-up closes behind itself. */
export const SIGN_UP_WINDOWS = ['agree', 'baoming_detail'] as const;

/** A list row's picture: the course's own when it has one, else the built-in placeholder. */
export const coursePicture = (row: { picture?: string | null }) =>
  row.picture ? fileUrl(row.picture) : coursePlaceholder;
