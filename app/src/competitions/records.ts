/** Activity and competition projects, the student's sign-ups, and their display rules. */

/** The catalogue's categories; each text is also the value sent as `jsType`. */
export const CATEGORIES = [
  '语言',
  '科学',
  '艺术',
  '数学',
  '社会',
  '技术',
  '体育',
  '综合实践',
] as const;

/** One project as `tavelo_jingsai_xiangmulistPage` lists it; dates are shown as sent. */
export interface CompetitionRecord {
  id: string | number;
  jsName: string;
  picture?: string | null;
  jsAddress?: string;
  zhubandanwei?: string;
  jsMinBirthday?: string;
  jsMaxBirthday?: string;
  jsStartTime?: string;
  jsEndTime?: string;
  jsBmStartTime?: string;
  jsBmEndTime?: string;
  /** Places left as the catalogue judges fullness. */
  laseNumber?: number | string;
  /** Places left as the detail shows them. */
  lastjsGroup?: number | string;
  jsLimitSex?: number | string;
  jsRemark?: string;
}

/** One sign-up of the student, as `jsbmlistPage` lists it. */
export interface CompetitionSignupRecord {
  ID?: string | number;
  jsId: string | number;
  jsName?: string;
  picture?: string | null;
  schoolYear?: string;
  schoolTerm?: string;
  jsAddress?: string;
  jsStartTime?: string;
  jsEndTime?: string;
}

/** The sign-up reply: `result` "success", or a refusal explained by `reason`. */
export interface SignupReply {
  result?: string;
  reason?: string;
}

/** The number 0 or the text "0"; an empty or missing value is not zero. */
export const isZero = (value: unknown) => value === 0 || value === '0';

/** The project identifiers the student has signed up for, compared as text. */
export const signedUpSet = (rows: readonly Pick<CompetitionSignupRecord, 'jsId'>[]) =>
  new Set(rows.map((row) => String(row.jsId)));

export function projectStatus(
  project: Pick<CompetitionRecord, 'id' | 'laseNumber'>,
  signedUp: ReadonlySet<string>,
): string {
  if (signedUp.has(String(project.id))) return '已报过该门课程';
  return isZero(project.laseNumber) ? '名额已满' : '火热抢课中';
}

/** "男女不限", "男", "女"; any other value shows nothing. */
export function sexRequirement(jsLimitSex: CompetitionRecord['jsLimitSex']): string {
  return { '0': '男女不限', '1': '男', '2': '女' }[String(jsLimitSex)] ?? '';
}

/** Two values joined as the screens show a range; a missing value shows as nothing. */
export const range = (from: string | undefined, to: string | undefined, joiner = '~') =>
  `${from ?? ''}${joiner}${to ?? ''}`;

export const signedUp = (reply: SignupReply | undefined) => reply?.result === 'success';
