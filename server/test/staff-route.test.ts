/*
 * Registers one probe route through `staffRoute` on a test server and requests it as several roles
 * and as nobody, to see which status the action and the course scope lead to. The server and the
 * cookie jar are filled once in `beforeAll` and shared, which works because the requests only
 * read. A second suite needs neither: it starts a bare Fastify app and expects the start itself to
 * fail.
 */
import Fastify from 'fastify';
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Role } from '../src/staff/permissions';
import { declaredRoutesOnly, staffRoute } from '../src/staff/route';
import { courseScope } from '../src/staff/scope';
import { testServer } from './helpers';
import type { TestServer } from './helpers';
import { signInStaff } from './staff-helpers';
import { COURSES, MEMBERS, PERMISSION_FIXTURE } from './staff-permissions.table';

/** The check that `staffRoute` puts before a handler, on a route that names a course. */

let server: TestServer;
const cookies = {} as Record<Role, string>;

beforeAll(async () => {
  server = await testServer(PERMISSION_FIXTURE);
  await server.app.register(
    async (app) =>
      staffRoute(app, {
        method: 'GET',
        url: '/courses/:id/roster',
        action: 'roster.read',
        scope: ({ params }) => courseScope(app.db, params.id),
        schema: {
          summary: 'A course’s roster',
          params: Type.Object({ id: Type.Integer() }),
          response: { 200: Type.Object({ course: Type.Integer(), reach: Type.String() }) },
        },
        // Echoes `reach.kind`, which the response schema also has to list, so a test can see what
        // the check passed on.
        handler: async ({ params, reach }) => ({ course: params.id, reach: reach.kind }),
      }),
    { prefix: '/api/staff-test' },
  );
  for (const role of ['admin', 'courseManager', 'teacher', 'clerk'] as const) {
    cookies[role] = (await signInStaff(server, MEMBERS[role])).cookie;
  }
});
afterAll(() => server.close());

/**
 * Without a role no cookie header is sent, which is the 401 case.
 */
const roster = (course: number, role?: Role) =>
  server.app.inject({
    method: 'GET',
    url: `/api/staff-test/courses/${course}/roster`,
    headers: role ? { cookie: cookies[role] } : {},
  });

describe('a route that names a course', () => {
  // The admin gets 200 for `COURSES.other`, so its 404 for 999 comes from the course and not from
  // its reach.
  it.each([
    ['admin', COURSES.other, 200],
    ['courseManager', COURSES.own, 200],
    ['courseManager', COURSES.other, 403],
    ['teacher', COURSES.own, 200],
    ['teacher', COURSES.other, 403],
    ['clerk', COURSES.own, 200],
    ['clerk', COURSES.other, 403],
    ['admin', 999, 404],
    [undefined, COURSES.own, 401],
  ] as const)('as %s, course %i: %i', async (role, course, status) => {
    expect((await roster(course, role)).statusCode).toBe(status);
  });

  it('hands the handler the member’s reach', async () => {
    expect((await roster(COURSES.own, 'teacher')).json()).toEqual({
      course: COURSES.own,
      reach: 'ownCourse',
    });
  });
});

describe('the staff routes’ plugin', () => {
  it('refuses at start a route declared without its action', async () => {
    const app = Fastify();
    // One promise wraps both steps, so the refusal is caught whether `register` or `ready` raises
    // it.
    const starting = (async () => {
      await app.register(async (staff) => {
        declaredRoutesOnly(staff);
        staff.get('/api/staff/unchecked', async () => ({}));
      });
      await app.ready();
    })();
    await expect(starting).rejects.toThrow(/GET \/api\/staff\/unchecked is not declared/);
    await app.close();
  });
});
