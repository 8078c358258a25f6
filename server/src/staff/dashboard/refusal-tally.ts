import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../storage/schema';
import { addRefusals } from './dashboard-store';

/**
 * Refused sign-ups, counted for the registration dashboard. A rush is answered "full" without
 * a write (../../courses/service.ts), and its refusals are not written one by one either: each
 * instance of the server counts them in memory by course, reason and minute, and adds its
 * counts to the table a moment later in one statement, however many refusals there were.
 */

export const REFUSAL_REASONS = [
  'full',
  'duplicate',
  'notOpen',
  'closed',
  'sex',
  'age',
  'tasterDate',
  'unavailable',
  'other',
] as const;
export type RefusalReason = (typeof REFUSAL_REASONS)[number];

/** A sign-up's answer, as the families' sign-up gives it. */
export type SignUpAnswer = 'recorded' | 'duplicate' | 'full' | { refusal: string };

/** The families' refusals in words, by what they are about. */
const WORDED: [RegExp, RefusalReason][] = [
  [/^该课程不存在或已停止报名/, 'unavailable'],
  [/^报名尚未开始/, 'notOpen'],
  [/^该课程报名已于.*截止$/, 'closed'],
  [/^该课程仅限/, 'sex'],
  [/出生日期/, 'age'],
  [/^请选择有效的体验课程上课时间/, 'tasterDate'],
];

/** Why a sign-up was refused; undefined when it was not. */
export function reasonOf(answer: SignUpAnswer): RefusalReason | undefined {
  if (answer === 'recorded') return undefined;
  if (answer === 'full' || answer === 'duplicate') return answer;
  return WORDED.find(([words]) => words.test(answer.refusal))?.[1] ?? 'other';
}

export interface RefusalCount {
  courseId: number;
  reason: RefusalReason;
  /** The minute's start, ISO UTC. */
  minute: string;
  times: number;
}

const WRITE_AFTER_MS = 2000;
/** Counts kept between two writes: bounds what sign-ups for made-up course numbers can take. */
const MAX_COUNTS = 1000;

export const minuteOf = (at: Date) => new Date(Math.floor(at.getTime() / 60_000) * 60_000);

class Tally {
  private counts = new Map<string, RefusalCount>();
  private timer: NodeJS.Timeout | undefined;
  private writing = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
  ) {}

  note(courseId: number, reason: RefusalReason, at: Date): void {
    const minute = minuteOf(at).toISOString();
    const key = `${courseId} ${reason} ${minute}`;
    const count = this.counts.get(key);
    if (count) count.times += 1;
    else if (this.counts.size < MAX_COUNTS) {
      this.counts.set(key, { courseId, reason, minute, times: 1 });
    }
    this.timer ??= setTimeout(() => void this.write(), WRITE_AFTER_MS).unref();
  }

  /** Adds the counts so far to the table; resolves once they, and any before them, are in. */
  write(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    const counts = [...this.counts.values()];
    this.counts = new Map();
    this.writing = this.writing.then(async () => {
      if (counts.length === 0) return;
      try {
        await addRefusals(this.db, counts);
      } catch (error) {
        // A count is worth less than a sign-up: it is dropped, never retried into a rush.
        this.log.error(error, 'refused sign-ups could not be counted');
      }
    });
    return this.writing;
  }
}

const tallies = new WeakMap<Db, Tally>();

/** Starts counting the refusals of sign-ups made on `db`; the server does it at start. */
export function openRefusalTally(db: Db, log: FastifyBaseLogger): void {
  tallies.set(db, new Tally(db, log));
}

/** Writes what is counted and stops counting. */
export async function closeRefusalTally(db: Db): Promise<void> {
  const tally = tallies.get(db);
  tallies.delete(db);
  await tally?.write();
}

/** Counts a sign-up's refusal, if it was refused. */
export function noteRefusal(
  db: Db,
  courseId: number,
  answer: SignUpAnswer,
  now = new Date(),
): void {
  const reason = reasonOf(answer);
  if (reason) tallies.get(db)?.note(courseId, reason, now);
}

/** Writes this instance's counts now, so that a dashboard read sees them. */
export const writeRefusals = (db: Db): Promise<void> =>
  tallies.get(db)?.write() ?? Promise.resolve();
