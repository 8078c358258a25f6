import { post } from '../core/gateway';
import type { ListPage } from '../core/gateway';
import type { NewsItem } from './records';

/** The news endpoints, one function each; a transport failure shows the usual toast. */

const PUBLISHED = '2';

/** `system/firstpagenews1`: the newest published news, at most `rows`. */
export function loadNewsList(rows: number) {
  return post<ListPage<NewsItem>>('system/firstpagenews1', { state: PUBLISHED, page: 1, rows });
}

/** `system/firstpagenotice1`: the newest published notices, at most `rows`. */
export function loadNoticeList(rows: number) {
  return post<ListPage<NewsItem>>('system/firstpagenotice1', { state: PUBLISHED, page: 1, rows });
}

/** `system/firstpagenews`: one news item as the only row. */
export function loadNews(id: string) {
  return post<ListPage<NewsItem>>('system/firstpagenews', { page: 1, rows: 1, id });
}

/** `system/firstpagenotice`: one notice as the only row. */
export function loadNotice(id: string) {
  return post<ListPage<NewsItem>>('system/firstpagenotice', { page: 1, rows: 1, id });
}
