import { extensionsLearnt, offers } from '../core/extensions';
import { post } from '../core/gateway';

/** The draws of the student's applications (a server extension), and what 报名进度 shows of them. */

export interface DrawEntry {
  courseId: number;
  name: string;
  /** The application's public number in the draw. */
  number: number;
  /** When the window closes and the draw runs, an instant. */
  drawAt: string;
  state: 'open' | 'drawn';
  commitment: string;
  /** Place in the order drawn; 0 before the draw. */
  position: number;
  outcome: 'place' | 'waiting' | '';
}

export interface DrawResult extends DrawEntry {
  drawnAt: string;
  seed: string;
  places: number;
  priorityRule: string;
  order: { number: number; priority: boolean }[];
}

export const DRAW_TEXTS = {
  pending: '待抽签',
  pendingDetail: '报名截止时自动抽签，结果将在此显示',
  drawn: '抽签结果',
  won: (position: number) => `已中签（抽签序号第${position}位）`,
  waiting: (position: number) => `未中签，已按抽签顺序进入候补（抽签序号第${position}位）`,
  open: '查看抽签结果',
  onResult: (at: string) => `本课程名额以抽签确定，将于${at}抽签，结果见报名进度`,
};

/** None against a server without draws: nothing is asked then. */
export async function loadDrawEntries(idNo: string): Promise<DrawEntry[]> {
  await extensionsLearnt();
  if (!offers('draw')) return [];
  const reply = await post<{ entries?: DrawEntry[] }>('ext/draw/entries', { idNo });
  return Array.isArray(reply?.entries) ? reply.entries : [];
}

export const loadDrawResult = (idNo: string, courseId: string | number) =>
  post<DrawResult>('ext/draw/result', { idNo, courseId });

interface Step {
  label: string;
  date: string;
  detail: string;
  done: boolean;
}

/** The step a draw adds to its application in 报名进度: waiting for the draw, or its outcome. */
export function drawStep(entry: DrawEntry): Step {
  if (entry.state === 'open') {
    return {
      label: DRAW_TEXTS.pending,
      date: entry.drawAt,
      detail: DRAW_TEXTS.pendingDetail,
      done: false,
    };
  }
  const detail =
    entry.outcome === 'place' ? DRAW_TEXTS.won(entry.position) : DRAW_TEXTS.waiting(entry.position);
  return { label: DRAW_TEXTS.drawn, date: '', detail, done: true };
}

/** A course's item, or its waiting-list item, carries the draw of that course. */
export const drawOf = (entries: readonly DrawEntry[], item: { kind: string; id: number }) =>
  item.kind === '课程' || item.kind === '候补'
    ? entries.find((entry) => entry.courseId === item.id)
    : undefined;

/** The steps with the draw's after the first ("已报名" or "加入候补"). */
export function withDrawStep<S extends Step>(steps: readonly S[], entry: DrawEntry | undefined) {
  if (!entry) return steps;
  const [first, ...rest] = steps;
  return first ? [first, drawStep(entry), ...rest] : [drawStep(entry)];
}
