import { extensionsLearnt, offers } from '../core/extensions';
import { post } from '../core/gateway';
import type { ListPage } from '../core/gateway';
import type { MaterialComment, MaterialRecord } from './records';
import { VIDEO } from './records';

/** The micro-lesson endpoints; a transport failure shows the usual toast and returns nothing. */

/** `hdzxcourse/evaluation/resourceapplistPage`: the published micro-lesson videos. */
export function loadMaterials(idNo: string) {
  return post<ListPage<MaterialRecord>>('hdzxcourse/evaluation/resourceapplistPage', {
    idNo,
    page: 1,
    rows: '999',
    state: '2',
    temp1: '1',
    urltype: VIDEO,
  });
}

/** `hdzxcourse/evaluation/resourcepinglunlistPage`: a material's comments. */
export function loadComments(resourceId: string) {
  return post<ListPage<MaterialComment>>('hdzxcourse/evaluation/resourcepinglunlistPage', {
    isgood: 0,
    page: 1,
    resourceId,
    rows: 999,
  });
}

/** `hdzxcourse/evaluation/resourceapppinglun` with `isgood` 0: any reply means published. */
export function publishComment(idNo: string, resourceId: string, pinglun: string) {
  return post(
    'hdzxcourse/evaluation/resourceapppinglun',
    {
      idNo,
      isgood: 0,
      pinglun,
      resourceId,
    },
    { kind: 'auto' },
  );
}

/** `hdzxcourse/evaluation/resourceapppinglun` with `isgood` 1: -2 when praised before. */
export function praise(idNo: string, resourceId: string) {
  return post(
    'hdzxcourse/evaluation/resourceapppinglun',
    { resourceId, isgood: '1', idNo },
    { kind: 'auto' },
  );
}

export interface WatchRecord {
  weikeid: string;
  studentName: string;
  /** The identity-card number, as the endpoint names it. */
  studentNo: string;
  studentSex: string;
  schoolCode: string;
}

/** `assistApp/parents/addwatchtime`: the reply is not read. */
export function addWatchTime(record: WatchRecord) {
  const { weikeid, studentName, studentNo, studentSex, schoolCode } = record;
  return post(
    'assistApp/parents/addwatchtime',
    { weikeid, studentName, studentNo, studentSex, fromForDevice: 'app', schoolCode },
    { kind: 'auto' },
  );
}

/**
 * `ext/lesson-hints/recommended`: "为你推荐", the lessons of the student's missed questions,
 * from a server that offers them; nothing is asked of any other, and a failure shows nothing.
 */
export async function loadRecommended(idNo: string): Promise<MaterialRecord[]> {
  await extensionsLearnt();
  if (!offers('lesson-hints')) return [];
  const reply = await post<{ rows?: unknown }>(
    'ext/lesson-hints/recommended',
    { idNo },
    { onFailure: () => undefined },
  );
  const rows = reply && typeof reply === 'object' ? reply.rows : undefined;
  return Array.isArray(rows)
    ? rows.filter(
        (row): row is MaterialRecord =>
          !!row && typeof row === 'object' && typeof (row as MaterialRecord).title === 'string',
      )
    : [];
}
