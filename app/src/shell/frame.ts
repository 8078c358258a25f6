import type { ScreenName } from '../core/windows';

/** The main frame's five tabs, in the order of the tab bar. */
export interface FrameTab {
  label: string;
  screen: ScreenName;
  /** The title when chosen; the course tab's comes from the campus choice instead. */
  title: string;
}

export const DEFAULT_COURSE_TITLE = '选课报名[禾湾]';

export const FRAME_TABS: readonly FrameTab[] = [
  { label: '主页', screen: 'tab-webview-subpage-index', title: '澄屿校外' },
  { label: '课程', screen: 'baoming-subject', title: DEFAULT_COURSE_TITLE },
  { label: '云廊', screen: 'yunlang', title: '云廊' },
  { label: '发现', screen: 'jianshezhong', title: '发现' },
  { label: '我的', screen: 'tab-webview-subpage-setting', title: '' },
];

export const COURSE_TAB = 1;
export const GALLERY_TAB = 2;

export const isIos = (userAgent: string) => /iPhone|iPad|iPod/.test(userAgent);
