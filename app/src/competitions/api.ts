import { post } from '../core/gateway';
import type { ListPage } from '../core/gateway';
import type { CompetitionRecord, CompetitionSignupRecord, SignupReply } from './records';

/** The competition endpoints, one function each; a transport failure shows the usual toast. */

/** `hdzxcourse/subject/edithd`: the student has seen the new activities. */
export function clearActivityBadge(idNo: string) {
  return post<unknown>('hdzxcourse/subject/edithd', { idNo, grhdhd: '0' }, { kind: 'auto' });
}

/** `hdzxcourse/subject/jsbmlistPage`: the student's sign-ups. */
export function loadSignups(idNo: string, page: string | number, rows: string | number) {
  return post<ListPage<CompetitionSignupRecord>>('hdzxcourse/subject/jsbmlistPage', {
    idNo,
    page,
    rows,
  });
}

const PROJECTS = 'hdzxcourse/subject/tavelo_jingsai_xiangmulistPage';

/** The current projects of a category. */
export function loadProjects(jsType: string) {
  return post<ListPage<CompetitionRecord>>(PROJECTS, { jsType, page: 1, timeType: 1, rows: 200 });
}

/** One project by its identifier. */
export function loadProject(id: string) {
  return post<ListPage<CompetitionRecord>>(PROJECTS, { id, page: 1, rows: 1 });
}

/** `hdzxcourse/subject/savejsbm`: the sign-up for a project. */
export function signUpFor(jsId: string, idNo: string) {
  return post<SignupReply>('hdzxcourse/subject/savejsbm', { jsId, idNo });
}
