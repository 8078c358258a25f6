/*
 * Sends sign-ups and edits of the same projects to one server at once, then checks the totals in
 * the database. The fixture gives each project exactly as many places as it has students coming,
 * so no sign-up should fail for want of room. The edits are mixed in among the sign-ups, and
 * nothing is read back until every reply has arrived. The final counts do not depend on the order
 * of arrival, so they can be checked exactly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixture, makeCompetition, signedInStudents } from './factories';
import { select, testServer } from './helpers';
import type { TestServer } from './helpers';
import { makeStaff, signInStaff } from './staff-helpers';

/**
 * A manager changes the places of activities while families rush to sign up for them. Many
 * projects side by side, so that the changes and the sign-ups meet: the places taken are never
 * lost by a change, and a project never holds more than it offers.
 */

const PROJECTS = 8;
const RUSH = 12;
const projectIds = Array.from({ length: PROJECTS }, (_, i) => i + 1);

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The edit sends a whole activity, not just the number. The campus must be one the manager holds,
 * and it matches the desk rows in the fixture.
 */
const body = (jsNumber: number) => ({
  jsName: '冬季科学营',
  jsType: '科学',
  xiaoqu: '禾湾',
  teacherStaffId: null,
  jsAddress: '报告厅',
  zhubandanwei: '活动中心',
  jsBmStartTime: '2027-01-01',
  jsBmEndTime: '2099-01-01',
  jsStartTime: '2099-01-02',
  jsEndTime: '2099-01-02',
  jsMinBirthday: '',
  jsMaxBirthday: '',
  jsNumber,
  jsLimitSex: 0,
  jsRemark: '',
  schoolYear: '2026',
  schoolTerm: '1',
});

describe('changing the places during a rush of sign-ups', () => {
  it('keeps every place taken counted, whatever the order they meet in', async () => {
    const crowd = signedInStudents(PROJECTS * RUSH);
    server = await testServer({
      ...fixture({
        tables: {
          student: crowd.students,
          session: crowd.sessions,
          competition: projectIds.map((id) =>
            makeCompetition({
              id,
              jsNumber: RUSH,
              laseNumber: RUSH,
              jsBmStartTime: '2027-01-01',
              jsBmEndTime: '2099-01-01',
              jsStartTime: '2099-01-02',
              jsEndTime: '2099-01-02',
              jsMinBirthday: '',
              jsMaxBirthday: '',
            }),
          ),
          competition_desk: projectIds.map((jsId) => ({
            jsId,
            xiaoqu: '禾湾',
            teacherStaffId: null,
            updatedAt: '@now',
          })),
        },
      }),
      staff: [makeStaff({ name: 'r-manager', role: 'courseManager', campuses: ['禾湾'] })],
    });
    const s = server;
    const { api } = await signInStaff(s, 'r-manager');
    // The remainder deals the students out in turn: 0, 8, 16 and so on go to project 1, so each
    // project gets exactly 12 of the 96.
    const signUp = (i: number) =>
      s.post(
        'hdzxcourse/subject/savejsbm',
        { jsId: projectIds[i % PROJECTS]!, idNo: String(crowd.students[i]!.idNo) },
        crowd.cookies[i],
      );
    // Each project grows by two places, again and again, in the middle of its rush.
    const edit = (id: number) => api('POST', `/activities/${id}`, body(RUSH + 2));
    // Every third student brings an edit along, which makes four edits for each project. Nothing
    // is awaited here, so the calls overlap.
    const calls = crowd.cookies.flatMap((_, i) =>
      i % 3 === 2 ? [signUp(i), edit(projectIds[i % PROJECTS]!)] : [signUp(i)],
    );
    const replies = await Promise.all(calls);
    // Comparing the bodies of the failed replies with an empty list makes a failure print the
    // reasons.
    expect(replies.filter((reply) => reply.statusCode !== 200).map((r) => r.body)).toEqual([]);

    const projects = await select<{ id: number; jsNumber: number; laseNumber: number }>(
      s.storage,
      'select id, jsNumber, laseNumber from competition order by id',
    );
    const signedUp = await select<{ jsId: number; n: number }>(
      s.storage,
      'select jsId, count(*) as n from competition_signup group by jsId order by jsId',
    );
    expect(signedUp.map((row) => Number(row.n))).toEqual(projectIds.map(() => RUSH));
    // 14 offered less 12 taken leaves 2. An edit that wrote back a count read before a sign-up
    // landed would leave a higher number.
    expect(
      projects.map((project) => ({
        id: project.id,
        jsNumber: Number(project.jsNumber),
        laseNumber: Number(project.laseNumber),
      })),
    ).toEqual(projectIds.map((id) => ({ id, jsNumber: RUSH + 2, laseNumber: 2 })));
  });
});
