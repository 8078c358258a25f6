import type { Generated } from 'kysely';

/** The home tab's news and notices, and the published versions of the parents' app. */

export type NewsKind = 'news' | 'notice';

/** A news item (新闻) or a notice (公告); both have the same fields. */
export interface NewsItemTable {
  id: Generated<number>;
  kind: NewsKind;
  title: string;
  /** The author. */
  name: string;
  /** "YYYY-MM-DD HH:mm:ss". */
  createtime: string;
  /** Rich text; the app sanitises it before showing it. */
  content: string;
  /** "1" draft, "2" published. */
  state: string;
}

/** A published update package of the app; the newest row is the one offered. */
export interface AppReleaseTable {
  id: Generated<number>;
  versionName: string;
  versionCode: number;
  /** Reference of the package in the file area. */
  packageFile: string;
  publishedAt: string;
}

/** A picture of the home tab's slider, as staff set it; families see them by `position`. */
export interface HomeSlideTable {
  id: Generated<number>;
  /** Reference of the re-encoded picture in the file area. */
  picture: string;
  /** Where a tap leads: an address, or '' for the news and notices as before. */
  link: string;
  /** What the picture shows, for screen readers. */
  alt: string;
  position: number;
  createdAt: string;
}

declare module './schema' {
  interface Database {
    home_slide: HomeSlideTable;
    news_item: NewsItemTable;
    app_release: AppReleaseTable;
  }
}
