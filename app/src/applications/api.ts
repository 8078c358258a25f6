import { post } from '../core/gateway';
import type { ListPage } from '../core/gateway';
import type { ApplicationRecord, CourseRecord, signUpFields } from './records';

/** What is applied for and the student's applications; a transport failure shows the toast. */

/** `hdzxcourse/subject/getSubject`: one course record. */
export function loadCourse(id: string | number, extra: Record<string, string | number> = {}) {
  return post<CourseRecord>('hdzxcourse/subject/getSubject', { ...extra, id });
}

/** `system/firstpagecourse`: the courses of a campus in a category (or the volunteer services). */
export function loadCourseList(fields: {
  learningField: string;
  xiaoqu: string;
  page: string | number;
  rows: string | number;
  status: string | number;
}) {
  return post<ListPage<CourseRecord>>('system/firstpagecourse', fields);
}

export type ApplicationFilter = {
  idNo: string;
  /** "0" unconfirmed, "4" confirmed. */
  isConfirm: '0' | '4';
  page: string | number;
  rows: string | number;
} & ({ courseType: string } | { nocourseType: string });

/** `hdzxcourse/apply/studentApplyList`: the student's applications. */
export function loadApplications(filter: ApplicationFilter) {
  return post<ListPage<ApplicationRecord>>('hdzxcourse/apply/studentApplyList', filter);
}

/** `hdzxcourse/apply/studentApply`: "1", "0", "2" as a bare status, or a refusal list. */
export function signUp(fields: ReturnType<typeof signUpFields>) {
  return post<unknown>('hdzxcourse/apply/studentApply', fields, { kind: 'auto' });
}

/**
 * `ext/payment-deadline`: a fee course's deadline and place, where the server offers it. The
 * result screen says the fixed sentence without it, so a failure or a slow reply is silent.
 */
export function loadPaymentDeadline(courseId: string | number) {
  return post<unknown>(
    'ext/payment-deadline',
    { courseId },
    { timeout: 3000, onFailure: () => undefined },
  );
}
