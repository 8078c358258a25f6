import { sql } from 'kysely';
import type { Db } from '../storage/schema';
import type { ListPage } from '../http';
import { listPage } from '../storage/list-page';
import type { Page } from '../storage/list-page';
import { DAY_MS, wallTextIn } from '../dates';

/**
 * The two leaderboards, the same for every student.
 *
 * - Ranking (积分琅琊榜): students by first-term points, highest first; students without
 *   points are left out; equal points keep the older account first.
 * - Progress (积分进步榜): students by the sum of their point entries (awards less
 *   deductions) of the last 30 days, highest first; only a sum above zero counts as
 *   progress; equal sums keep the older account first. An entry's time is the centre's
 *   wall-clock text, as its staff write it.
 *
 * Rows carry only the masked name, the school and the first-term points: a leaderboard
 * never shows another student's full name or any identifier.
 */

export const PROGRESS_DAYS = 30;

/** The first character, "*" for the second, then the rest from the third on. */
export function maskName(name: string): string {
  const characters = Array.from(name);
  return `${characters[0] ?? ''}*${characters.slice(2).join('')}`;
}

export interface LeaderboardRow {
  name: string;
  remark: string;
  diyixueqifenshu: number | null;
}

const masked = <T extends { name: string }>(rows: T[]) =>
  rows.map((row) => ({ ...row, name: maskName(row.name) }));

export async function rankingList(db: Db, page: Page): Promise<ListPage<LeaderboardRow>> {
  const ranked = db.selectFrom('student').where('diyixueqifenshu', 'is not', null);
  const { rows, total } = await listPage(
    ranked,
    ranked
      .select(['name', 'remark', 'diyixueqifenshu'])
      .orderBy('diyixueqifenshu', 'desc')
      .orderBy('id', 'asc'),
    page,
  );
  return { rows: masked(rows), total };
}

export async function progressList(
  db: Db,
  page: Page,
  zone: string,
  now = new Date(),
): Promise<ListPage<LeaderboardRow & { jinbu: number }>> {
  const since = wallTextIn(new Date(now.getTime() - PROGRESS_DAYS * DAY_MS), zone);
  const gain = sql<number>`sum(score_entry.score)`;
  const gains = db
    .selectFrom('score_entry')
    .innerJoin('student', 'student.idNo', 'score_entry.idNo')
    .select(['student.id', 'student.name', 'student.remark', 'student.diyixueqifenshu'])
    .select(gain.as('jinbu'))
    .where('score_entry.createTime', '>=', since)
    .groupBy('student.id')
    .having(gain, '>', 0);
  const rows = await gains
    .orderBy('jinbu', 'desc')
    .orderBy('student.id', 'asc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const { total } = await db
    .selectFrom(gains.as('gains'))
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return {
    rows: masked(rows).map(({ id: _id, ...row }) => ({ ...row, jinbu: Number(row.jinbu) })),
    total: Number(total),
  };
}
