import { post, postStatus } from '../core/gateway';
import type { ListPage } from '../core/gateway';
import type { CourseRecord } from '../applications/records';
import type { TasterDate } from './records';

/** The course screens' own endpoints; a transport failure shows the usual toast. */

/** `system/getAddTyxkc`: the taster dates of an experience course, a plain array. */
export function loadTasterDates(courseId: string | number) {
  return post<TasterDate[]>('system/getAddTyxkc', { courseId });
}

/** `hdzxcourse/apply/deleteapp`: withdraws an unconfirmed application; "1" when done. */
export function withdrawApplication(fields: {
  courseId: string | number;
  courseType: string;
  id: string | number;
}) {
  return postStatus('hdzxcourse/apply/deleteapp', fields);
}

/** `hdzxcourse/subject/edithd`: clears the home tab's badge for new course registrations. */
export function clearCourseBadge(idNo: string) {
  return post<unknown>('hdzxcourse/subject/edithd', { idNo, xkbmhd: '0' }, { kind: 'auto' });
}

/** `ext/catalogue`: the published courses of every category that match a search. */
export function searchCatalogue(fields: Record<string, string | number>) {
  return post<ListPage<CourseRecord>>('ext/catalogue', fields);
}

/** `ext/timetable`: the student's confirmed lessons with their terms' days and holidays. */
export function loadTimetable(idNo: string) {
  return post<unknown>('ext/timetable', { idNo });
}
