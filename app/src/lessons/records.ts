import { isStatus } from '../core/gateway';
import type { ConnectionType } from '../core/platform';
import type { ExtrasOf } from '../core/windows';

/** Micro-lessons and teaching materials: the records and the viewer's rules. */

export interface MaterialRecord {
  id: string | number;
  title: string;
  zannum?: string | number | null;
  pinglunnum?: string | number | null;
  /** Thumbnail reference. */
  temp3?: string;
  createtime?: string;
  /** The video or picture. */
  url: string;
  urltype?: string;
}

export interface MaterialComment {
  name: string;
  createtime?: string;
  pinglun: string;
}

export const LESSON_TEXTS = {
  listTitle: '微课',
  costNotice: '您正在使用非wifi网络，播放将产生流量费用。',
  keepPlaying: '继续播放',
  noComments: '暂无评论',
  commentPrefix: '评论:',
  cancel: '取消',
  submit: '提交',
  emptyComment: '说点什么吧',
  published: '发布成功',
} as const;

/** Five minutes on the viewer make one watch record. */
export const WATCH_RECORD_DELAY = 300_000;
/** How long the praise icon shakes or bounces. */
export const PRAISE_ANIMATION = 2_000;

export const VIDEO = '视频';

export const isVideo = (urltype: string) => urltype === VIDEO;

/** Anything but Wi-Fi may cost the family money. */
export const warnsAboutCost = (connection: ConnectionType) => connection !== 'wifi';

/** The date part of a date-time text. */
export const dateOf = (createtime: string | undefined) => (createtime ?? '').slice(0, 10);

export const countText = (count: string | number | null | undefined) =>
  count === null || count === undefined ? '0' : String(count);

/** The viewer's extras, taken from a list row. */
export function viewerExtras(row: MaterialRecord): ExtrasOf<'teachingMaterials_info'> {
  return {
    fileurl: row.url ?? '',
    title: row.title ?? '',
    weikeid: row.id,
    weiketangzan: countText(row.zannum),
    urltype: row.urltype ?? '',
  };
}

/** The second a lesson hint starts the video at; none (0) for anything but a whole number. */
export function startSecond(extra: string | undefined): number {
  const second = Number(extra);
  return Number.isInteger(second) && second > 0 ? second : 0;
}

/** The server says -2 when this student praised the material before. */
export const praisedBefore = (reply: unknown) => isStatus(reply, '-2');

/** The shown count after a counted praise; a count that is not a number starts from 0. */
export const countAfterPraise = (shown: string) => String((Number(shown) || 0) + 1);
