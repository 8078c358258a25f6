import { onBeforeUnmount, onMounted, ref } from 'vue';
import type { Ref } from 'vue';
import type { paths } from '../api/schema';

/** The registration dashboard's records, windows, chart and refreshing. */

type Read = paths['/api/staff/dashboard']['get'];
export type Dashboard = Read['responses'][200]['content']['application/json'];
export type Query = NonNullable<Read['parameters']['query']>;
export type CourseFigures = Dashboard['courses']['rows'][number];
export type Minute = Dashboard['minutes'][number];
export type Reason = Dashboard['refusals'][number]['reason'];

export const REASON_NAMES: Record<Reason, string> = {
  full: '名额已满',
  duplicate: '重复报名',
  notOpen: '未到报名时间',
  closed: '报名已截止',
  sex: '性别不符',
  age: '年龄不符',
  tasterDate: '未选体验课时间',
  unavailable: '课程未开放',
  other: '其他原因',
};

/** What a course's registration is doing now. */
export const stateOf = (course: CourseFigures) =>
  course.open ? '报名中' : course.published ? '不在报名时间' : '未发布';

/** A figure that the course has (an interview, a fee), or a dash where it has none. */
export const figureOf = (has: boolean, value: number) => (has ? String(value) : '—');

/** The windows to choose from: the last so many minutes, or one of the staff's own. */
export const WINDOWS = [
  { value: 30, label: '最近 30 分钟' },
  { value: 60, label: '最近 1 小时' },
  { value: 180, label: '最近 3 小时' },
  { value: 360, label: '最近 6 小时' },
  { value: 0, label: '自定义时段' },
] as const;

export interface Filters {
  /** Minutes of the last window, or 0 for `range`. */
  window: number;
  /** Minutes of the centre's clock, "YYYY-MM-DD HH:mm", as the picker gives them. */
  range: [string, string] | null;
  name: string;
  campus: string;
}

export const blankFilters = (): Filters => ({ window: 60, range: null, name: '', campus: '' });

/** The filters as the server takes them; a chosen window without its minutes asks for none. */
export function queryOf(filters: Filters): Omit<Query, 'page' | 'pageSize'> {
  const window =
    filters.window > 0
      ? { minutes: filters.window }
      : filters.range
        ? { from: filters.range[0], to: filters.range[1] }
        : {};
  const name = filters.name.trim();
  const campus = filters.campus.trim();
  return { ...window, ...(name ? { name } : {}), ...(campus ? { campus } : {}) };
}

/** "HH:mm" of a minute of the centre's clock. */
export const clockOf = (minute: string) => minute.slice(11, 16);

/** The minutes with something to show, for the chart's table. */
export const busyMinutes = (minutes: readonly Minute[]) =>
  minutes.filter((minute) => minute.signUps > 0 || minute.refused > 0);

/** What the chart shows, in words. */
export function chartSummary(dashboard: Dashboard): string {
  const first = dashboard.minutes[0];
  const last = dashboard.minutes.at(-1);
  if (!first || !last) return '本时段没有数据';
  const peak = dashboard.minutes.reduce((most, each) =>
    each.signUps > most.signUps ? each : most,
  );
  const span = `${first.minute} 至 ${clockOf(last.minute)}`;
  const busiest =
    peak.signUps > 0 ? `，最多一分钟 ${peak.signUps} 人（${clockOf(peak.minute)}）` : '';
  return `${span}，每分钟报名人数：共 ${dashboard.signUps} 人报名，${dashboard.refused} 次未成功${busiest}`;
}

export const CHART = { width: 720, height: 220, left: 36, right: 8, top: 12, bottom: 28 };

export interface Bar {
  x: number;
  width: number;
  signUps: { y: number; height: number };
  refused: { y: number; height: number };
}

/** The chart's bars, side by side per minute, on a scale up to the busiest minute. */
export function chartOf(minutes: readonly Minute[]) {
  const plotWidth = CHART.width - CHART.left - CHART.right;
  const plotHeight = CHART.height - CHART.top - CHART.bottom;
  const top = Math.max(1, ...minutes.map((each) => Math.max(each.signUps, each.refused)));
  const step = plotWidth / Math.max(1, minutes.length);
  const base = CHART.top + plotHeight;
  const bar = (value: number) => {
    const height = (value / top) * plotHeight;
    return { y: base - height, height };
  };
  const bars: Bar[] = minutes.map((each, index) => ({
    x: CHART.left + index * step,
    width: Math.max(step / 2 - 0.5, 0.5),
    signUps: bar(each.signUps),
    refused: bar(each.refused),
  }));
  // At most about a dozen times along the axis, on round minutes.
  const every = [1, 5, 10, 15, 30, 60].find((n) => minutes.length / n <= 12) ?? 60;
  const ticks = minutes.flatMap((each, index) =>
    Number(each.minute.slice(14, 16)) % every === 0
      ? [{ x: CHART.left + index * step + step / 2, label: clockOf(each.minute) }]
      : [],
  );
  return { bars, ticks, top, base, step };
}

/**
 * Runs `load` now and every `everyMs` while `on` is true and the page is seen; never two at
 * once, so that a slow answer does not pile up requests behind it.
 */
export function useRefresh(load: () => Promise<void>, everyMs: number): { on: Ref<boolean> } {
  const on = ref(true);
  let running = false;
  let timer: number | undefined;
  const tick = async () => {
    if (running || !on.value || document.visibilityState === 'hidden') return;
    running = true;
    try {
      await load();
    } finally {
      running = false;
    }
  };
  const seen = () => {
    if (document.visibilityState === 'visible') void tick();
  };
  onMounted(() => {
    void tick();
    timer = window.setInterval(() => void tick(), everyMs);
    document.addEventListener('visibilitychange', seen);
  });
  onBeforeUnmount(() => {
    window.clearInterval(timer);
    document.removeEventListener('visibilitychange', seen);
  });
  return { on };
}
