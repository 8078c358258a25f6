import hdbm from '../assets/home/hdbm.svg';
import slide1 from '../assets/home/slide1.svg';
import slide2 from '../assets/home/slide2.svg';
import slide3 from '../assets/home/slide3.svg';
import stfc from '../assets/home/stfc.svg';
import xkbm from '../assets/home/xkbm.svg';
import zyfw from '../assets/home/zyfw.svg';
import type { StudentDetail } from '../core/student';

/** The home tab's tiles, slider and new-item flags. */

export type NewItemFlag = 'xkbmhd' | 'grhdhd' | 'zyzfwhd' | 'stfchd';

export interface HomeTile {
  flag: NewItemFlag;
  title: string;
  subtitle: string;
  picture: string;
}

export const TILES: readonly HomeTile[] = [
  {
    flag: 'xkbmhd',
    title: '选课报名',
    subtitle: '从这里走进科技的天地、艺术的乐园...',
    picture: xkbm,
  },
  { flag: 'grhdhd', title: '活动报名', subtitle: '加入我们吧 ，秀出你的风采...', picture: hdbm },
  { flag: 'zyzfwhd', title: '志愿服务', subtitle: '尽我一份力 ，献出一份爱...', picture: zyfw },
  {
    flag: 'stfchd',
    title: '社团风采',
    subtitle: '身边的未来之星 ，快来认识一下吧...',
    picture: stfc,
  },
];

export const SLIDES = [
  { picture: slide1, alt: '少年宫里的科技小组' },
  { picture: slide2, alt: '活动中心的课堂' },
  { picture: slide3, alt: '一起做志愿者' },
] as const;

export const SLIDE_INTERVAL = 5000;

/** The flags that read "1" (as text or number); any other value means nothing new. */
export function raisedFlags(detail: StudentDetail | undefined): NewItemFlag[] {
  if (!detail) return [];
  return TILES.map((tile) => tile.flag).filter((flag) => String(detail[flag] ?? '') === '1');
}

/** The slide after `index` (or before it, `step` -1), going round `count` slides. */
export const nextSlide = (index: number, step = 1, count: number = SLIDES.length) =>
  (index + step + count) % count;
