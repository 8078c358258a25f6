/*
 * Builds the list of console endpoints, each with the access it needs, the roles it lets through
 * and a function that makes a sample request, together with the seeded records and members those
 * requests meet. A row's request is given a place, own or other, and turns it into a course,
 * campus, activity or lesson. The list grows in blocks as the module loads, and its order matters:
 * some rows edit records that others need unedited, so the quiz rows are put at the front. The
 * fixture is also completed in steps, its tables and its teacher being extended next to the rows
 * that need them.
 */
import type { Action, Role } from '../src/staff/permissions';
import type { Fixture } from '../src/storage/seed';
import { fixture, makeCompetition, makeCourse } from './factories';
import { courseBody } from './staff-courses.helpers';
import { makeStaff } from './staff-helpers';

/**
 * Every console endpoint, with who may call it: the permission test calls each one as each
 * role, on a record of the member's own campus (or course) and on one of another, and
 * expects it let through or refused with 403 as written here. An endpoint missing from this
 * table fails the test; add a row with each new endpoint.
 */

export type Place = 'own' | 'other';

/** Whom a role's calls get through for: records of both places, their own only, or none. */
export type Who = 'both' | 'own' | 'none';

/**
 * Handed to each row's request at call time. Activities and lessons are not in here: their ids are
 * fixed by `PROJECTS` and `LESSONS` below, and the rows for them read those directly.
 */
export interface Ids {
  /** A course of the members' campus that the teacher teaches, and one of another campus. */
  course: Record<Place, number>;
  /**
   * Sent in request bodies as `xiaoqu`, whereas the course ids go into URLs.
   */
  campus: Record<Place, string>;
  /** A member whose account the calls may change. */
  member: number;
}

/**
 * The union ties the two fields together: a public or signed-in row has no `allowed`, while a row
 * that names an action must give a verdict for each role. As the verdicts are a full record, a new
 * role fails to compile until every such record names it. Nothing ties `path` to the URL that
 * `request` makes, so keep the two in step by hand.
 */
export type PermissionRow = {
  method: 'GET' | 'POST';
  /** As the OpenAPI document names it. */
  path: string;
  /**
   * A function, since the ids come from the caller and one row serves both places. Leaving
   * `payload` out means a call without a body.
   */
  request: (place: Place, ids: Ids) => { url: string; payload?: object };
} & ({ access: 'public' | 'signedIn' } | { access: Action; allowed: Record<Role, Who> });

const ADMIN_ONLY: Record<Role, Who> = {
  admin: 'both',
  courseManager: 'none',
  teacher: 'none',
  clerk: 'none',
};

// A course manager's list holds only their campuses' entries.
const AUDIT_READERS: Record<Role, Who> = {
  admin: 'both',
  courseManager: 'both',
  teacher: 'none',
  clerk: 'none',
};

/**
 * For requests that are the same for both places. Both calls being identical, such a row can only
 * expect 'both' or 'none' of a role; 'own' would ask for two different outcomes of one request. An
 * empty object counts as a payload and is sent, while an omitted one leaves the key out.
 */
const at = (url: string, payload?: object) => () => ({ url, ...(payload ? { payload } : {}) });

/**
 * Only the binding is constant: the blocks below push to this array and, for the quizzes, insert
 * at its front. The position of a block in the text is therefore not always its position in the
 * list.
 */
export const PERMISSION_ROWS: PermissionRow[] = [
  {
    method: 'POST',
    path: '/api/staff/session',
    access: 'public',
    request: at('/api/staff/session', { name: 'x', password: 'y' }),
  },
  {
    method: 'POST',
    path: '/api/staff/session/end',
    access: 'public',
    request: at('/api/staff/session/end'),
  },
  {
    method: 'POST',
    path: '/api/staff/setup/check',
    access: 'public',
    request: at('/api/staff/setup/check', { token: 'x'.repeat(43) }),
  },
  {
    method: 'POST',
    path: '/api/staff/setup',
    access: 'public',
    request: at('/api/staff/setup', { token: 'x'.repeat(43), password: 'p'.repeat(12) }),
  },
  { method: 'GET', path: '/api/staff/me', access: 'signedIn', request: at('/api/staff/me') },
  {
    method: 'GET',
    path: '/api/staff/campuses',
    access: 'signedIn',
    request: at('/api/staff/campuses'),
  },
  {
    method: 'GET',
    path: '/api/staff/accounts',
    access: 'staff.manage',
    allowed: ADMIN_ONLY,
    request: at('/api/staff/accounts'),
  },
  {
    method: 'POST',
    path: '/api/staff/accounts',
    access: 'staff.manage',
    allowed: ADMIN_ONLY,
    request: at('/api/staff/accounts', {
      name: 'newcomer',
      displayName: '新人',
      role: 'teacher',
      campuses: ['禾湾'],
    }),
  },
  ...['disable', 'enable', 'reset-second-factor', 'setup-link'].map((verb): PermissionRow => ({
    method: 'POST',
    path: `/api/staff/accounts/{id}/${verb}`,
    access: 'staff.manage',
    allowed: ADMIN_ONLY,
    // The place is ignored, as all four verbs act on the one changeable member. Disable comes
    // before enable, so in list order the account is enabled again before the two verbs that
    // follow.
    request: (_place, ids) => ({ url: `/api/staff/accounts/${ids.member}/${verb}` }),
  })),
  {
    method: 'GET',
    path: '/api/staff/audit',
    access: 'audit.read',
    allowed: AUDIT_READERS,
    request: at('/api/staff/audit'),
  },
  {
    method: 'GET',
    path: '/api/staff/audit/export',
    access: 'audit.read',
    allowed: AUDIT_READERS,
    request: at('/api/staff/audit/export?format=csv'),
  },
  {
    method: 'GET',
    path: '/api/staff/dashboard',
    access: 'dashboard.read',
    allowed: { admin: 'both', courseManager: 'own', teacher: 'none', clerk: 'own' },
    // The record is named in the query and not in the path, but the place still picks it: with the
    // ids of `COURSES`, own asks for courseId=101 and other for courseId=102.
    request: (place, ids) => ({ url: `/api/staff/dashboard?courseId=${ids.course[place]}` }),
  },
  {
    method: 'GET',
    path: '/api/staff/outbox',
    access: 'outbox.read',
    allowed: ADMIN_ONLY,
    request: at('/api/staff/outbox'),
  },
  {
    method: 'GET',
    path: '/api/staff/updates',
    access: 'update.publish',
    allowed: ADMIN_ONLY,
    request: at('/api/staff/updates'),
  },
  {
    method: 'POST',
    path: '/api/staff/updates',
    access: 'update.publish',
    allowed: ADMIN_ONLY,
    // Not a package: refused for that, once the caller may publish at all.
    request: at('/api/staff/updates', {}),
  },
];

// Every member reads the rosters of their reach; a teacher only those of the courses they teach.
const ROSTER_READERS: Record<Role, Who> = {
  admin: 'both',
  courseManager: 'own',
  teacher: 'own',
  clerk: 'own',
};

/**
 * The suffix is empty or starts with a slash: '/act' on the own course gives
 * /api/staff/rosters/101/act. The payload is the same for both places, so only the course in the
 * URL separates an allowed call from a refused one.
 */
const onCourse = (suffix: string, payload?: object) => (place: Place, ids: Ids) => ({
  url: `/api/staff/rosters/${ids.course[place]}${suffix}`,
  ...(payload ? { payload } : {}),
});

// `ROSTER_READERS` also covers the rows that change a roster: a role that may read the roster of
// its own course may act on it and on its waiting list too. The export needs an action of its own
// but has the same verdicts.
PERMISSION_ROWS.push(
  // The list is filtered by the reach: nobody is refused it.
  {
    method: 'GET',
    path: '/api/staff/rosters',
    access: 'roster.read',
    allowed: { admin: 'both', courseManager: 'both', teacher: 'both', clerk: 'both' },
    request: at('/api/staff/rosters'),
  },
  {
    method: 'GET',
    path: '/api/staff/rosters/{id}',
    access: 'roster.read',
    allowed: ROSTER_READERS,
    request: onCourse(''),
  },
  {
    method: 'GET',
    path: '/api/staff/rosters/{id}/sign-in-sheet',
    access: 'roster.read',
    allowed: ROSTER_READERS,
    request: onCourse('/sign-in-sheet'),
  },
  {
    method: 'GET',
    path: '/api/staff/rosters/{id}/export',
    access: 'export',
    allowed: ROSTER_READERS,
    request: onCourse('/export?format=csv'),
  },
  {
    method: 'POST',
    path: '/api/staff/rosters/{id}/act',
    access: 'roster.act',
    allowed: ROSTER_READERS,
    request: onCourse('/act', { action: 'confirm', ids: [999] }),
  },
  {
    method: 'POST',
    path: '/api/staff/rosters/{id}/waiting/move',
    access: 'roster.act',
    allowed: ROSTER_READERS,
    request: onCourse('/waiting/move', { studentId: 999, position: 1, reason: '家长申请' }),
  },
  {
    method: 'POST',
    path: '/api/staff/rosters/{id}/waiting/promote',
    access: 'roster.act',
    allowed: ROSTER_READERS,
    request: onCourse('/waiting/promote', { studentId: 999, reason: '增加名额' }),
  },
);

// Roll calls and evaluations: a teacher their own courses, a course manager their campus's.
// Before the course edits below, which take course 101 from its teacher.
const CLASS_TEACHERS: Record<Role, Who> = {
  admin: 'both',
  courseManager: 'own',
  teacher: 'own',
  clerk: 'none',
};
/**
 * The lists name no course, so a role with any reach gets through whichever place is asked for.
 * The keys after the spread replace 'own' by 'both', and the clerk keeps the 'none' of
 * `CLASS_TEACHERS`.
 */
const CLASS_LISTS: Record<Role, Who> = {
  ...CLASS_TEACHERS,
  courseManager: 'both',
  teacher: 'both',
};

/**
 * Puts the course id between base and suffix: 'attendance' with '/mark' gives
 * /api/staff/attendance/101/mark for the own course.
 */
const onClass =
  (base: string, suffix = '', payload?: object) =>
  (place: Place, ids: Ids) => ({
    url: `/api/staff/${base}/${ids.course[place]}${suffix}`,
    ...(payload ? { payload } : {}),
  });

// Makes one list row for each base. Whatever is not 'attendance' gets 'evaluation.write', so a
// third base added here would need its own case in that choice.
PERMISSION_ROWS.push(
  ...(['attendance', 'evaluations'] as const).map((base): PermissionRow => ({
    method: 'GET',
    path: `/api/staff/${base}`,
    access: base === 'attendance' ? 'attendance.take' : 'evaluation.write',
    allowed: CLASS_LISTS,
    request: at(`/api/staff/${base}`),
  })),
  {
    method: 'GET',
    path: '/api/staff/attendance/{id}',
    access: 'attendance.take',
    allowed: CLASS_TEACHERS,
    request: onClass('attendance'),
  },
  {
    method: 'POST',
    path: '/api/staff/attendance/{id}/mark',
    access: 'attendance.take',
    allowed: CLASS_TEACHERS,
    request: onClass('attendance', '/mark', {
      date: '2026-12-01',
      studentId: 1,
      status: 'present',
    }),
  },
  {
    method: 'POST',
    path: '/api/staff/attendance/{id}/check-in',
    access: 'attendance.take',
    allowed: CLASS_TEACHERS,
    request: onClass('attendance', '/check-in', { code: 'not-a-code' }),
  },
  {
    method: 'GET',
    path: '/api/staff/evaluations/{id}',
    access: 'evaluation.write',
    allowed: CLASS_TEACHERS,
    request: onClass('evaluations'),
  },
  {
    method: 'POST',
    path: '/api/staff/evaluations/{id}/write',
    access: 'evaluation.write',
    allowed: CLASS_TEACHERS,
    request: onClass('evaluations', '/write', {
      studentId: 1,
      scores: [{ dimensionId: 1, score: 5 }],
      comment: '',
    }),
  },
);

// Volunteer forms: the service's teacher, and the campus's managers and office.
const FORM_REVIEWERS: Record<Role, Who> = {
  admin: 'both',
  courseManager: 'own',
  teacher: 'own',
  clerk: 'own',
};
// Points: the teacher for their own courses, a course manager for the campus's.
const POINT_GIVERS: Record<Role, Who> = {
  admin: 'both',
  courseManager: 'own',
  teacher: 'own',
  clerk: 'none',
};

/**
 * The base may have several segments: 'volunteer/services' with '/forms/999/review' gives
 * /api/staff/volunteer/services/101/forms/999/review. The first id is always the course, as access
 * is judged by it; any second id is written into the suffix by hand.
 */
const under =
  (base: string, suffix = '', payload?: object) =>
  (place: Place, ids: Ids) => ({
    url: `/api/staff/${base}/${ids.course[place]}${suffix}`,
    ...(payload ? { payload } : {}),
  });

// The two list rows widen their record to 'both' for the roles that have 'own' elsewhere, since
// their requests name no course. For points the clerk is left at 'none', so even the list is
// refused to them.
PERMISSION_ROWS.push(
  {
    method: 'GET',
    path: '/api/staff/volunteer/services',
    access: 'volunteer.review',
    allowed: { ...FORM_REVIEWERS, courseManager: 'both', teacher: 'both', clerk: 'both' },
    request: at('/api/staff/volunteer/services'),
  },
  {
    method: 'GET',
    path: '/api/staff/volunteer/services/{id}/forms',
    access: 'volunteer.review',
    allowed: FORM_REVIEWERS,
    request: under('volunteer/services', '/forms'),
  },
  {
    method: 'POST',
    path: '/api/staff/volunteer/services/{id}/forms/{formId}/review',
    access: 'volunteer.review',
    allowed: FORM_REVIEWERS,
    request: under('volunteer/services', '/forms/999/review', { action: 'approve' }),
  },
  {
    method: 'POST',
    path: '/api/staff/volunteer/services/{id}/forms/{formId}/answer',
    access: 'volunteer.review',
    allowed: FORM_REVIEWERS,
    request: under('volunteer/services', '/forms/999/answer', { answer: '谢谢' }),
  },
  {
    method: 'GET',
    path: '/api/staff/points/courses',
    access: 'points.write',
    allowed: { ...POINT_GIVERS, courseManager: 'both', teacher: 'both' },
    request: at('/api/staff/points/courses'),
  },
  {
    method: 'GET',
    path: '/api/staff/points/courses/{id}',
    access: 'points.write',
    allowed: POINT_GIVERS,
    request: under('points/courses'),
  },
  {
    method: 'GET',
    path: '/api/staff/points/courses/{id}/students/{studentId}',
    access: 'points.write',
    allowed: POINT_GIVERS,
    request: under('points/courses', '/students/999'),
  },
  {
    method: 'POST',
    path: '/api/staff/points/courses/{id}/entries',
    access: 'points.write',
    allowed: POINT_GIVERS,
    request: under('points/courses', '/entries', { score: 1, reason: '积极发言' }),
  },
);

// Every member reads the courses; course managers change those of their campuses, and terms.
const COURSE_EDITORS: Record<Role, Who> = {
  admin: 'both',
  courseManager: 'own',
  teacher: 'none',
  clerk: 'none',
};
/**
 * For the list of teachers and the list of terms, which name no campus: a course manager is let
 * through for either place, while teachers and clerks stay refused.
 */
const COURSE_LISTS: Record<Role, Who> = { ...COURSE_EDITORS, courseManager: 'both' };
/**
 * Used for more than lists. Reading one course or its draw does depend on the place, and there
 * 'both' means that a teacher or clerk may read a course of another campus as well.
 */
const EVERYONE: Record<Role, Who> = {
  admin: 'both',
  courseManager: 'both',
  teacher: 'both',
  clerk: 'both',
};
/**
 * Shared by the copy, term and holiday rows, so the holiday rows name the very term that the row
 * before them saves.
 */
const TERM = { schoolYear: '2026', schoolTerm: '1' };

/**
 * The payload is a function here, unlike in `onCourse`, because the edit must send the campus that
 * goes with the place. Passing `() => ({})` sends an empty body; passing nothing, as publish and
 * close do, sends none.
 */
const course =
  (suffix: string, payload?: (place: Place, ids: Ids) => object) => (place: Place, ids: Ids) => ({
    url: `/api/staff/courses/${ids.course[place]}${suffix}`,
    ...(payload ? { payload: payload(place, ids) } : {}),
  });
/**
 * The URL is fixed and the place shows only in the body, so the campus there is what tells an own
 * call from another's. The payload is spread last: a `xiaoqu` inside it would replace the campus
 * chosen by the place.
 */
const onCampus = (url: string, payload: object) => (place: Place, ids: Ids) => ({
  url,
  payload: { xiaoqu: ids.campus[place], ...payload },
});

// These rows change the seeded courses. A new row that counts on the teacher still having course
// 101 belongs in a block above this one or in the quiz block, which goes to the front; pushed
// after this, it would meet the course as edited.
PERMISSION_ROWS.push(
  {
    method: 'GET',
    path: '/api/staff/courses',
    access: 'course.read',
    allowed: EVERYONE,
    request: at('/api/staff/courses'),
  },
  {
    method: 'GET',
    path: '/api/staff/courses/{id}',
    access: 'course.read',
    allowed: EVERYONE,
    request: course(''),
  },
  {
    method: 'GET',
    path: '/api/staff/courses/teachers',
    access: 'course.edit',
    allowed: COURSE_LISTS,
    request: at('/api/staff/courses/teachers'),
  },
  {
    method: 'POST',
    path: '/api/staff/courses',
    access: 'course.edit',
    allowed: COURSE_EDITORS,
    // A new course has no id yet, so a course manager's 'own' is decided by the campus in the
    // body. The edit row below sends both the id and the campus of the same place, and so never
    // asks to move a course to another campus.
    request: (place, ids) => ({
      url: '/api/staff/courses',
      payload: courseBody({ xiaoqu: ids.campus[place] }),
    }),
  },
  {
    method: 'POST',
    path: '/api/staff/courses/{id}',
    access: 'course.edit',
    allowed: COURSE_EDITORS,
    request: course('', (place, ids) => ({
      ...courseBody({ xiaoqu: ids.campus[place] }),
      revision: 0,
    })),
  },
  ...['publish', 'close'].map((verb): PermissionRow => ({
    method: 'POST',
    path: `/api/staff/courses/{id}/${verb}`,
    access: 'course.edit',
    allowed: COURSE_EDITORS,
    request: course(`/${verb}`),
  })),
  {
    method: 'GET',
    path: '/api/staff/courses/{id}/draw',
    access: 'course.read',
    allowed: EVERYONE,
    request: course('/draw'),
  },
  {
    method: 'POST',
    path: '/api/staff/courses/{id}/draw',
    access: 'course.edit',
    allowed: COURSE_EDITORS,
    request: course('/draw', () => ({ mode: 'firstCome' })),
  },
  {
    method: 'POST',
    path: '/api/staff/courses/{id}/copy',
    access: 'course.edit',
    allowed: COURSE_EDITORS,
    request: course('/copy', () => ({})),
  },
  {
    method: 'POST',
    path: '/api/staff/courses/{id}/picture',
    access: 'course.edit',
    allowed: COURSE_EDITORS,
    // Not a picture: refused for that, once the caller may edit the course.
    request: course('/picture', () => ({})),
  },
  {
    method: 'POST',
    path: '/api/staff/courses/copy-term',
    access: 'course.edit',
    allowed: COURSE_EDITORS,
    request: onCampus('/api/staff/courses/copy-term', TERM),
  },
  {
    method: 'GET',
    path: '/api/staff/terms',
    access: 'term.edit',
    allowed: COURSE_LISTS,
    request: at('/api/staff/terms'),
  },
  {
    method: 'POST',
    path: '/api/staff/terms',
    access: 'term.edit',
    allowed: COURSE_EDITORS,
    request: onCampus('/api/staff/terms', {
      ...TERM,
      startsOn: '2026-09-01',
      endsOn: '2027-01-20',
    }),
  },
  {
    method: 'POST',
    path: '/api/staff/terms/holidays',
    access: 'term.edit',
    allowed: COURSE_EDITORS,
    request: onCampus('/api/staff/terms/holidays', { ...TERM, day: '2026-10-01', name: '国庆节' }),
  },
  {
    method: 'POST',
    path: '/api/staff/terms/holidays/remove',
    access: 'term.edit',
    allowed: COURSE_EDITORS,
    request: onCampus('/api/staff/terms/holidays/remove', { ...TERM, day: '2026-10-01' }),
  },
);

/**
 * One caller for each role. The fixture seeds its staff from these names, and the teacher is
 * looked up by name further down to be given an activity and a lesson.
 */
export const MEMBERS: Record<Role, string> = {
  admin: 'p-admin',
  courseManager: 'p-manager',
  teacher: 'p-teacher',
  clerk: 'p-clerk',
};
/**
 * Kept apart from the callers above: disabling an account or resetting its second factor would
 * otherwise hit a member who still has calls to make.
 */
export const CHANGED_MEMBER = 'p-changed';

/**
 * The campus of the course manager, the teacher and the clerk in the fixture, and so what 'own'
 * means for them.
 */
const OWN = '禾湾';
const OTHER = '柏溪';
/**
 * The ids the fixture seeds. The teacher teaches 101 only, so 102 is out of their reach both by
 * campus and by course.
 */
export const COURSES: Record<Place, number> = { own: 101, other: 102 };
export const CAMPUSES: Record<Place, string> = { own: OWN, other: OTHER };

/**
 * The members' campuses and courses here give the verdicts their meaning. The admin has no
 * campuses at all and is still expected to reach both places, so an empty list does not shut an
 * admin out. `staff` follows the spread and so replaces any staff that `fixture` returns. The
 * object is completed further down, with more tables and more for the teacher, before an importer
 * gets it.
 */
export const PERMISSION_FIXTURE: Fixture = {
  ...fixture({
    tables: {
      course: [
        makeCourse({ id: COURSES.own, xiaoqu: OWN }),
        makeCourse({ id: COURSES.other, xiaoqu: OTHER }),
      ],
    },
  }),
  staff: [
    makeStaff({ name: MEMBERS.admin, role: 'admin', campuses: [] }),
    makeStaff({ name: MEMBERS.courseManager, role: 'courseManager', campuses: [OWN] }),
    makeStaff({ name: MEMBERS.teacher, role: 'teacher', campuses: [OWN], teaches: [COURSES.own] }),
    makeStaff({ name: MEMBERS.clerk, role: 'clerk', campuses: [OWN] }),
    makeStaff({ name: CHANGED_MEMBER, role: 'teacher', campuses: [OTHER] }),
  ],
};

// The centre's news belong to no campus: a course manager of any campus writes them.
const CONTENT_WRITERS: Record<Role, Who> = {
  admin: 'both',
  courseManager: 'both',
  teacher: 'none',
  clerk: 'none',
};
const CONTENT_TEXT = { title: '通知', content: '<p>正文</p>' };

// `{kind}` is filled with news for the list, the edit and the moves, and with notice for creating.
// No request names a campus, so all of them come from `at` and the verdicts hold no 'own'.
PERMISSION_ROWS.push(
  {
    method: 'GET',
    path: '/api/staff/content/{kind}',
    access: 'content.edit',
    allowed: CONTENT_WRITERS,
    request: at('/api/staff/content/news'),
  },
  {
    method: 'POST',
    path: '/api/staff/content/{kind}',
    access: 'content.edit',
    allowed: CONTENT_WRITERS,
    request: at('/api/staff/content/notice', CONTENT_TEXT),
  },
  {
    method: 'POST',
    path: '/api/staff/content/{kind}/{id}',
    access: 'content.edit',
    allowed: CONTENT_WRITERS,
    request: at('/api/staff/content/news/1', CONTENT_TEXT),
  },
  ...(['publish', 'withdraw'] as const).map((move): PermissionRow => ({
    method: 'POST',
    path: `/api/staff/content/{kind}/{id}/${move}`,
    access: 'content.edit',
    allowed: CONTENT_WRITERS,
    request: at(`/api/staff/content/news/1/${move}`),
  })),
  {
    method: 'POST',
    path: '/api/staff/content-pictures',
    access: 'content.edit',
    allowed: CONTENT_WRITERS,
    // Not a picture: refused for that, once the caller may write at all.
    request: at('/api/staff/content-pictures', {}),
  },
);

// Task sheets: the teacher for their own courses, a course manager for the campus's.
const QUIZ_WRITERS: Record<Role, Who> = {
  admin: 'both',
  courseManager: 'own',
  teacher: 'own',
  clerk: 'none',
};
const QUIZ_LISTERS: Record<Role, Who> = { ...QUIZ_WRITERS, courseManager: 'both', teacher: 'both' };
/**
 * A complete sheet, sent both to create one and to edit one. Answers are letters for the options
 * in order: B is the second, 二, which answers one plus one. The question is tied to no lesson, so
 * both lesson fields are null.
 */
const SHEET = {
  title: '小测',
  type: '1',
  xn: '2026',
  xq: '1',
  questions: [
    {
      timu: '一加一等于几？',
      options: ['一', '二'],
      answer: ['B'],
      explanation: '',
      lessonId: null,
      lessonAt: null,
    },
  ],
};

// First: the course rows' edit takes the own course's teacher off it.
PERMISSION_ROWS.unshift(
  ...(['/api/staff/quizzes', '/api/staff/quizzes/lessons'] as const).map((path): PermissionRow => ({
    method: 'GET',
    path,
    access: 'quiz.edit',
    allowed: QUIZ_LISTERS,
    request: at(path),
  })),
  {
    method: 'GET',
    path: '/api/staff/quizzes/{id}',
    access: 'quiz.edit',
    allowed: QUIZ_WRITERS,
    request: under('quizzes'),
  },
  {
    method: 'POST',
    path: '/api/staff/quizzes/{id}/sheets',
    access: 'quiz.edit',
    allowed: QUIZ_WRITERS,
    request: under('quizzes', '/sheets', SHEET),
  },
  // No such sheet in the course: a 404 once the caller may reach the course at all.
  {
    method: 'GET',
    path: '/api/staff/quizzes/{id}/sheets/{sheetId}',
    access: 'quiz.edit',
    allowed: QUIZ_WRITERS,
    request: under('quizzes', '/sheets/999999'),
  },
  {
    method: 'POST',
    path: '/api/staff/quizzes/{id}/sheets/{sheetId}',
    access: 'quiz.edit',
    allowed: QUIZ_WRITERS,
    request: under('quizzes', '/sheets/999999', SHEET),
  },
  {
    method: 'POST',
    path: '/api/staff/quizzes/{id}/sheets/{sheetId}/publish',
    access: 'quiz.edit',
    allowed: QUIZ_WRITERS,
    request: under('quizzes', '/sheets/999999/publish'),
  },
  {
    method: 'GET',
    path: '/api/staff/quizzes/{id}/sheets/{sheetId}/results',
    access: 'quiz.edit',
    allowed: QUIZ_WRITERS,
    request: under('quizzes', '/sheets/999999/results'),
  },
);

// Activities: one of each campus, the own one in the teacher's charge.
const PROJECTS: Record<Place, number> = { own: 301, other: 302 };
// Spreading the old tables first keeps the seeded courses, while a `competition` table already
// there would be replaced and not extended. The desk rows give each activity its campus: 301 goes
// to 禾湾 and 302 to 柏溪. Their `jsId` must match the ids of the competition rows.
PERMISSION_FIXTURE.tables = {
  ...PERMISSION_FIXTURE.tables,
  competition: [
    makeCompetition({ id: PROJECTS.own, status: 0 }),
    makeCompetition({ id: PROJECTS.other, status: 0 }),
  ],
  competition_desk: (['own', 'other'] as const).map((place) => ({
    jsId: PROJECTS[place],
    xiaoqu: CAMPUSES[place],
    updatedAt: '@now',
  })),
};
/**
 * Finds the very object held in the fixture, so the assignment below changes the seeded teacher in
 * place.
 */
const inCharge = PERMISSION_FIXTURE.staff?.find((member) => member.name === MEMBERS.teacher);
// Makes 301 the teacher's own activity, as the activity rows expect. `teaches` cannot stand in for
// it, since it holds course ids such as 101.
if (inCharge) inCharge.inCharge = [PROJECTS.own];

/**
 * Being in charge lets the teacher read an activity and its sign-ups, under `ROSTER_READERS`, but
 * not edit it: here they are refused for both places.
 */
const ACTIVITY_EDITORS: Record<Role, Who> = {
  admin: 'both',
  courseManager: 'own',
  teacher: 'none',
  clerk: 'none',
};
/**
 * One full body for creating and editing, in which only the campus varies. The dates are in
 * sequence: sign-up runs from 2027-01-01 to 2099-01-01, and the activity takes place the day
 * after. The null `teacherStaffId` is what leaves the activity without a member in charge.
 */
const activity = (place: Place, ids: Ids) => ({
  jsName: '权限测试活动',
  jsType: '科学',
  xiaoqu: ids.campus[place],
  teacherStaffId: null,
  jsAddress: '报告厅',
  zhubandanwei: '活动中心',
  jsBmStartTime: '2027-01-01',
  jsBmEndTime: '2099-01-01',
  jsStartTime: '2099-01-02',
  jsEndTime: '2099-01-02',
  jsMinBirthday: '',
  jsMaxBirthday: '',
  jsNumber: 10,
  jsLimitSex: 0,
  jsRemark: '',
  schoolYear: '2026',
  schoolTerm: '1',
});

PERMISSION_ROWS.push(
  // Lists hold only the records in the member's reach.
  {
    method: 'GET',
    path: '/api/staff/activities',
    access: 'roster.read',
    allowed: EVERYONE,
    request: at('/api/staff/activities'),
  },
  {
    method: 'GET',
    path: '/api/staff/activities/{id}',
    access: 'roster.read',
    allowed: ROSTER_READERS,
    // Takes the id from `PROJECTS` and so needs no `ids`: own gives 301, other 302.
    request: (place) => ({ url: `/api/staff/activities/${PROJECTS[place]}` }),
  },
  // Read before the edits below name no member in charge.
  {
    method: 'GET',
    path: '/api/staff/activities/{id}/signups',
    access: 'roster.read',
    allowed: ROSTER_READERS,
    request: (place) => ({ url: `/api/staff/activities/${PROJECTS[place]}/signups` }),
  },
  {
    method: 'GET',
    path: '/api/staff/activities/{id}/signups/export',
    access: 'export',
    allowed: ROSTER_READERS,
    request: (place) => ({
      url: `/api/staff/activities/${PROJECTS[place]}/signups/export?format=csv`,
    }),
  },
  {
    method: 'POST',
    path: '/api/staff/activities',
    access: 'activity.edit',
    allowed: ACTIVITY_EDITORS,
    // As for a new course, there is no id to judge by, so the campus in the body decides whether a
    // course manager gets through.
    request: (place, ids) => ({ url: '/api/staff/activities', payload: activity(place, ids) }),
  },
  {
    method: 'POST',
    path: '/api/staff/activities/{id}',
    access: 'activity.edit',
    allowed: ACTIVITY_EDITORS,
    // The place picks both the activity and the campus sent for it: own sends 禾湾 to 301, other
    // sends 柏溪 to 302. Mixing them would test a move between campuses, for which `allowed` has no
    // verdict.
    request: (place, ids) => ({
      url: `/api/staff/activities/${PROJECTS[place]}`,
      payload: activity(place, ids),
    }),
  },
  ...(['publish', 'withdraw'] as const).map((move): PermissionRow => ({
    method: 'POST',
    path: `/api/staff/activities/{id}/${move}`,
    access: 'activity.edit',
    allowed: ACTIVITY_EDITORS,
    request: (place) => ({ url: `/api/staff/activities/${PROJECTS[place]}/${move}` }),
  })),
  {
    method: 'GET',
    path: '/api/staff/volunteer/reflections',
    access: 'volunteer.review',
    allowed: EVERYONE,
    request: at('/api/staff/volunteer/reflections'),
  },
);

// Micro-lessons and the home slider belong to no campus: a course manager of any campus runs
// them. A teacher runs the lessons they uploaded: the own one here, not the fixture's other.
const LESSONS: Record<Place, number> = { own: 951, other: 952 };
// The second extension of the tables; the spread keeps the activities added above. Here the rows
// are appended to the `resource` rows the fixture may already have, so 951 and 952 must not be ids
// in use there.
PERMISSION_FIXTURE.tables = {
  ...PERMISSION_FIXTURE.tables,
  resource: [
    ...(PERMISSION_FIXTURE.tables?.resource ?? []),
    ...(['own', 'other'] as const).map((place) => ({
      id: LESSONS[place],
      title: '权限测试微课',
      url: '',
      temp3: '',
      state: '1',
      createtime: '@now',
    })),
  ],
};
const uploader = PERMISSION_FIXTURE.staff?.find((member) => member.name === MEMBERS.teacher);
// Makes 951 the teacher's own upload and leaves 952 as someone else's, which is the difference
// behind the teacher's 'own' in `LESSON_EDITORS`.
if (uploader) uploader.uploaded = [LESSONS.own];
const LESSON_EDITORS: Record<Role, Who> = {
  admin: 'both',
  courseManager: 'both',
  teacher: 'own',
  clerk: 'none',
};
// The list holds a teacher's own lessons only, and a lesson a teacher writes is their own.
const LESSON_WRITERS: Record<Role, Who> = { ...LESSON_EDITORS, teacher: 'both' };
/**
 * Takes the place alone, as the ids are fixed in `LESSONS`; a function with fewer parameters still
 * fits `request`. An empty tail gives /api/staff/lessons/951 for the own lesson, and `{}` is sent
 * as an empty body, as the video and poster rows do.
 */
const lesson =
  (tail = '', payload?: object) =>
  (place: Place) => ({
    url: `/api/staff/lessons/${LESSONS[place]}${tail}`,
    ...(payload ? { payload } : {}),
  });
const LESSON_TEXT = { title: '微课', duration: 60 };
// The first two rows name no lesson, so a teacher gets through for either place. The rows made by
// `lesson` do name one, and there the teacher is let through for 951 and refused for 952. The
// slider rows go by `CONTENT_WRITERS`, which refuses teachers altogether.
PERMISSION_ROWS.push(
  {
    method: 'GET',
    path: '/api/staff/lessons',
    access: 'lesson.edit',
    allowed: LESSON_WRITERS,
    request: at('/api/staff/lessons'),
  },
  {
    method: 'POST',
    path: '/api/staff/lessons',
    access: 'lesson.edit',
    allowed: LESSON_WRITERS,
    request: at('/api/staff/lessons', LESSON_TEXT),
  },
  {
    method: 'POST',
    path: '/api/staff/lessons/{id}',
    access: 'lesson.edit',
    allowed: LESSON_EDITORS,
    request: lesson('', LESSON_TEXT),
  },
  {
    method: 'POST',
    path: '/api/staff/lessons/{id}/video',
    access: 'lesson.edit',
    allowed: LESSON_EDITORS,
    // Not a video: refused for that, once the caller may edit lessons.
    request: lesson('/video', {}),
  },
  {
    method: 'POST',
    path: '/api/staff/lessons/{id}/poster',
    access: 'lesson.edit',
    allowed: LESSON_EDITORS,
    request: lesson('/poster', {}),
  },
  ...(['publish', 'withdraw'] as const).map((move): PermissionRow => ({
    method: 'POST',
    path: `/api/staff/lessons/{id}/${move}`,
    access: 'lesson.edit',
    allowed: LESSON_EDITORS,
    request: lesson(`/${move}`),
  })),
  {
    method: 'GET',
    path: '/api/staff/lessons/{id}/comments',
    access: 'lesson.edit',
    allowed: LESSON_EDITORS,
    request: lesson('/comments'),
  },
  {
    method: 'POST',
    path: '/api/staff/lessons/{id}/comments/{commentId}/hide',
    access: 'lesson.edit',
    allowed: LESSON_EDITORS,
    request: lesson('/comments/999999/hide'),
  },
  {
    method: 'GET',
    path: '/api/staff/slides',
    access: 'content.edit',
    allowed: CONTENT_WRITERS,
    request: at('/api/staff/slides'),
  },
  {
    method: 'POST',
    path: '/api/staff/slides',
    access: 'content.edit',
    allowed: CONTENT_WRITERS,
    // Not a picture: refused for that, once the caller may write at all.
    request: at('/api/staff/slides', {}),
  },
  {
    method: 'POST',
    path: '/api/staff/slides/order',
    access: 'content.edit',
    allowed: CONTENT_WRITERS,
    request: at('/api/staff/slides/order', { ids: [] }),
  },
  {
    method: 'POST',
    path: '/api/staff/slides/{id}/remove',
    access: 'content.edit',
    allowed: CONTENT_WRITERS,
    request: at('/api/staff/slides/999999/remove'),
  },
);
