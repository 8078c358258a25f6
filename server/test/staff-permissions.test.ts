/*
 * Holds a table of staff endpoints against a running test server from two sides: the table must
 * match the access that the server's OpenAPI document declares, and the server must answer each
 * role the way the table says. One server and one signed-in cookie per role are set up once and
 * shared, so requests made by one case act on the same stored records as the next. Each row builds
 * its own request, so a new row gains its cases without new test code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROLES } from '../src/staff/permissions';
import type { Role } from '../src/staff/permissions';
import { select, testServer } from './helpers';
import type { TestServer } from './helpers';
import { signInStaff } from './staff-helpers';
import {
  CAMPUSES,
  CHANGED_MEMBER,
  COURSES,
  MEMBERS,
  PERMISSION_FIXTURE,
  PERMISSION_ROWS,
} from './staff-permissions.table';
import type { Ids, Place } from './staff-permissions.table';

let server: TestServer;
let ids: Ids;
const cookies = {} as Record<Role, string>;

beforeAll(async () => {
  server = await testServer(PERMISSION_FIXTURE);
  // The object is typed as complete but stays empty until this loop has run, so read it inside a
  // test body, not while cases are being collected.
  for (const role of ROLES) cookies[role] = (await signInStaff(server, MEMBERS[role])).cookie;
  const [changed] = await select<{ id: number }>(
    server.storage,
    'select id from staff where name = ?',
    CHANGED_MEMBER,
  );
  ids = { course: COURSES, campus: CAMPUSES, member: changed!.id };
});
afterAll(() => server.close());

const call = (row: (typeof PERMISSION_ROWS)[number], place: Place, cookie?: string) => {
  const { url, payload } = row.request(place, ids);
  return server.app.inject({
    method: row.method,
    url,
    ...(payload ? { payload } : {}),
    headers: cookie ? { cookie } : {},
  });
};

const PLACES: Place[] = ['own', 'other'];

describe('the permission table', () => {
  it('has a row for every console endpoint, with the access the endpoint declares', async () => {
    const document = (await server.app.inject({ method: 'GET', url: '/api/openapi.json' })).json<{
      paths: Record<string, Record<string, { 'x-staff-action'?: string }>>;
    }>();
    const declared = Object.entries(document.paths)
      .filter(([path]) => path.startsWith('/api/staff/'))
      .flatMap(([path, methods]) =>
        Object.entries(methods).map(([method, operation]) => ({
          endpoint: `${method.toUpperCase()} ${path}`,
          access: operation['x-staff-action'],
        })),
      );
    const rows = PERMISSION_ROWS.map((row) => ({
      endpoint: `${row.method} ${row.path}`,
      access: row.access,
    }));
    // Sorting copies by endpoint leaves order out of the comparison, while a missing, extra or
    // duplicate row still fails it.
    const order = (list: { endpoint: string }[]) =>
      [...list].sort((a, b) => a.endpoint.localeCompare(b.endpoint));
    expect(order(rows)).toEqual(order(declared));
  });

  const cases = PERMISSION_ROWS.flatMap((row) =>
    'allowed' in row
      ? ROLES.flatMap((role) =>
          PLACES.map((place) => {
            const who = row.allowed[role];
            // With 'own', the own place gives true and the other gives false; a value that is
            // neither 'both' nor 'own' is refused on both.
            const allowed = who === 'both' || (who === 'own' && place === 'own');
            return { row, role, place, allowed, name: `${row.method} ${row.path}` };
          }),
        )
      : [],
  );

  it.each(cases)(
    '$name as $role on $place records: allowed $allowed',
    async ({ row, role, place, allowed }) => {
      const reply = await call(row, place, cookies[role]);
      if (allowed) {
        // Passing the permission check is all that is asked here, so a 400 or 404 also counts as
        // allowed.
        expect([401, 403], reply.body).not.toContain(reply.statusCode);
      } else {
        expect(reply.statusCode, reply.body).toBe(403);
        expect(reply.json().message).toMatch(/^[\x20-\x7e]+$/);
      }
    },
  );

  it.each(PERMISSION_ROWS.filter((row) => row.access !== 'public'))(
    '$method $path needs a staff session',
    async (row) => {
      const reply = await call(row, 'own');
      expect(reply.statusCode).toBe(401);
      // A student's session is not a staff one.
      const student = await call(row, 'own', 'sid=whatever');
      expect(student.statusCode).toBe(401);
    },
  );
});
