/*
 * Supplies the course tests with valid input, seeded people and short round trips through the API.
 * `courseBody` gives a form the server accepts, and a test overrides only the fields it is about.
 * `courseFixture` seeds the students and staff, who must be there before the sign-in helpers can
 * use them. `create` and `edit` then act through the console as a signed-in member, `signUp` acts
 * as a family, and the queries read stored rows and audit entries past the API.
 */
import { wallTextIn } from '../src/dates';
import type { Fixture } from '../src/storage/seed';
import { fixture, makeStudent, PASSWORD, signUpFields } from './factories';
import { select } from './helpers';
import type { TestServer } from './helpers';
import { makeStaff, signInStaff } from './staff-helpers';
import type { Json } from './staff-helpers';

/** The console's courses in tests: a course as the form sends it, members, and families. */

const DAY_MS = 86_400_000;
/**
 * Counts from now, so the default window of one day back to thirty days on is open whenever the
 * tests run. The 16 characters kept are the length of `2027-01-08 17:00`.
 */
const wall = (days: number) =>
  wallTextIn(new Date(Date.now() + days * DAY_MS), 'Asia/Shanghai').slice(0, 16);

export const WEEK = {
  monday: '',
  tuesday: '',
  wednesday: '',
  thursday: '',
  friday: '',
  saturday: '',
  sunday: '',
};

/** A complete regular course of 禾湾, open for sign-up, on Saturday mornings. */
export function courseBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The order of the spreads matters: `WEEK` blanks the days before `saturday` is set, and the
  // overrides come last so that they win.
  return {
    name: '编程入门',
    learningField: '技术',
    courseType: '普通课程',
    xiaoqu: '禾湾',
    teacherStaffId: null,
    teacherName: '王老师',
    classroomName: '201教室',
    ...WEEK,
    saturday: '09:00-10:30',
    hours: 36,
    schoolYear: '2026',
    schoolTerm: '1',
    enrollNumber: 20,
    minBirthday: '2008-09-01',
    maxBirthday: '2016-08-31',
    sexLimit: 0,
    applyFromTime: wall(-1),
    applyEndTime: wall(30),
    cost: 0,
    paymentDueAt: '',
    paymentPlace: '',
    isExam: 0,
    examPlace: '',
    examStarttime: '',
    examEndtime: '',
    tasterDates: [],
    description: '<p>课程介绍</p>',
    ...overrides,
  };
}

export const MEMBERS = {
  admin: makeStaff({ name: 'c-admin', role: 'admin', campuses: [] }),
  manager: makeStaff({ name: 'c-manager', role: 'courseManager', campuses: ['禾湾'] }),
  teacher: makeStaff({ name: 'c-teacher', displayName: '周敏', role: 'teacher' }),
  otherTeacher: makeStaff({ name: 'c-teacher2', displayName: '许嘉', role: 'teacher' }),
  clerk: makeStaff({ name: 'c-clerk', role: 'clerk' }),
};

/**
 * Born inside the default birth range of `courseBody`, 2008-09-01 to 2016-08-31, so age does not
 * stop a sign-up.
 */
export const STUDENTS = Array.from({ length: 8 }, () => makeStudent({ birthday: '2012-05-01' }));

export function courseFixture(tables: Record<string, Record<string, unknown>[]> = {}): Fixture {
  return { ...fixture({ accounts: STUDENTS, tables }), staff: Object.values(MEMBERS) };
}

/** The id of a fixture member by login name. */
export async function staffId(server: TestServer, name: string): Promise<number> {
  const [row] = await select<{ id: number }>(
    server.storage,
    'select id from staff where name = ?',
    name,
  );
  if (!row) throw new Error(`no member ${name}`);
  return row.id;
}

export const signInManager = (server: TestServer) => signInStaff(server, MEMBERS.manager.name);

/** Makes a course and returns its id; the reply's body when refused. */
export async function create(api: Json, overrides: Record<string, unknown> = {}) {
  const reply = await api('POST', '/courses', courseBody(overrides));
  // A refusal throws here with the server's text, so a failed set-up does not surface later as a
  // missing id.
  if (reply.statusCode !== 200) throw new Error(`not created: ${reply.body}`);
  return reply.json<{ id: number; revision: number }>();
}

/** Sends the course as it is now with the changes, as the form does after opening it. */
export async function edit(api: Json, id: number, changes: Record<string, unknown>) {
  const course = (await api('GET', `/courses/${id}`)).json<Record<string, unknown>>();
  // The course read back also holds fields such as `status` and `sold`; only those the form sends
  // are returned.
  const body = Object.fromEntries(Object.keys(courseBody()).map((field) => [field, course[field]]));
  // Each date keeps its `id`, by which the server knows it from a new one, and drops the computed
  // `sold`.
  const tasterDates = (course.tasterDates as Record<string, unknown>[]).map(
    ({ sold: _sold, ...date }) => date,
  );
  return api('POST', `/courses/${id}`, {
    ...body,
    tasterDates,
    revision: course.revision,
    ...changes,
  });
}

/** A family's sign-up through the phone's API; the reply's text ("1", "2", or a refusal). */
export async function signUp(
  server: TestServer,
  student: (typeof STUDENTS)[number],
  id: number,
  tyxId = '',
) {
  const cookie = await server.signIn(student.studentNo, PASSWORD);
  const reply = await server.post(
    'hdzxcourse/apply/studentApply',
    signUpFields(id, student.idNo, tyxId),
    cookie,
  );
  return reply.body;
}

/**
 * Oldest first, so destructuring the first element gives the earliest entry of that action.
 */
export const auditOf = (server: TestServer, action: string) =>
  select<{
    staffId: number | null;
    command: string | null;
    recordId: string;
    before: string | null;
    after: string | null;
    campus: string | null;
  }>(
    server.storage,
    'select staffId, command, recordId, before, after, campus from audit_entry where action = ? order by id',
    action,
  );

export const courseCount = async (server: TestServer) =>
  Number(
    (await select<{ n: number }>(server.storage, 'select count(*) as n from course'))[0]?.n ?? 0,
  );
