import first from '../assets/points/first.svg';
import second from '../assets/points/second.svg';
import third from '../assets/points/third.svg';

/** Points history and leaderboards: the records and how they are shown. */

export interface PointEntry {
  createTime?: string;
  neirong?: string;
  score?: string | number | null;
}

export interface LeaderboardRow {
  name?: string;
  remark?: string;
  diyixueqifenshu?: string | number | null;
}

export const POINTS_TEXTS = {
  historyTitle: '我的积分',
  totalLabel: '积分:',
  gained: '获得',
  unit: '积分',
  boardTitle: '琅琊榜',
  progress: '积分进步榜',
  ranking: '积分琅琊榜',
  school: '学校：',
  score: '分数：',
} as const;

/** Each list shows positions 1 to 10. */
export const BOARD_SIZE = 10;
/** The ranking list appears this long after the slider reaches its page. */
export const RANKING_DELAY = 500;

/** A missing or zero score shows as empty text. */
export const scoreText = (score: PointEntry['score']) =>
  score === null || score === undefined || score === '' || Number(score) === 0 ? '' : String(score);

/** Red for a deduction, green for anything else. */
export const isDeduction = (score: PointEntry['score']) => Number(score) < 0;

/** The name with a large "*" for its second character: the parts around the star. */
export function maskedName(name: string | undefined): { first: string; rest: string } {
  const characters = Array.from(name ?? '');
  return { first: characters[0] ?? '', rest: characters.slice(2).join('') };
}

export interface PositionMark {
  /** The built-in picture for positions 1 to 3, else none (a grey numbered badge). */
  picture?: string;
  tone: 'red' | 'blue' | 'green' | 'grey';
}

const PODIUM: readonly PositionMark[] = [
  { picture: first, tone: 'red' },
  { picture: second, tone: 'blue' },
  { picture: third, tone: 'green' },
];

/** Position 1 is the first row of the reply. */
export const markOf = (position: number): PositionMark => PODIUM[position - 1] ?? { tone: 'grey' };

/** The rows shown: the first ten, in the order received. */
export const boardRows = <T>(rows: readonly T[] | undefined): T[] =>
  (rows ?? []).slice(0, BOARD_SIZE);
