/**
 * Who on the staff may do what, in one table: for each action, the roles that may take it and
 * how far their grant reaches. The server checks it on every console endpoint (./route.ts);
 * the console shows the screens of the actions a member has (`GET /api/staff/me`).
 */

export const ROLES = ['admin', 'courseManager', 'teacher', 'clerk'] as const;
export type Role = (typeof ROLES)[number];

export const ACTIONS = [
  'staff.manage',
  'audit.read',
  'course.read',
  /** Create, edit, copy, publish and close courses. */
  'course.edit',
  'term.edit',
  'roster.read',
  /** Confirm or refuse, mark paid, cancel, move the waiting list. */
  'roster.act',
  'export',
  'dashboard.read',
  'outbox.read',
  'update.publish',
  /** Take the roll of a course's lesson. */
  'attendance.take',
  /** Score the children of a course and read their self-evaluations. */
  'evaluation.write',
  /** Write, publish and withdraw news, notices and club articles. */
  'content.edit',
  /** Approve or refuse volunteer forms, answer their reflections. */
  'volunteer.review',
  /** Award or deduct points, for one child or a course's confirmed children at once. */
  'points.write',
  /** Write, publish and read the results of a course's task sheets. */
  'quiz.edit',
  /** Create, edit, publish and withdraw activities and competitions. */
  'activity.edit',
  /** Upload, publish and withdraw micro-lessons; hide their comments. */
  'lesson.edit',
] as const;
export type Action = (typeof ACTIONS)[number];

/**
 * How far a grant reaches: every campus, the member's own campuses, or only the courses the
 * member teaches.
 */
export type Grant = 'anyCampus' | 'ownCampus' | 'ownCourse';

const ANY: Grant = 'anyCampus';
const CAMPUS: Grant = 'ownCampus';
const COURSE: Grant = 'ownCourse';

export const PERMISSIONS: Record<Action, Partial<Record<Role, Grant>>> = {
  'staff.manage': { admin: ANY },
  'audit.read': { admin: ANY, courseManager: CAMPUS },
  // The catalogue is what families see anyway; every member may read all of it.
  'course.read': { admin: ANY, courseManager: ANY, teacher: ANY, clerk: ANY },
  'course.edit': { admin: ANY, courseManager: CAMPUS },
  'term.edit': { admin: ANY, courseManager: CAMPUS },
  'roster.read': { admin: ANY, courseManager: CAMPUS, teacher: COURSE, clerk: CAMPUS },
  'roster.act': { admin: ANY, courseManager: CAMPUS, teacher: COURSE, clerk: CAMPUS },
  export: { admin: ANY, courseManager: CAMPUS, teacher: COURSE, clerk: CAMPUS },
  'dashboard.read': { admin: ANY, courseManager: CAMPUS, clerk: CAMPUS },
  // The outbox holds the reset codes sent to families.
  'outbox.read': { admin: ANY },
  'update.publish': { admin: ANY },
  'attendance.take': { admin: ANY, courseManager: CAMPUS, teacher: COURSE },
  'evaluation.write': { admin: ANY, courseManager: CAMPUS, teacher: COURSE },
  // The centre's news belong to no campus; a campus's manager writes them as well.
  'content.edit': { admin: ANY, courseManager: ANY },
  // The teacher of a service reviews its forms, as families are told; the campus office too.
  'volunteer.review': { admin: ANY, courseManager: CAMPUS, teacher: COURSE, clerk: CAMPUS },
  'points.write': { admin: ANY, courseManager: CAMPUS, teacher: COURSE },
  // A teacher sets the quizzes of the courses they teach; the campus office may step in.
  'quiz.edit': { admin: ANY, courseManager: CAMPUS, teacher: COURSE },
  // A campus's activities are run by those who run its courses; their sign-ups are rosters.
  'activity.edit': { admin: ANY, courseManager: CAMPUS },
  // Micro-lessons carry no campus: every family of the centre sees the same list. Teachers
  // publish their own, as the uploader of a lesson stands to it as a teacher to a course.
  'lesson.edit': { admin: ANY, courseManager: ANY, teacher: COURSE },
};

/** The roles that change courses or accounts sign in with a second factor. */
const SECOND_FACTOR_ACTIONS: readonly Action[] = [
  'staff.manage',
  'course.edit',
  'term.edit',
  'activity.edit',
];

export const needsSecondFactor = (role: Role): boolean =>
  SECOND_FACTOR_ACTIONS.some((action) => PERMISSIONS[action][role] !== undefined);

/** The member as the checks see it. */
export interface Actor {
  id: number;
  role: Role;
  campuses: readonly string[];
}

/**
 * What a record is, for the checks: its campus, and for a course who teaches it (for a
 * micro-lesson, who uploaded it).
 */
export interface Scope {
  campus: string | null;
  teacherStaffId?: number | null;
}

/**
 * The records a member may reach with an action, for a list to filter by: all, those of some
 * campuses, or those of the courses the member teaches.
 */
export type Reach =
  | { kind: 'anyCampus' }
  | { kind: 'ownCampus'; campuses: readonly string[] }
  | { kind: 'ownCourse'; staffId: number };

export const grantOf = (actor: Actor, action: Action): Grant | undefined =>
  PERMISSIONS[action][actor.role];

/** The actions a member may take on at least some records. */
export const actionsOf = (role: Role): Action[] =>
  ACTIONS.filter((action) => PERMISSIONS[action][role] !== undefined);

export function reachOf(actor: Actor, action: Action): Reach | undefined {
  switch (grantOf(actor, action)) {
    case 'anyCampus':
      return { kind: 'anyCampus' };
    case 'ownCampus':
      return { kind: 'ownCampus', campuses: actor.campuses };
    case 'ownCourse':
      return { kind: 'ownCourse', staffId: actor.id };
    default:
      return undefined;
  }
}

/** Whether a reach takes in a record. */
export function reaches(reach: Reach, scope: Scope): boolean {
  switch (reach.kind) {
    case 'anyCampus':
      return true;
    case 'ownCampus':
      return scope.campus !== null && reach.campuses.includes(scope.campus);
    case 'ownCourse':
      return scope.teacherStaffId != null && scope.teacherStaffId === reach.staffId;
  }
}

export function may(actor: Actor, action: Action, scope: Scope): boolean {
  const reach = reachOf(actor, action);
  return reach !== undefined && reaches(reach, scope);
}
