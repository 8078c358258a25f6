import type { paths } from '../api/schema';
import { api } from '../api/client';
import type { Refusal } from '../api/client';

/** The roster screens' records, words and the runs of their actions, apart from the DOM. */

type Json<T> = T extends { responses: { 200: { content: { 'application/json': infer R } } } }
  ? R
  : never;

type RosterCall = paths['/api/staff/rosters/{id}']['get'];
export type Roster = Json<RosterCall>;
export type RosterRow = Roster['rows'][number];
export type RosterCourse = Roster['course'];
export type RosterQuery = NonNullable<RosterCall['parameters']['query']>;
export type CourseInReach = Json<paths['/api/staff/rosters']['get']>['rows'][number];
export type State = RosterRow['state'];
export type Sort = NonNullable<RosterQuery['sort']>;
export type SignInSheet = Json<paths['/api/staff/rosters/{id}/sign-in-sheet']['get']>;

type ActCall = paths['/api/staff/rosters/{id}/act']['post'];
export type Action = ActCall['requestBody']['content']['application/json']['action'];
export type ActResult = Json<ActCall>['results'][number];
export type Skip = NonNullable<ActResult['why']>;

export const STATE_NAMES: Record<State, string> = {
  unconfirmed: '待确认',
  confirmed: '已确认',
  refused: '未通过',
  cancelled: '已取消',
  waiting: '候补',
};

export const STATE_TAGS: Record<State, 'primary' | 'success' | 'danger' | 'info' | 'warning'> = {
  unconfirmed: 'warning',
  confirmed: 'success',
  refused: 'danger',
  cancelled: 'info',
  waiting: 'primary',
};

export const SOURCE_NAMES: Record<string, string> = {
  app: '手机报名',
  waitingList: '候补递补',
  promoted: '候补提前递补',
};

export const SKIP_TEXTS: Record<Skip, string> = {
  notFound: '找不到该报名，可能已被取消',
  notUnconfirmed: '该报名不是待确认状态',
  alreadyPaid: '已登记过缴费',
  notPaid: '尚未登记缴费',
  noFee: '该课程无需缴费',
  notHolding: '该报名不占名额',
};

export interface ActionWords {
  label: string;
  /** What the confirmation says will happen. */
  ask: string;
  /** A reason asked for: required, or kept when given. */
  reason?: 'required' | 'optional';
  reasonLabel?: string;
  danger?: boolean;
}

export const ACTIONS: Record<Action, ActionWords> = {
  confirm: { label: '确认', ask: '确认后，家长在“已确认课程”和报名进度中看到已确认。' },
  refuse: {
    label: '不通过',
    ask: '不通过后名额释放，按候补顺序递补；家长在报名进度中看到原因。',
    reason: 'required',
    reasonLabel: '不通过原因（家长可见）',
    danger: true,
  },
  markPaid: { label: '登记缴费', ask: '登记为已在中心现场缴费。' },
  unmarkPaid: { label: '撤销缴费', ask: '撤销缴费登记，恢复为未缴费。' },
  cancel: {
    label: '取消名额',
    ask: '取消后名额释放，按候补顺序递补；家长的报名记录随之删除。',
    reason: 'optional',
    reasonLabel: '取消原因',
    danger: true,
  },
};

/** The actions a row's state allows; a fee's only on a course with a fee. */
export function actionsFor(row: RosterRow, course: Pick<RosterCourse, 'cost'>): Action[] {
  const fee = course.cost > 0 ? [row.paidAt ? 'unmarkPaid' : 'markPaid'] : [];
  switch (row.state) {
    case 'unconfirmed':
      return ['confirm', 'refuse', ...fee, 'cancel'] as Action[];
    case 'confirmed':
      return [...fee, 'cancel'] as Action[];
    case 'refused':
      return ['cancel'];
    default:
      return [];
  }
}

export const canSelect = (row: RosterRow) =>
  row.applicationId !== null && row.state !== 'cancelled' && row.state !== 'waiting';

export interface Filters {
  search: string;
  states: State[];
  paid: '' | 'paid' | 'unpaid';
  source: '' | NonNullable<RosterQuery['source']>;
}

export const blankFilters = (): Filters => ({ search: '', states: [], paid: '', source: '' });

/** The filters as the server takes them: only those given. */
export function queryOf(
  filters: Filters,
): Omit<RosterQuery, 'page' | 'pageSize' | 'sort' | 'order'> {
  return {
    ...(filters.search.trim() ? { search: filters.search.trim() } : {}),
    ...(filters.states.length ? { state: filters.states } : {}),
    ...(filters.paid ? { paid: filters.paid } : {}),
    ...(filters.source ? { source: filters.source } : {}),
  };
}

/** A tap on a column's heading: by that column, or the other way when it sorts already. */
export function nextOrder(
  current: Pick<RosterQuery, 'sort' | 'order'>,
  sort: Sort,
): Pick<RosterQuery, 'sort' | 'order'> {
  if (current.sort !== sort) return { sort, order: 'asc' };
  return { sort, order: current.order === 'desc' ? 'asc' : 'desc' };
}

// One formatter for every row: making one per call costs more than the rest of a row.
const MINUTE = new Intl.DateTimeFormat('zh-CN', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

export const timeOf = (at: string | null) => (at ? MINUTE.format(new Date(at)) : '');

export const termOf = (course: Pick<RosterCourse, 'schoolYear' | 'schoolTerm'>) =>
  `${course.schoolYear}学年第${course.schoolTerm}学期`;

/** Ids sent a few at a time, so that a bulk action shows its progress as they complete. */
export const CHUNK = 20;

export interface RunOutcome {
  results: ActResult[];
  /** A refusal of the whole request (a field, the session), after the ids done before it. */
  refusal?: Refusal;
}

/** Runs an action on the ids a chunk at a time, reporting how many are done after each. */
export async function runAction(
  courseId: number,
  action: Action,
  ids: readonly number[],
  reason: string | undefined,
  onProgress: (done: number) => void,
): Promise<RunOutcome> {
  const results: ActResult[] = [];
  for (let from = 0; from < ids.length; from += CHUNK) {
    const { data, error } = await api.POST('/api/staff/rosters/{id}/act', {
      params: { path: { id: courseId } },
      body: {
        action,
        ids: ids.slice(from, from + CHUNK),
        ...(reason?.trim() ? { reason: reason.trim() } : {}),
      },
    });
    if (error) return { results, refusal: error };
    results.push(...data.results);
    onProgress(results.length);
  }
  return { results };
}

/** A run's outcome in one sentence for the member and the live region. */
export function summaryOf(action: Action, outcome: RunOutcome): string {
  const done = outcome.results.filter((result) => result.outcome === 'done');
  const skipped = outcome.results.length - done.length;
  const handed = done.filter((result) => result.grantedTo).map((result) => result.grantedTo);
  return [
    `${ACTIONS[action].label}：成功 ${done.length} 条`,
    skipped ? `未处理 ${skipped} 条` : '',
    handed.length ? `名额已递补给 ${handed.join('、')}` : '',
  ]
    .filter(Boolean)
    .join('，');
}
