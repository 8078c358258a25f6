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

declare module './schema' {
  interface Database {
    news_item: NewsItemTable;
    app_release: AppReleaseTable;
  }
}
