import { platform } from '../core/platform';
import { storeKeys } from '../core/store';
import { followEntry, readFollowEntry } from './records';
import type { CourseRecord } from '../applications/records';
import type { FollowedCourse } from './records';

/** Following lives on this phone only: two keys per course in the key-value store. */

const ENTRY_PREFIX = storeKeys.courseinfo('');

export const isFollowed = (courseId: string | number) =>
  platform.store.getItem(storeKeys.courseStatus(courseId)) === 'true';

export function follow(course: CourseRecord): void {
  platform.store.setItem(storeKeys.courseinfo(course.id), followEntry(course));
  platform.store.setItem(storeKeys.courseStatus(course.id), 'true');
}

export function unfollow(courseId: string | number): void {
  platform.store.removeItem(storeKeys.courseinfo(courseId));
  platform.store.removeItem(storeKeys.courseStatus(courseId));
}

/** Every followed course, in the store's order of keys. */
export function followedCourses(): FollowedCourse[] {
  return platform.store
    .keys()
    .filter((key) => key.slice(0, ENTRY_PREFIX.length) === ENTRY_PREFIX)
    .map((key) => readFollowEntry(platform.store.getItem(key) ?? ''));
}
