import { loadApplications, loadCourseList } from '../applications/api';
import { VOLUNTEER_FIELD } from '../applications/records';
import { extensionsLearnt, offers } from '../core/extensions';
import { post, postStatus, uploadInBackground } from '../core/gateway';
import type { ListPage } from '../core/gateway';
import { reviewOf } from './records';
import type { VolunteerApplicationRecord } from './records';
import type { uploadFields } from './records';

/** The volunteer endpoints, one function each; a transport failure shows the usual toast. */

/** `hdzxcourse/subject/edithd`: the student has seen the new volunteer services. */
export function clearVolunteerBadge(idNo: string) {
  return post<unknown>('hdzxcourse/subject/edithd', { idNo, zyzfwhd: '0' }, { kind: 'auto' });
}

/** The volunteer services of a campus. */
export function loadServices(xiaoqu: string) {
  return loadCourseList({
    learningField: VOLUNTEER_FIELD,
    page: '1',
    rows: '50',
    status: 1,
    xiaoqu,
  });
}

/** The student's volunteer applications: "0" unconfirmed, "4" confirmed. */
export function loadVolunteerApplications(
  idNo: string,
  isConfirm: '0' | '4',
  page: string | number,
  rows: string | number,
) {
  return loadApplications({ isConfirm, idNo, courseType: VOLUNTEER_FIELD, page, rows });
}

/** `hdzxcourse/subject/tavelo_hdzxcourse_zyzsqblistPage`: the form for one service, if any. */
export function loadForm(idNo: string, courseId: string) {
  return post<ListPage<VolunteerApplicationRecord>>(
    'hdzxcourse/subject/tavelo_hdzxcourse_zyzsqblistPage',
    { idNo, courseId, page: 1, rows: 1 },
  );
}

/**
 * `ext/volunteer/review`: where the staff's review of the form stands, from a server that keeps
 * one; nothing is asked of any other. Silent on failure: the form reads as it would without it.
 */
export async function loadReview(idNo: string, courseId: string) {
  await extensionsLearnt();
  if (!offers('volunteer-review')) return undefined;
  const reply = await post<unknown>(
    'ext/volunteer/review',
    { idNo, courseId },
    { onFailure: () => undefined },
  );
  return reviewOf(reply);
}

/** Hands in a new form, or a change of the existing one, with the photo, in the background. */
export function uploadForm(
  change: boolean,
  photo: Blob,
  fields: ReturnType<typeof uploadFields>,
  onSuccess: () => unknown,
  onFailure: () => unknown,
) {
  const path = change
    ? 'hdzxcourse/subject/edittavelo_hdzxcourse_zyzsqb1'
    : 'hdzxcourse/subject/savetavelo_hdzxcourse_zyzsqb1';
  uploadInBackground(path, photo, fields, onSuccess, onFailure);
}

/** `hdzxcourse/subject/editapptavelo_hdzxcourse_zyzsqb`: the reflection; "1" when saved. */
export function saveReflection(id: string, t20: string) {
  return postStatus(
    'hdzxcourse/subject/editapptavelo_hdzxcourse_zyzsqb',
    { id, t20 },
    { timeout: 10_000 },
  );
}
