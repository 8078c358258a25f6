import type { ColumnType } from 'kysely';

/** The tables of course draws (../storage/migrations/2027_01_06_0500_draw.ts). */

type Later<T> = ColumnType<T | null, T | null | undefined, T | null>;

export interface CourseDrawTable {
  courseId: number;
  /** The instant (ISO UTC) the window closes and the draw runs. */
  drawAt: string;
  /** Who goes first: 'none', or 'noPlaceThisYear' (./order.ts). */
  priorityRule: string;
  /** Random, so that the seed is the server's key applied to it (./seed.ts). */
  nonce: string;
  /** SHA-256 of the seed in hex, published from the start. */
  commitment: string;
  /** 'open' while applications are collected, 'drawn' once. */
  state: string;
  /** The seed in hex, revealed by the draw. */
  seed: Later<string>;
  /** The places the draw gave out, as the course had them left. */
  places: Later<number>;
  drawnAt: Later<string>;
  /** 'timer' or the sub-command that ran it. */
  drawnBy: Later<string>;
  createdAt: string;
}

/**
 * One application of a draw, under the application's number. Before the draw the application
 * holds no place; the draw gives it its place in the order and its outcome.
 */
export interface DrawEntryTable {
  number: number;
  courseId: number;
  idNo: string;
  priority: Later<number>;
  position: Later<number>;
  /** 'place' or 'waiting'. */
  outcome: Later<string>;
}

declare module '../storage/schema' {
  interface Database {
    course_draw: CourseDrawTable;
    draw_entry: DrawEntryTable;
  }
}
