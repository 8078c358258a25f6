import { post } from '../core/gateway';
import type { ListPage } from '../core/gateway';

/** The club showcase: its article record and its endpoints. */

export interface ClubShowcaseItem {
  id: string | number;
  title: string;
  createtime?: string;
  /** Thumbnail reference. */
  slt?: string;
  /** The body, rich text (only the single-article reply carries it). */
  content?: string;
}

export const CLUB_TEXTS = {
  listTitle: '社团风采',
  detailTitle: '社团风采详情',
} as const;

/** `hdzxcourse/subject/edithd` with `stfchd` "0": the reply is not read. */
export function clearClubFlag(idNo: string) {
  return post('hdzxcourse/subject/edithd', { idNo, stfchd: '0' }, { kind: 'auto' });
}

/** `hdzxcourse/subject/tavelo_hdzxcourse_stfclistPage`: the published articles. */
export function loadClubArticles(idNo: string) {
  return post<ListPage<ClubShowcaseItem>>('hdzxcourse/subject/tavelo_hdzxcourse_stfclistPage', {
    state: '2',
    idNo,
    page: '1',
    rows: '999',
  });
}

/** The same endpoint by `id`: the first row is the article, body included. */
export function loadClubArticle(id: string) {
  return post<ListPage<ClubShowcaseItem>>('hdzxcourse/subject/tavelo_hdzxcourse_stfclistPage', {
    page: 1,
    rows: 1,
    id,
  });
}
