import { PUBLISHED } from '../../courses/course';
import { instantOf, minuteIn } from '../../dates';
import type { Db } from '../../storage/schema';
import { FieldRefusal } from '../errors';
import type { Reach } from '../permissions';
import { courseFigures, refusalsByMinute, signUpsByMinute } from './dashboard-store';
import type { CourseFilter } from './dashboard-store';
import { minuteOf, REFUSAL_REASONS, writeRefusals } from './refusal-tally';
import type { RefusalReason } from './refusal-tally';

/**
 * The registration dashboard: each course's places and what holds them, the sign-ups of a
 * window minute by minute, and the sign-ups refused in it by reason.
 */

const MINUTE_MS = 60_000;
/** The longest window shown minute by minute. */
export const MAX_WINDOW_MINUTES = 360;
export const DEFAULT_WINDOW_MINUTES = 60;

export interface WindowQuery {
  /** The last so many minutes, the current one included. */
  minutes?: number | undefined;
  /** Wall-clock minutes of the centre's zone, "YYYY-MM-DD HH:mm"; both or neither. */
  from?: string | undefined;
  to?: string | undefined;
}

function wallMinute(text: string, field: 'from' | 'to', zone: string): Date {
  const instant = instantOf(text, zone);
  // A day or an hour that does not exist (a 31 February) comes back as another minute.
  if (!instant || minuteIn(instant, zone) !== text) {
    throw new FieldRefusal(`${field} is not a minute of the centre's calendar`, field, 'format');
  }
  return instant;
}

/** The window a query asks for: its own minutes, or the last `minutes` up to now. */
export function windowOf(query: WindowQuery, zone: string, now: Date): { from: Date; to: Date } {
  if (query.from === undefined && query.to === undefined) {
    const to = new Date(minuteOf(now).getTime() + MINUTE_MS);
    const minutes = query.minutes ?? DEFAULT_WINDOW_MINUTES;
    return { from: new Date(to.getTime() - minutes * MINUTE_MS), to };
  }
  if (query.from === undefined)
    throw new FieldRefusal('from is required with to', 'from', 'required');
  if (query.to === undefined) throw new FieldRefusal('to is required with from', 'to', 'required');
  const from = wallMinute(query.from, 'from', zone);
  const to = wallMinute(query.to, 'to', zone);
  const minutes = (to.getTime() - from.getTime()) / MINUTE_MS;
  if (minutes <= 0) throw new FieldRefusal('to is not after from', 'to', 'range');
  if (minutes > MAX_WINDOW_MINUTES) {
    throw new FieldRefusal(
      `the window is longer than ${MAX_WINDOW_MINUTES} minutes`,
      'to',
      'range',
    );
  }
  return { from, to };
}

export interface CourseFigures {
  id: number;
  name: string;
  campus: string;
  applyFromTime: string;
  applyEndTime: string;
  published: boolean;
  /** Whether it is published and its registration window is open now. */
  open: boolean;
  places: number;
  /** Places held by applications. */
  sold: number;
  /** Places left, as the families see them. */
  left: number;
  waiting: number;
  /** Whether the course has an interview; `interviewsPending` is 0 when not. */
  interview: boolean;
  interviewsPending: number;
  fee: number;
  /** Confirmed applications of a fee course without the fee taken. */
  feesDue: number;
}

export interface MinuteFigures {
  /** The minute's start, ISO UTC. */
  at: string;
  /** The same minute on the centre's clock, "YYYY-MM-DD HH:mm". */
  minute: string;
  signUps: number;
  refused: number;
}

export interface Dashboard {
  zone: string;
  from: string;
  to: string;
  updatedAt: string;
  courses: { rows: CourseFigures[]; total: number };
  minutes: MinuteFigures[];
  signUps: number;
  refused: number;
  refusals: { reason: RefusalReason; times: number }[];
}

function isOpen(from: string, to: string, zone: string, now: Date): boolean {
  const start = instantOf(from, zone);
  const end = instantOf(to, zone, true);
  return (!start || start <= now) && (!end || now <= end);
}

export async function dashboard(
  db: Db,
  reach: Reach,
  query: WindowQuery & CourseFilter & { courseId?: number | undefined },
  page: { limit: number; offset: number },
  zone: string,
  now = new Date(),
): Promise<Dashboard> {
  const { from, to } = windowOf(query, zone, now);
  const window = { from: from.toISOString(), to: to.toISOString(), courseId: query.courseId };
  // This instance's refusals of the last moments are counted in memory until written.
  await writeRefusals(db);
  const [courses, signUps, refusals] = await Promise.all([
    courseFigures(db, reach, query, page),
    signUpsByMinute(db, reach, window),
    refusalsByMinute(db, reach, window),
  ]);

  const refusedAt = new Map<string, number>();
  const byReason = new Map<RefusalReason, number>();
  for (const { minute, reason, times } of refusals) {
    refusedAt.set(minute, (refusedAt.get(minute) ?? 0) + times);
    const known = REFUSAL_REASONS.find((each) => each === reason) ?? 'other';
    byReason.set(known, (byReason.get(known) ?? 0) + times);
  }
  const minutes: MinuteFigures[] = [];
  for (let at = from.getTime(); at < to.getTime(); at += MINUTE_MS) {
    const instant = new Date(at);
    const iso = instant.toISOString();
    minutes.push({
      at: iso,
      minute: minuteIn(instant, zone),
      signUps: signUps.get(iso.slice(0, 16)) ?? 0,
      refused: refusedAt.get(iso) ?? 0,
    });
  }
  const sum = (key: 'signUps' | 'refused') => minutes.reduce((all, each) => all + each[key], 0);

  return {
    zone,
    from: window.from,
    to: window.to,
    updatedAt: now.toISOString(),
    courses: {
      total: courses.total,
      rows: courses.rows.map((row) => {
        const interview = row.isExam !== 0;
        const published = row.status === PUBLISHED;
        return {
          id: row.id,
          name: row.name,
          campus: row.xiaoqu,
          applyFromTime: row.applyFromTime,
          applyEndTime: row.applyEndTime,
          published,
          open: published && isOpen(row.applyFromTime, row.applyEndTime, zone, now),
          places: row.enrollNumber,
          sold: Number(row.holding),
          left: row.laseNumber,
          waiting: Number(row.waiting),
          interview,
          interviewsPending: interview ? Number(row.unconfirmed) : 0,
          fee: row.cost,
          feesDue: row.cost > 0 ? Number(row.unpaid) : 0,
        };
      }),
    },
    minutes,
    signUps: sum('signUps'),
    refused: sum('refused'),
    refusals: REFUSAL_REASONS.filter((reason) => byReason.has(reason)).map((reason) => ({
      reason,
      times: byReason.get(reason) ?? 0,
    })),
  };
}
