import type { Action, Role } from '../src/staff/permissions';
import type { Fixture } from '../src/storage/seed';
import { fixture, makeCourse } from './factories';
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

export interface Ids {
  /** A course of the members' campus that the teacher teaches, and one of another campus. */
  course: Record<Place, number>;
  campus: Record<Place, string>;
  /** A member whose account the calls may change. */
  member: number;
}

export type PermissionRow = {
  method: 'GET' | 'POST';
  /** As the OpenAPI document names it. */
  path: string;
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

const at = (url: string, payload?: object) => () => ({ url, ...(payload ? { payload } : {}) });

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
];

export const MEMBERS: Record<Role, string> = {
  admin: 'p-admin',
  courseManager: 'p-manager',
  teacher: 'p-teacher',
  clerk: 'p-clerk',
};
export const CHANGED_MEMBER = 'p-changed';

const OWN = '禾湾';
const OTHER = '柏溪';
export const COURSES: Record<Place, number> = { own: 101, other: 102 };
export const CAMPUSES: Record<Place, string> = { own: OWN, other: OTHER };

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
