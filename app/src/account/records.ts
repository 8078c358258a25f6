import type { Fields } from '../core/gateway';
import { isStatus, NETWORK_DOWN, TOO_MANY_TRIES } from '../core/gateway';
import type { StudentDetail } from '../core/student';
import { isBoy, pointsTotal } from '../core/student';
import type { ScreenName } from '../core/windows';

/** The account screens' texts, form shapes and checks. */

export const REQUIRED = '(*必填)';

/**
 * An option of a select: `value` is stored in the form and sent, `label` is shown. Values are text
 * on purpose of the checks: "0" is truthy, so the first option passes `!form.xueduan` and
 * `!form.sex`, where a number 0 would fail.
 */
export interface Choice {
  value: string;
  label: string;
}

/** No junior-middle-school grades between "六年级" and "高一". */
export const GRADES: readonly Choice[] = [
  '小班',
  '中班',
  '大班',
  '一年级',
  '二年级',
  '三年级',
  '四年级',
  '五年级',
  '六年级',
  '高一',
  '高二',
  '高三',
].map((label, index) => ({ value: String(index), label }));

/**
 * The same coding as in `profileFromDetail`: "0" is a boy, "1" a girl.
 */
export const SEXES: readonly Choice[] = [
  { value: '0', label: '男' },
  { value: '1', label: '女' },
];

/** A bare-status reply looked up in a screen's table of alerts; `otherwise` for other codes. */
export function replyAlert(
  table: Readonly<Record<string, string>>,
  reply: unknown,
  otherwise = '',
): string {
  // Tests each key with `isStatus` instead of indexing the table by the reply, so that 1 and "1"
  // both find the entry "1".
  const code = Object.keys(table).find((status) => isStatus(reply, status));
  // `??` falls back only when there is no entry; an entry with an empty text would be returned as
  // it is. Without `otherwise`, an unknown code gives an empty string.
  return (code === undefined ? undefined : table[code]) ?? otherwise;
}

/**
 * Counts characters, not digits: "abc-def-ghi" passes. Callers trim first, since one trailing
 * space would make a valid number twelve long.
 */
const isPhone = (text: string) => text.length === 11;

/* Registration */

export const REGISTRATION_TEXTS = {
  title: '注册',
  dateLabel: '出生日期',
  submit: '立即注册',
  pickerDone: '确定',
  pickerCancel: '取消',
} as const;

/**
 * All fields are text, so they can be bound to inputs directly. By their labels, `remark` holds
 * the school, `fatherName` the parent and `telephone1` the second phone; `xueduan` and `sex` hold
 * the `value` of a `Choice`.
 */
export interface RegistrationForm {
  name: string;
  password: string;
  confirmation: string;
  telephone: string;
  address: string;
  fatherName: string;
  remark: string;
  xueduan: string;
  telephone1: string;
  idNo: string;
  /** The picked date, kept for sending even after the button's label was reset. */
  birthday: string;
  sex: string;
}

/**
 * The fields typed into a plain input. A field added to the form counts as one of these unless it
 * is excluded here.
 */
type TextField = Exclude<keyof RegistrationForm, 'xueduan' | 'birthday' | 'sex'>;

/**
 * `kind` decides which fields go with it: after a test on `kind`, the compiler knows which form
 * field is meant and whether there is a placeholder.
 */
export type RegistrationInput =
  | { kind: 'text' | 'password' | 'tel'; field: TextField; label: string; placeholder: string }
  | { kind: 'grade'; field: 'xueduan'; label: string }
  | { kind: 'sex'; field: 'sex'; label: string }
  | { kind: 'date'; field: 'birthday'; label: string };

/** The form in screen order. */
export const REGISTRATION_INPUTS: readonly RegistrationInput[] = [
  { kind: 'text', field: 'name', label: '姓名', placeholder: '请输入登录名' },
  { kind: 'password', field: 'password', label: '密码', placeholder: '请输入密码' },
  { kind: 'password', field: 'confirmation', label: '确认密码', placeholder: '请输入确认密码' },
  { kind: 'tel', field: 'telephone', label: '手机号码', placeholder: '请输入手机号码' },
  { kind: 'text', field: 'address', label: '家庭地址', placeholder: '请输入家庭地址' },
  { kind: 'text', field: 'fatherName', label: '家长姓名', placeholder: '请输入家长姓名' },
  { kind: 'text', field: 'remark', label: '就读学校', placeholder: '请输入就读学校' },
  { kind: 'grade', field: 'xueduan', label: '年级' },
  { kind: 'tel', field: 'telephone1', label: '备用手机号码', placeholder: '请输入备用手机号码' },
  { kind: 'text', field: 'idNo', label: '身份证号码', placeholder: '请输入身份证号码' },
  { kind: 'date', field: 'birthday', label: '出生日期' },
  { kind: 'sex', field: 'sex', label: '性别' },
];

/**
 * A function, so that each caller gets an object of its own to edit. Grade and sex start at the
 * first option, so their checks fail only if something empties them; the `?? '0'` covers an empty
 * list.
 */
export const emptyRegistration = (): RegistrationForm => ({
  name: '',
  password: '',
  confirmation: '',
  telephone: '',
  address: '',
  fatherName: '',
  remark: '',
  xueduan: GRADES[0]?.value ?? '0',
  telephone1: '',
  idNo: '',
  birthday: '',
  sex: SEXES[0]?.value ?? '0',
});

/** 15 digits, 18 digits, or 17 digits and a final "X" or "x". */
export const isIdCardShape = (idNo: string) => /^(\d{15}|\d{18}|\d{17}[Xx])$/.test(idNo);

/** The date check: once it has passed, the date button reads "出生日期" again. */
export const DATE_CHECK = 12;

/** The first failing check, numbered in the order the form shows them; none when all pass. */
export function checkRegistration(
  form: RegistrationForm,
  datePicked: boolean,
): { check: number; alert: string } | undefined {
  // Trims copies for the comparison; the form itself is not changed.
  const t = (text: string) => text.trim();
  // A row's position is its check number, so inserting or moving a row renumbers those after it,
  // and `DATE_CHECK` must keep pointing at the date row. All conditions are computed first and the
  // first true one wins: an empty identity-card number fails both 10 and 11 and gets the alert for
  // an empty field.
  const checks: [boolean, string][] = [
    [!t(form.name), '请填写姓名'],
    [!t(form.password), '请填写密码'],
    [t(form.password) !== t(form.confirmation), '确认密码与密码不一致.'],
    [!isPhone(t(form.telephone)), '请输入正确手机号码'],
    [!t(form.address), '请填写家庭地址'],
    [!t(form.fatherName), '请填写家长姓名'],
    [!t(form.remark), '请填写就读学校'],
    [!form.xueduan, '请选择年级'],
    [!t(form.telephone1), '请填写备用手机号码'],
    [!t(form.idNo), '请填写身份证'],
    [!isIdCardShape(t(form.idNo)), '身份证输入不合法'],
    [!datePicked, '请填写出生日期'],
    [!form.sex, '请选择性别'],
  ];
  // A 10-digit phone fails the row at index 3 and is reported as check 4. When all pass,
  // `findIndex` gives -1, `checks[-1]` is undefined, and so is the result.
  const index = checks.findIndex(([failed]) => failed);
  const failing = checks[index];
  return failing ? { check: index + 1, alert: failing[1] } : undefined;
}

/** The name and the identity-card number travel as typed, the rest trimmed. */
export function registrationFields(form: RegistrationForm): Fields {
  // The password is taken from the confirmation, which equals it only after `checkRegistration`
  // has passed; both are trimmed the same way there and here. Nothing is checked again at this
  // point.
  return {
    app: 1,
    password: form.confirmation.trim(),
    fatherName: form.fatherName.trim(),
    telephone: form.telephone.trim(),
    address: form.address.trim(),
    remark: form.remark.trim(),
    xueduan: form.xueduan,
    telephone1: form.telephone1.trim(),
    idNo: form.idNo,
    name: form.name,
    sex: form.sex,
    birthday: form.birthday,
  };
}

/**
 * The keys are the status codes of the registration call, in a form `replyAlert` can search; other
 * codes get the text its caller passes.
 */
export const REGISTRATION_REPLIES = {
  '1': '注册成功!',
  '-1': '该用户已注册。',
  '0': '系统出错,请联系管理员。',
  '-2': '身份证不合法',
  '-3': '身份证号和出生年月不匹配.',
} as const;

/* The code that proves the registration's phone, on a server that asks for it */

export const REGISTRATION_CODE_TEXTS = {
  missing: '请输入验证码',
  wrong: '验证码错误或已失效',
  phoneFirst: '请输入正确手机号码',
} as const;

/** The code request needs the phone the code goes to: the form's own check of it. */
export const canRequestRegistrationCode = (form: RegistrationForm) =>
  isPhone(form.telephone.trim());

/** The registration's alert: the code's own reply, else the form's table. */
export const registrationAlert = (reply: unknown) =>
  isStatus(reply, '-4') ? REGISTRATION_CODE_TEXTS.wrong : replyAlert(REGISTRATION_REPLIES, reply);

/** A picked date as sent: four-digit year, two-digit month and day joined by "-". */
export const pickedDate = (value: string) => value.slice(0, 10);

/* Password reset */

export const RESET_TEXTS = {
  title: '重置密码',
  submit: '确定',
  hint: '提示',
  incomplete: '请将信息填写完整',
  mismatch: '新密码与确认密码不一致.',
  unknown: '填写信息有误',
} as const;

/**
 * `checkReset` walks over all values of this form, so a field added here becomes required without
 * further code, and a non-text value would break its `trim`.
 */
export interface ResetForm {
  name: string;
  idNo: string;
  telephone: string;
  password: string;
  confirmation: string;
}

/**
 * `keyof ResetForm` turns a misspelt field into a compile error, but a field without a row goes
 * unnoticed by the compiler.
 */
export const RESET_INPUTS: readonly {
  field: keyof ResetForm;
  label: string;
  placeholder: string;
  kind: 'text' | 'tel' | 'password';
}[] = [
  { field: 'name', label: '姓名', placeholder: '请输入姓名', kind: 'text' },
  { field: 'idNo', label: '身份证号码', placeholder: '请输入身份证号码', kind: 'text' },
  { field: 'telephone', label: '手机号码', placeholder: '请输入手机号码', kind: 'tel' },
  { field: 'password', label: '请输入新密码', placeholder: '请输入新密码', kind: 'password' },
  {
    field: 'confirmation',
    label: '请输入确认密码',
    placeholder: '请输入确认密码',
    kind: 'password',
  },
];

/** `code` is the one-time code when the server offers that step, else undefined. */
export function checkReset(
  form: ResetForm,
  code?: string,
): { message: string; title?: string } | undefined {
  // A missing code becomes the filler "none" and counts as filled. An empty code is kept by `??`
  // and makes the form incomplete, so passing "" means that the step is offered but nothing was
  // typed.
  if ([...Object.values(form), code ?? 'none'].some((value) => !value.trim())) {
    return { message: RESET_TEXTS.incomplete, title: RESET_TEXTS.hint };
  }
  // Reached only with both fields filled, so two blank passwords cannot pass as equal. "a " and
  // "a" agree, which means the password has to be sent trimmed as well.
  if (form.password.trim() !== form.confirmation.trim()) return { message: RESET_TEXTS.mismatch };
  return undefined;
}

/**
 * The fields that identify the account; the new password is not among them, as `setPassword` takes
 * it separately with the ID found. Without the code step `code` is undefined rather than an empty
 * string.
 */
export const lookupFields = (form: ResetForm, code?: string): Fields => ({
  idNo: form.idNo.trim(),
  telephone: form.telephone.trim(),
  name: form.name.trim(),
  code: code?.trim(),
});

/* The one-time code of the reset, on a server that offers it */

export const RESET_CODE_TEXTS = {
  label: '验证码',
  placeholder: '请输入验证码',
  send: '获取验证码',
  fillFirst: '请先填写姓名、身份证号码和手机号码',
  sent: '验证码已发送，请查收短信',
  tooOften: '验证码发送太频繁，请稍后再试',
  tooMany: TOO_MANY_TRIES,
} as const;

/**
 * In seconds, the unit that `resendText` takes.
 */
export const RESEND_SECONDS = 60;

/**
 * 60 reads "60秒后重发" and 1 reads "1秒后重发"; at 0 or below the button has its normal label again.
 */
export const resendText = (seconds: number) =>
  seconds > 0 ? `${seconds}秒后重发` : RESET_CODE_TEXTS.send;

/** What the code request needs typed first: the three details the lookup reads. */
export const canRequestCode = (form: ResetForm) =>
  [form.name, form.idNo, form.telephone].every((value) => value.trim() !== '');

/** `ext/account/reset-code` replies: a toast, an alert, and whether the countdown starts. */
export function codeReplyOutcome(reply: unknown): {
  toast?: string;
  alert?: string;
  countdown: boolean;
} {
  if (isStatus(reply, '1')) return { toast: RESET_CODE_TEXTS.sent, countdown: true };
  if (isStatus(reply, '-1')) return { toast: RESET_CODE_TEXTS.tooOften, countdown: false };
  // "-3" comes back only when the challenge it asked for could not be solved in time.
  if (isStatus(reply, '-2') || isStatus(reply, '-3')) {
    return { alert: RESET_CODE_TEXTS.tooMany, countdown: false };
  }
  return { alert: UNKNOWN_REPLY, countdown: false };
}

export const RESET_REPLIES = { '1': '修改成功!请登录', '0': '修改失败。' } as const;

/* Password change */

export const PASSWORD_CHANGE_TEXTS = {
  title: '更改密码',
  submit: '修改',
  noUser: '无此用户',
  wrongOld: '原密码不正确.',
  noNew: '请输入新密码.',
  mismatch: '新密码与确认密码不一致.',
} as const;

export interface PasswordChangeForm {
  old: string;
  password: string;
  confirmation: string;
}

/**
 * The `autocomplete` values are the standard HTML tokens by which password managers tell the
 * password to fill in from the one to save, hence the same token on both new fields.
 */
export const PASSWORD_CHANGE_INPUTS: readonly {
  field: keyof PasswordChangeForm;
  label: string;
  placeholder: string;
  autocomplete: string;
}[] = [
  { field: 'old', label: '原密码', placeholder: '请输入原密码', autocomplete: 'current-password' },
  { field: 'password', label: '新密码', placeholder: '请输入新密码', autocomplete: 'new-password' },
  {
    field: 'confirmation',
    label: '确认密码',
    placeholder: '请输入确认密码',
    autocomplete: 'new-password',
  },
];

/** The checks in order; the old password is compared with the digest kept at sign-in. */
export async function checkPasswordChange(
  idNo: string,
  form: PasswordChangeForm,
  matchesSignIn: (password: string) => Promise<boolean>,
): Promise<string | undefined> {
  // Comes first, so that no comparison is made when there is no student.
  if (!idNo) return PASSWORD_CHANGE_TEXTS.noUser;
  // Awaited before the new password is looked at, so a wrong old one is reported even when the
  // other fields are blank. If `matchesSignIn` rejects, the rejection goes on to the caller.
  if (!(await matchesSignIn(form.old.trim()))) return PASSWORD_CHANGE_TEXTS.wrongOld;
  if (!form.password.trim()) return PASSWORD_CHANGE_TEXTS.noNew;
  // "a " and " a" both trim to "a" and pass, so the caller has to send the trimmed text.
  if (form.password.trim() !== form.confirmation.trim()) return PASSWORD_CHANGE_TEXTS.mismatch;
  return undefined;
}

/** "-1": the server's own check of the old password failed (it was changed elsewhere). */
export const PASSWORD_CHANGE_REPLIES = {
  '1': '修改成功!请重新登录',
  '0': '修改失败。',
  '-1': PASSWORD_CHANGE_TEXTS.wrongOld,
} as const;

/* Profile edit */

export const PROFILE_TEXTS = { title: '个人信息修改', submit: '修改', sex: '性别' } as const;

/**
 * The editable part of the student's details. Name, identity-card number and birthday are left out
 * and so are not sent with a profile edit.
 */
export interface ProfileForm {
  telephone: string;
  telephone1: string;
  address: string;
  fatherName: string;
  remark: string;
  sex: string;
}

/**
 * The sex is excluded because it is a choice between two values, not typed text.
 */
export const PROFILE_INPUTS: readonly {
  field: Exclude<keyof ProfileForm, 'sex'>;
  label: string;
  placeholder: string;
  kind: 'tel' | 'text';
}[] = [
  { field: 'telephone', label: '手机号码', placeholder: '请输入手机号码', kind: 'tel' },
  { field: 'telephone1', label: '备用手机号码', placeholder: '请输入备用手机号码', kind: 'tel' },
  { field: 'address', label: '家庭地址', placeholder: '请输入家庭地址', kind: 'text' },
  { field: 'fatherName', label: '家长姓名', placeholder: '请输入家长姓名', kind: 'text' },
  { field: 'remark', label: '学校名称', placeholder: '请输入学校名称', kind: 'text' },
];

/**
 * Only null and undefined become empty; a 0 stays "0", which a plain truthiness test would lose.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * Turns null or missing details into empty text, so that every field can be edited and trimmed.
 * The sex is reduced to two values: a stored 2 becomes "1" and is sent as "1" on saving.
 */
export function profileFromDetail(detail: StudentDetail): ProfileForm {
  return {
    telephone: text(detail.telephone),
    telephone1: text(detail.telephone1),
    address: text(detail.address),
    fatherName: text(detail.fatherName),
    remark: text(detail.remark),
    sex: isBoy(detail.sex) ? '0' : '1',
  };
}

/**
 * Returns the first problem, the parent first, which is not the order of `PROFILE_INPUTS`. Each
 * phone is tested for being empty before its length, because an empty one would fail both and
 * should get the more exact alert.
 */
export function checkProfile(form: ProfileForm): string | undefined {
  const t = (value: string) => value.trim();
  if (!t(form.fatherName)) return '请填写家长姓名';
  if (!t(form.telephone)) return '请填写手机号码';
  if (!isPhone(t(form.telephone))) return '手机号码不正确';
  if (!t(form.telephone1)) return '请填写备用手机号码';
  // Stricter than registration, where the second phone only has to be non-empty: a "139" accepted
  // there must be corrected before the profile can be saved.
  if (!isPhone(t(form.telephone1))) return '备用手机号码不正确';
  if (!t(form.remark)) return '请填写学校名称';
  if (!t(form.address)) return '请填写家庭地址';
  return undefined;
}

/**
 * Expects a form that has passed `checkProfile`. The sex goes out under `SEX`, unlike the
 * lower-case `sex` of registration.
 */
export const profileFields = (form: ProfileForm, ID: string | number): Fields => ({
  SEX: form.sex,
  ID,
  address: form.address.trim(),
  remark: form.remark.trim(),
  telephone1: form.telephone1.trim(),
  fatherName: form.fatherName.trim(),
  telephone: form.telephone.trim(),
});

export const PROFILE_REPLIES = { '1': '修改成功!', '0': '修改失败。' } as const;

/** Unknown codes of the password and profile screens read as a network failure. */
export const UNKNOWN_REPLY = NETWORK_DOWN;

/* Mine tab and settings */

export interface MineEntry {
  label: string;
  screen: ScreenName;
  /**
   * The id of the window that is opened, which need not equal the screen: "kecheng-list" opens as
   * "kecheng".
   */
  id: string;
  /** The name of the entry's built-in icon under assets/account/. */
  icon: string;
}

/** Grid order, three per row. */
export const MINE_ENTRIES: readonly MineEntry[] = [
  { label: '我的课程', screen: 'kecheng-list', id: 'kecheng', icon: 'kecheng' },
  { label: '我的微课', screen: 'top_microLesson_List', id: 'top_microLesson_List', icon: 'weike' },
  { label: '我的考勤', screen: 'kaoqin', id: 'kaoqin', icon: 'kaoqin' },
  { label: '我的评价', screen: 'pj_list', id: 'pj_list', icon: 'pingjia' },
  { label: '我的积分', screen: 'jifen', id: 'jifen', icon: 'jifen' },
  { label: '云廊', screen: 'work-index', id: 'work-index', icon: 'yunlang' },
  { label: '任务单', screen: 'renwudan_list', id: 'renwudan_list', icon: 'renwudan' },
  { label: '志愿者服务', screen: 'ZYZkecheng-list', id: 'ZYZkecheng-list', icon: 'zhiyuanzhe' },
  { label: '活动报名', screen: 'JSBMyiquerenlist', id: 'JSBMyiquerenlist', icon: 'huodong' },
  { label: '琅琊榜', screen: 'langyabang', id: 'langyabang', icon: 'langyabang' },
  { label: '我的关注', screen: 'guanzhu_list', id: 'guanzhu', icon: 'guanzhu' },
  { label: '设置', screen: 'setting', id: 'setting', icon: 'shezhi' },
];

export const MINE_TEXTS = {
  avatar: '头像',
  changeAvatar: '修改头像',
  fromGallery: '从手机相册选择',
  cancel: '取消',
  updated: '已更新',
} as const;

/** "积分：" and the total, two spaces, "排名：" and the rank (empty when missing). */
export const pointsLine = (detail: StudentDetail) =>
  `积分：${pointsTotal(detail)}  排名：${text(detail.paiming)}`;

export const SETTINGS_TEXTS = {
  title: '个人设置',
  avatar: '头像',
  about: '关于澄屿校外',
  signOut: '退出',
  careMode: '关怀模式',
  careOn: '已开启',
  careOff: '已关闭',
  editProfile: '修改个人资料',
  changePassword: '更改密码',
} as const;

/**
 * "1.2.0" is shown as "V1.2.0".
 */
export const versionText = (versionName: string) => `V${versionName}`;

/** The detail rows of the settings screen, label and value; empty values before a load. */
export function settingsRows(
  detail: StudentDetail | undefined,
): { label: string; value: string }[] {
  // Tells details that have not loaded (empty) from loaded ones without a known sex, which read
  // "女" like any value that is not a boy's.
  const sex = detail ? (isBoy(detail.sex) ? '男' : '女') : '';
  // The rows and their order are the same before and after loading; only the values fill in, since
  // `text` turns what `detail?.` leaves undefined into an empty string.
  return [
    { label: '姓名', value: text(detail?.name) },
    { label: '身份证号码', value: text(detail?.idNo) },
    { label: '性别', value: sex },
    { label: '学校名称', value: text(detail?.remark) },
    { label: '家庭地址', value: text(detail?.address) },
    { label: '手机号码', value: text(detail?.telephone) },
    { label: '备用手机号码', value: text(detail?.telephone1) },
    { label: '出生日期', value: text(detail?.birthday) },
    { label: '家长姓名', value: text(detail?.fatherName) },
  ];
}
