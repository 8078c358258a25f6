/*
 * Seeds the small roster the staff tests work on, signs in its staff, and reads the tables back
 * for them. startRoster lays a test's own tables over rosterFixture, starts the server and returns
 * one request function for each member; the caller owns that server and has to close it. The
 * helpers after it query storage directly, so a test can compare what was written with what a
 * reply claims.
 */
import type { Fixture } from '../src/storage/seed';
import { fixture, makeApplication, makeCourse, makeStudent, PASSWORD } from './factories';
import { select, selectOne, testServer } from './helpers';
import type { TestServer } from './helpers';
import { makeStaff, signInStaff } from './staff-helpers';
import type { Json } from './staff-helpers';

/**
 * A full interview course with a fee on 禾湾 (course 1: two applications awaiting the
 * interview, one confirmed, two students in line), a free course on 柏溪 (course 2), and the
 * members who work them.
 */

export const INTERVIEW = 1;
export const ELSEWHERE = 2;

/**
 * Student numbers rise in the order of these constants, so a list sorted by studentNo reads 安娜,
 * 柏文, 陈晨, 丁一, 易娃. The phone numbers end differently, so that a search by the last digits finds one
 * student.
 */
export const ANNA = makeStudent({ name: '安娜', studentNo: 'R1001', telephone: '13800001111' });
export const BO = makeStudent({ name: '柏文', studentNo: 'R1002', telephone: '13800002222' });
export const CHEN = makeStudent({ name: '陈晨', studentNo: 'R1003', telephone: '13900003333' });
export const DING = makeStudent({ name: '丁一', studentNo: 'R1004', telephone: '13700004444' });
export const EVE = makeStudent({ name: '易娃', studentNo: 'R1005', telephone: '13600005555' });
/**
 * Has an account but no application or waiting entry here, which leaves her free for tests that
 * need one more student.
 */
export const FANG = makeStudent({ name: '方圆', studentNo: 'R1006', sex: '1' });

/** Application IDs of course 1. */
export const IDS = { anna: 11, bo: 12, chen: 13 } as const;

/**
 * Built anew on each call, so tests do not share row objects. The figures of course 1 must agree:
 * 3 places, two applications at '0' and one at '4', so 0 left. Both waiting entries have the same
 * joinedAt, and the order of the rows puts 丁一 ahead of 易娃.
 */
export function rosterFixture(): Fixture {
  return {
    ...fixture({
      accounts: [ANNA, BO, CHEN, DING, EVE, FANG],
      tables: {
        course: [
          makeCourse({
            id: INTERVIEW,
            name: '少儿合唱',
            isExam: 1,
            examPlace: '三楼302室',
            examStarttime: '09:00',
            examEndtime: '11:30',
            cost: 300,
            enrollNumber: 3,
            laseNumber: 0,
            saturday: '09:00-10:30',
          }),
          makeCourse({ id: ELSEWHERE, xiaoqu: '柏溪', cost: 0 }),
        ],
        application: [
          makeApplication(INTERVIEW, ANNA.idNo, {
            ID: IDS.anna,
            isConfirm: '0',
            createdAt: '@now-3',
          }),
          makeApplication(INTERVIEW, BO.idNo, { ID: IDS.bo, isConfirm: '0', createdAt: '@now-2' }),
          makeApplication(INTERVIEW, CHEN.idNo, {
            ID: IDS.chen,
            isConfirm: '4',
            createdAt: '@now-1',
          }),
          makeApplication(ELSEWHERE, ANNA.idNo, { ID: 21, isConfirm: '4' }),
        ],
        waiting_entry: [
          { courseId: INTERVIEW, idNo: DING.idNo, joinedAt: '@now-1' },
          { courseId: INTERVIEW, idNo: EVE.idNo, joinedAt: '@now-1' },
        ],
      },
    }),
    staff: [
      makeStaff({ name: 'r-admin', role: 'admin', campuses: [] }),
      makeStaff({ name: 'r-clerk', displayName: '前台小周', role: 'clerk', campuses: ['禾湾'] }),
      makeStaff({ name: 'r-clerk2', displayName: '前台小吴', role: 'clerk', campuses: ['禾湾'] }),
      makeStaff({ name: 'r-teacher', role: 'teacher', campuses: ['禾湾'], teaches: [INTERVIEW] }),
    ],
  };
}

/**
 * Each Json member sends requests in the session of one staff member, so picking a member picks
 * the rights a request is made with.
 */
export interface Roster {
  server: TestServer;
  clerk: Json;
  /** A second clerk on the same campus, in a session of their own. */
  clerk2: Json;
  admin: Json;
  teacher: Json;
  /** A student's own session on the families' API. */
  family(student: { studentNo: string }): Promise<string>;
}

/**
 * Tables are replaced whole: passing waiting_entry drops both default entries. The empty student
 * list fixes that key's place as the first, because a later spread changes the value of an
 * existing key but not its position.
 */
export async function startRoster(tables: Fixture['tables'] = {}): Promise<Roster> {
  const base = rosterFixture();
  // Extra students come before the tables that name them.
  const server = await testServer({
    ...base,
    tables: { student: [], ...base.tables, ...tables },
  });
  // The names must stay in the order of the variables on the left, since results are matched by
  // position.
  const [clerk, clerk2, admin, teacher] = await Promise.all(
    ['r-clerk', 'r-clerk2', 'r-admin', 'r-teacher'].map((name) => signInStaff(server, name)),
  );
  return {
    server,
    clerk: clerk!.api,
    clerk2: clerk2!.api,
    admin: admin!.api,
    teacher: teacher!.api,
    // Signs in anew at each call and resolves to the cookie to send with requests to the families'
    // API.
    family: (student) => server.signIn(student.studentNo, PASSWORD),
  };
}

/**
 * An array becomes a repeated parameter: { state: ['unconfirmed', 'confirmed'] } gives
 * state=unconfirmed&state=confirmed. Values are encoded, so a search for % is sent as %25.
 */
export const query = (params: Record<string, string | number | string[]>) =>
  new URLSearchParams(
    Object.entries(params).flatMap(([name, value]) =>
      (Array.isArray(value) ? value : [value]).map((each): [string, string] => [
        name,
        String(each),
      ]),
    ),
  ).toString();

/**
 * The stored count of places left, not one worked out from applications. A course that does not
 * exist makes this throw.
 */
export const placesOf = async (server: TestServer, courseId: number) =>
  Number(
    (await selectOne<{ laseNumber: number }>(
      server.storage,
      'select laseNumber from course where id = ?',
      courseId,
    ))!.laseNumber,
  );

/** Who holds or awaits a place of the course, by student number. */
export const holdersOf = async (server: TestServer, courseId: number) =>
  (
    await select<{ studentNo: string; isConfirm: string }>(
      server.storage,
      `select s.studentNo, a.isConfirm from application a join student s on s.idNo = a.idNo
       where a.courseId = ? and a.isConfirm in ('0', '4') order by s.studentNo`,
      courseId,
    )
  ).map((row) => `${row.studentNo}:${row.isConfirm}`);

/**
 * The line is read in the order of the entry ids, so a move shows here only if it changes which id
 * a student has.
 */
export const lineOf = async (server: TestServer, courseId: number) =>
  (
    await select<{ studentNo: string }>(
      server.storage,
      `select s.studentNo from waiting_entry w join student s on s.idNo = w.idNo
       where w.courseId = ? order by w.id`,
      courseId,
    )
  ).map((row) => row.studentNo);

/**
 * Entries come oldest first, so a test can compare them with the order of its actions.
 */
export const auditOf = (server: TestServer, action: string) =>
  select<{
    recordId: string;
    staffId: number | null;
    /**
     * The name of the sub-command that made the change; null for a change made through the staff
     * API.
     */
    command: string | null;
    /**
     * The state before and after as JSON text, which the tests parse before comparing.
     */
    before: string;
    after: string;
    campus: string;
  }>(
    server.storage,
    'select recordId, staffId, command, before, after, campus from audit_entry where action = ? order by id',
    action,
  );

/**
 * Moving and promoting name a student by this id, while the fixture's tables name students by
 * idNo.
 */
export const studentIdOf = async (server: TestServer, studentNo: string) =>
  Number(
    (await selectOne<{ id: number }>(
      server.storage,
      'select id from student where studentNo = ?',
      studentNo,
    ))!.id,
  );
