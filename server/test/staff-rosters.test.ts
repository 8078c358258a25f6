/*
 * Drives the roster as clerk, admin, teacher and family, and checks each change from several
 * sides: the reply, the tables, the audit entries and what the family is shown. Nearly the whole
 * suite goes through start, which gives a test its own server and keeps it in a module variable
 * for afterEach to close. Helpers such as rosterOf, act and familyView address the interview
 * course unless told otherwise. The sub-commands are called directly on the storage of the same
 * running server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { commands } from '../src/commands';
import { execute, select } from './helpers';
import type { Json } from './staff-helpers';
import {
  ANNA,
  auditOf,
  BO,
  CHEN,
  DING,
  ELSEWHERE,
  EVE,
  FANG,
  holdersOf,
  IDS,
  INTERVIEW,
  lineOf,
  placesOf,
  query,
  startRoster,
  studentIdOf,
} from './staff-rosters.fixture';
import type { Roster } from './staff-rosters.fixture';

let roster: Roster | undefined;
afterEach(async () => {
  // The optional chaining covers a test whose start failed, when there is no server to close.
  await roster?.server.close();
  roster = undefined;
});

/**
 * The tables passed replace the fixture's tables of the same name; without an argument the fixture
 * is used as it is.
 */
async function start(tables?: Parameters<typeof startRoster>[0]) {
  roster = await startRoster(tables);
  return roster;
}

/**
 * One shape for applications and waiting entries alike. An application has no position; a waiting
 * entry counts its position from 1. The phone and identity-card number arrive masked.
 */
interface Row {
  key: string;
  applicationId: number | null;
  name: string;
  studentNo: string;
  idNo: string;
  phone: string;
  state: string;
  source: string;
  position: number | null;
  paidAt: string | null;
  paidByName: string | null;
  reason: string | null;
}

const rosterOf = async (api: Json, params: Record<string, string | number | string[]> = {}) => {
  const reply = await api('GET', `/rosters/${INTERVIEW}?${query(params)}`);
  // The body is given as the message, so a failing test shows the server's own answer and not just
  // the code.
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<{ rows: Row[]; total: number; counts: Record<string, number> }>();
};

const names = async (api: Json, params: Record<string, string | number | string[]> = {}) =>
  (await rosterOf(api, params)).rows.map((row) => row.name);

/**
 * Hands back the raw reply, because many tests expect a refusal or a skipped outcome here.
 */
const act = (api: Json, body: object, courseId = INTERVIEW) =>
  api('POST', `/rosters/${courseId}/act`, body);

/** What the family sees: 报名进度's steps of the course, and the two application lists. */
async function familyView(r: Roster, student: { idNo: string; studentNo: string }) {
  const cookie = await r.family(student);
  const progress = await r.server.post('ext/progress', { idNo: student.idNo }, cookie);
  const item = progress
    .json<{
      items: {
        kind: string;
        id: number;
        steps: { label: string; done: boolean; detail: string }[];
      }[];
    }>()
    .items.find((each) => each.id === INTERVIEW);
  // Tells whether the course is in the family's list for one state: '0' for awaiting confirmation,
  // '4' for confirmed.
  const listed = async (isConfirm: string) =>
    (
      await r.server.post(
        'hdzxcourse/apply/studentApplyList',
        { idNo: student.idNo, isConfirm, nocourseType: '志愿者服务', page: 1, rows: 50 },
        cookie,
      )
    )
      .json<{ rows: { courseId: number }[] }>()
      .rows.some((row) => row.courseId === INTERVIEW);
  // When 报名进度 has no entry for the course, kind and steps are undefined. Otherwise a step becomes
  // one string such as '✓面试 三楼302室'; trim removes the space left by an empty detail, giving
  // '✓已报名'.
  return {
    kind: item?.kind,
    steps: item?.steps.map((step) => `${step.done ? '✓' : '·'}${step.label} ${step.detail}`.trim()),
    unconfirmed: await listed('0'),
    confirmed: await listed('4'),
  };
}

describe('the roster of a course', () => {
  it('lists every application, cancelled one and waiting entry with its state and source, masked', async () => {
    const r = await start();
    const { rows, total, counts } = await rosterOf(r.clerk, { sort: 'studentNo' });
    // Three applications and two waiting entries.
    expect(total).toBe(5);
    expect(counts).toMatchObject({ unconfirmed: 2, confirmed: 1, waiting: 2, refused: 0 });
    expect(rows.map((row) => [row.name, row.state, row.source, row.position])).toEqual([
      ['安娜', 'unconfirmed', 'app', null],
      ['柏文', 'unconfirmed', 'app', null],
      ['陈晨', 'confirmed', 'app', null],
      ['丁一', 'waiting', 'app', 1],
      ['易娃', 'waiting', 'app', 2],
    ]);
    // The first three and last four digits of the phone stay readable: 13800001111 becomes
    // 138****1111.
    expect(rows[0]).toMatchObject({ phone: '138****1111', applicationId: IDS.anna });
    // Three digits, eleven stars and four digits make the 18 characters of an identity-card
    // number, so the mask keeps its length.
    expect(rows[0]!.idNo).toMatch(/^\d{3}\*{11}\d{4}$/);
    expect(rows[0]!.idNo.slice(-4)).toBe(ANNA.idNo.slice(-4));
  });

  // The searches cover separate rules: r1002 finds R1002 whatever the case, 0004444 matches the
  // end of a phone number, and a whole identity-card number is found although the list shows it
  // masked. A % must be taken as a plain character, or it would match every row. Students in line
  // count neither as paid nor as unpaid.
  it.each([
    [{ state: 'waiting' }, ['丁一', '易娃']],
    [{ state: ['unconfirmed', 'confirmed'] }, ['安娜', '柏文', '陈晨']],
    [{ search: '陈' }, ['陈晨']],
    [{ search: 'r1002' }, ['柏文']],
    [{ search: '0004444' }, ['丁一']],
    [{ search: EVE.idNo }, ['易娃']],
    [{ search: '%' }, []],
    [{ paid: 'unpaid' }, ['安娜', '柏文', '陈晨']],
    [{ paid: 'paid' }, []],
    [{ source: 'waitingList' }, []],
  ])('filters by %j on the server', async (filter, expected) => {
    const r = await start();
    expect(await names(r.clerk, { ...filter, sort: 'studentNo' })).toEqual(expected);
  });

  it('sorts and pages on the server, rows without the sort value last', async () => {
    const r = await start();
    expect(await names(r.clerk, { sort: 'position' })).toEqual([
      '丁一',
      '易娃',
      '安娜',
      '柏文',
      '陈晨',
    ]);
    // The applications have no position and stay last in both directions, but among themselves
    // they turn round with the order: 陈晨, 柏文, 安娜.
    expect(await names(r.clerk, { sort: 'position', order: 'desc' })).toEqual([
      '易娃',
      '丁一',
      '陈晨',
      '柏文',
      '安娜',
    ]);
    // Page 2 of two rows holds the third and fourth of five, while total still counts the whole
    // roster.
    const second = await rosterOf(r.clerk, { sort: 'studentNo', page: 2, pageSize: 2 });
    expect(second.rows.map((row) => row.name)).toEqual(['陈晨', '丁一']);
    expect(second.total).toBe(5);
  });

  // 'phone' is a field of the rows but not one they can be sorted by. A pageSize of 101 is one
  // above the 100 that the export tests page with.
  it.each([
    ['state', { state: 'lost' }, 'choice'],
    ['sort', { sort: 'phone' }, 'choice'],
    ['pageSize', { pageSize: 101 }, 'range'],
    ['search', { search: 'x'.repeat(51) }, 'tooLong'],
  ])('refuses a bad %s, naming it', async (field, params, rule) => {
    const r = await start();
    const reply = await r.clerk('GET', `/rosters/${INTERVIEW}?${query(params)}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ field, rule });
  });

  it('lists the courses within reach with their counts: a teacher sees the courses they teach', async () => {
    const r = await start();
    const listOf = async (api: Json) =>
      (await api('GET', '/rosters')).json<{ rows: { id: number; waiting: number }[] }>().rows;
    // The order is part of the check: course 2 comes before course 1, so the list does not simply
    // follow the ids.
    expect((await listOf(r.admin)).map((row) => row.id)).toEqual([ELSEWHERE, INTERVIEW]);
    // Matching an array also compares its length, so the course on the other campus must be absent
    // for this clerk.
    expect(await listOf(r.clerk)).toMatchObject([
      { id: INTERVIEW, unconfirmed: 2, confirmed: 1, waiting: 2 },
    ]);
    expect((await listOf(r.teacher)).map((row) => row.id)).toEqual([INTERVIEW]);
    // Leaving the course out of the list is not enough: asking for it by id has to be refused as
    // well.
    expect((await r.teacher('GET', `/rosters/${ELSEWHERE}`)).statusCode).toBe(403);
  });
});

describe('confirming and refusing after the interview', () => {
  it('confirms: the family sees it confirmed in 报名进度 and in its lists; one audit entry', async () => {
    const r = await start();
    // Read before the action too, so that the view after it proves a change.
    expect(await familyView(r, ANNA)).toMatchObject({ unconfirmed: true, confirmed: false });
    const reply = await act(r.clerk, { action: 'confirm', ids: [IDS.anna] });
    expect(reply.json().results).toEqual([
      { id: IDS.anna, outcome: 'done', student: '安娜（R1001）' },
    ]);
    // The fee step stays open because confirming does not mark it paid. The last step is matched
    // only by its beginning, leaving its detail open. The application leaves one family list and
    // enters the other.
    expect(await familyView(r, ANNA)).toEqual({
      kind: '课程',
      steps: [
        '✓已报名',
        '✓面试 三楼302室',
        '✓已确认',
        '·缴费 300元，现场支付',
        expect.stringMatching(/^·首次上课/),
      ],
      unconfirmed: false,
      confirmed: true,
    });
    // Taking the rest of the array and expecting it empty proves that there is exactly one entry.
    const [entry, ...more] = await auditOf(r.server, 'roster.confirm');
    expect(more).toEqual([]);
    expect(entry).toMatchObject({ recordId: String(IDS.anna), campus: '禾湾', command: null });
    // Compared as a whole, so an extra field in the stored state, such as a phone number, would
    // fail the test.
    expect(JSON.parse(entry!.before)).toEqual({
      student: '安娜（R1001）',
      state: 'unconfirmed',
      paidAt: null,
    });
    expect(JSON.parse(entry!.after)).toMatchObject({ state: 'confirmed' });
    // Nothing is said about a phone or an identity-card number.
    expect(entry!.before + entry!.after).not.toContain(ANNA.idNo);
  });

  it('refuses with the reason the family reads; the place goes to the first in line', async () => {
    const r = await start();
    // The spaces around the reason are deliberate: the family, the audit entry and the roster must
    // all show it trimmed.
    const reply = await act(r.clerk, { action: 'refuse', ids: [IDS.bo], reason: '  声部已满  ' });
    expect(reply.json().results).toEqual([
      { id: IDS.bo, outcome: 'done', student: '柏文（R1002）', grantedTo: '丁一（R1004）' },
    ]);
    // The interview stays ticked and the third step gives the result with its reason; no fee or
    // lesson step follows. The course is in neither of the family's lists.
    expect(await familyView(r, BO)).toEqual({
      kind: '课程',
      steps: ['✓已报名', '✓面试 三楼302室', '✓未通过 声部已满'],
      unconfirmed: false,
      confirmed: false,
    });
    // R1002 no longer counts as a holder. R1004 comes in at '0', not '4': a place handed on in
    // this interview course still has to be confirmed.
    expect(await holdersOf(r.server, INTERVIEW)).toEqual(['R1001:0', 'R1003:4', 'R1004:0']);
    expect(await lineOf(r.server, INTERVIEW)).toEqual(['R1005']);
    // The place freed went straight to the next in line, so the count ends at 0 as it began.
    expect(await placesOf(r.server, INTERVIEW)).toBe(0);
    const [entry] = await auditOf(r.server, 'roster.refuse');
    expect(JSON.parse(entry!.after)).toMatchObject({
      state: 'refused',
      reason: '声部已满',
      grantedTo: '丁一（R1004）',
    });
    const rows = (await rosterOf(r.clerk, { sort: 'studentNo' })).rows;
    expect(rows.find((row) => row.name === '柏文')).toMatchObject({
      state: 'refused',
      reason: '声部已满',
    });
    // The source tells how the place was reached: 丁一 got it from the line, while the seeded
    // applications read 'app'.
    expect(rows.find((row) => row.name === '丁一')).toMatchObject({
      state: 'unconfirmed',
      source: 'waitingList',
    });
    // A refused student has applied: a second sign-up is refused as a duplicate.
    const again = await r.server.post(
      'hdzxcourse/apply/studentApply',
      { courseId: INTERVIEW, sfzh: BO.idNo },
      await r.family(BO),
    );
    expect(again.body).toBe('0');
  });

  // A reason of blanks counts as none, since it is empty once trimmed. The long cases use 201
  // characters and 201 ids.
  it.each([
    ['no reason', { action: 'refuse', ids: [IDS.bo] }, 'reason', 'required'],
    ['a blank reason', { action: 'refuse', ids: [IDS.bo], reason: '   ' }, 'reason', 'required'],
    [
      'a long reason',
      { action: 'refuse', ids: [IDS.bo], reason: '长'.repeat(201) },
      'reason',
      'tooLong',
    ],
    ['an unknown action', { action: 'delete', ids: [IDS.bo] }, 'action', 'choice'],
    ['no ids', { action: 'confirm', ids: [] }, 'ids', 'tooShort'],
    [
      'too many ids',
      { action: 'confirm', ids: Array.from({ length: 201 }, (_, i) => i + 1) },
      'ids',
      'tooLong',
    ],
    ['an id that is no number', { action: 'confirm', ids: ['x'] }, 'ids', 'format'],
  ])(
    'refuses %s with 400 naming the field, and changes nothing',
    async (_case, body, field, rule) => {
      const r = await start();
      const reply = await act(r.clerk, body);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toMatchObject({ field, rule });
      // The holders are the three of the fixture, unchanged, and no roster action has left an
      // audit entry: bad input is turned away before anything is written.
      expect(await holdersOf(r.server, INTERVIEW)).toEqual(['R1001:0', 'R1002:0', 'R1003:4']);
      expect(
        await select(
          r.server.storage,
          'select id from audit_entry where action like ?',
          'roster.%',
        ),
      ).toEqual([]);
    },
  );
});

describe('fees, cancellations and bulk actions', () => {
  // The second clerk's attempt is skipped, not failed, and must not overwrite who took the money:
  // the list still names the first clerk.
  it('marks a fee paid once, by whom; 报名进度 shows it paid; it can be taken back', async () => {
    const r = await start();
    const first = await act(r.clerk, { action: 'markPaid', ids: [IDS.chen] });
    expect(first.json().results[0].outcome).toBe('done');
    const second = await act(r.clerk2, { action: 'markPaid', ids: [IDS.chen] });
    expect(second.json().results).toEqual([
      { id: IDS.chen, outcome: 'skipped', why: 'alreadyPaid' },
    ]);
    const row = (await rosterOf(r.clerk, { paid: 'paid' })).rows;
    expect(row).toMatchObject([{ name: '陈晨', paidByName: '前台小周' }]);
    // toContain compares whole elements of the array, so mark, label and detail must all agree.
    expect((await familyView(r, CHEN)).steps).toContain('✓缴费 300元，已缴费');
    await act(r.clerk, { action: 'unmarkPaid', ids: [IDS.chen] });
    expect((await familyView(r, CHEN)).steps).toContain('·缴费 300元，现场支付');
    // Two requests to mark the fee but one entry: a skipped action is not recorded.
    expect((await auditOf(r.server, 'roster.markPaid')).length).toBe(1);
    expect((await auditOf(r.server, 'roster.unmarkPaid')).length).toBe(1);
    // A free course takes no fee.
    const free = await act(r.admin, { action: 'markPaid', ids: [21] }, ELSEWHERE);
    // The other course costs 0. The admin asks, because the clerk has no access to that campus.
    expect(free.json().results).toEqual([{ id: 21, outcome: 'skipped', why: 'noFee' }]);
  });

  it('cancels a place: the waiting list hands it on, the roster keeps the cancelled row', async () => {
    const r = await start();
    const reply = await act(r.clerk, { action: 'cancel', ids: [IDS.chen], reason: '家长来电取消' });
    expect(reply.json().results[0]).toMatchObject({ outcome: 'done', grantedTo: '丁一（R1004）' });
    // The cancelled R1003 gives way to R1004, who starts at '0' although the place given up was a
    // confirmed one.
    expect(await holdersOf(r.server, INTERVIEW)).toEqual(['R1001:0', 'R1002:0', 'R1004:0']);
    expect(await placesOf(r.server, INTERVIEW)).toBe(0);
    // For the family the application is gone from 报名进度 and from both lists; only staff still see
    // it.
    expect(await familyView(r, CHEN)).toEqual({
      kind: undefined,
      steps: undefined,
      unconfirmed: false,
      confirmed: false,
    });
    // A student who came from the line has this as the first step, where others have 已报名.
    expect((await familyView(r, DING)).steps?.[0]).toBe('✓候补递补');
    const cancelled = await rosterOf(r.clerk, { state: 'cancelled' });
    expect(cancelled.rows).toMatchObject([
      { name: '陈晨', reason: '家长来电取消', applicationId: IDS.chen },
    ]);
    const [entry] = await auditOf(r.server, 'roster.cancel');
    // Compared whole: the entry holds the reason and who got the place, but no phone or
    // identity-card number.
    expect(JSON.parse(entry!.after)).toEqual({
      student: '陈晨（R1003）',
      state: 'cancelled',
      paidAt: null,
      reason: '家长来电取消',
      grantedTo: '丁一（R1004）',
    });
  });

  // The family cancels through its own API, yet the row must end in the same state as one
  // cancelled by staff. It has no reason, as the request carries none.
  it("shows a family's own withdrawal as cancelled too", async () => {
    const r = await start();
    const withdrawn = await r.server.post(
      'hdzxcourse/apply/deleteapp',
      { id: IDS.anna, courseId: INTERVIEW },
      await r.family(ANNA),
    );
    expect(withdrawn.body).toBe('1');
    expect((await rosterOf(r.clerk, { state: 'cancelled' })).rows).toMatchObject([
      { name: '安娜', reason: null },
    ]);
    // A withdrawal hands the place to the first in line just as a cancellation by staff does.
    expect(await holdersOf(r.server, INTERVIEW)).toContain('R1004:0');
  });

  // One bad id must not stop the rest. Results follow the order asked, and a repeated id is
  // answered once: six ids, with 安娜 twice, give five results.
  it('acts on many at once, each on its own, and says for each what happened', async () => {
    const r = await start();
    const reply = await act(r.clerk, {
      action: 'confirm',
      ids: [IDS.anna, IDS.chen, 21, 999, IDS.bo, IDS.anna],
    });
    expect(reply.json().results).toEqual([
      { id: IDS.anna, outcome: 'done', student: '安娜（R1001）' },
      { id: IDS.chen, outcome: 'skipped', why: 'notUnconfirmed' },
      // Another course's application is not reached through this one.
      { id: 21, outcome: 'skipped', why: 'notFound' },
      { id: 999, outcome: 'skipped', why: 'notFound' },
      { id: IDS.bo, outcome: 'done', student: '柏文（R1002）' },
    ]);
    // Only the two that were done are recorded; the three skipped ids leave no entry.
    expect((await auditOf(r.server, 'roster.confirm')).map((entry) => entry.recordId)).toEqual([
      String(IDS.anna),
      String(IDS.bo),
    ]);
    expect(await holdersOf(r.server, INTERVIEW)).toEqual(['R1001:4', 'R1002:4', 'R1003:4']);
  });
});

describe('the waiting list', () => {
  it('moves a student to another place with a reason; 报名进度 shows the new place', async () => {
    // This waiting_entry table replaces the fixture's, giving a line of three instead of two.
    const r = await start({
      waiting_entry: [DING, EVE, FANG].map((student) => ({
        courseId: INTERVIEW,
        idNo: student.idNo,
        joinedAt: '@now-1',
      })),
    });
    expect(await lineOf(r.server, INTERVIEW)).toEqual(['R1004', 'R1005', 'R1006']);
    const eve = await studentIdOf(r.server, EVE.studentNo);
    const moved = await r.clerk('POST', `/rosters/${INTERVIEW}/waiting/move`, {
      studentId: eve,
      position: 1,
      reason: '残疾儿童优先',
    });
    expect(moved.json()).toEqual({ position: 1 });
    expect(await lineOf(r.server, INTERVIEW)).toEqual(['R1005', 'R1004', 'R1006']);
    // The family's view counts the place from 1 and has to follow the move at once.
    expect((await familyView(r, EVE)).steps).toEqual(['✓加入候补', '·候补第1位']);
    // To the end, and past it: the last place.
    const last = await r.clerk('POST', `/rosters/${INTERVIEW}/waiting/move`, {
      studentId: eve,
      position: 99,
      reason: '家长要求',
    });
    // Position 99 is past the end of a line of three, so the reply gives the place really taken,
    // 3.
    expect(last.json()).toEqual({ position: 3 });
    expect(await lineOf(r.server, INTERVIEW)).toEqual(['R1004', 'R1006', 'R1005']);
    const entries = await auditOf(r.server, 'waitingList.move');
    // The audit entry holds the place reached, 3, not the 99 that was asked for.
    expect(entries.map((entry) => JSON.parse(entry.after))).toEqual([
      { student: '易娃（R1005）', position: 1, reason: '残疾儿童优先' },
      { student: '易娃（R1005）', position: 3, reason: '家长要求' },
    ]);
    // The next in line gets the next place that frees.
    await act(r.clerk, { action: 'cancel', ids: [IDS.chen] });
    // R1004 was first after the second move and got the cancelled place; the other two keep their
    // order.
    expect(await lineOf(r.server, INTERVIEW)).toEqual(['R1006', 'R1005']);
  });

  it('promotes only into a free place: a full course refuses and nothing changes', async () => {
    const r = await start();
    const eve = await studentIdOf(r.server, EVE.studentNo);
    // A function, because the same request is sent twice: first to the full course, then after a
    // place has been added.
    const promote = () =>
      r.clerk('POST', `/rosters/${INTERVIEW}/waiting/promote`, {
        studentId: eve,
        reason: '加开名额',
      });
    // The request itself is in order but the state of the course forbids it, hence 409 and not
    // 400.
    expect((await promote()).statusCode).toBe(409);
    expect(await lineOf(r.server, INTERVIEW)).toEqual(['R1004', 'R1005']);
    expect(await placesOf(r.server, INTERVIEW)).toBe(0);

    // A place more for the course: the one promoted takes it ahead of the first in line.
    await execute(r.server.storage, 'update course set laseNumber = 1 where id = ?', INTERVIEW);
    // The place was opened by changing the table directly, which does not start a handover; it
    // stays free until this request takes it.
    const reply = await promote();
    expect(reply.statusCode, reply.body).toBe(200);
    expect(await holdersOf(r.server, INTERVIEW)).toContain('R1005:0');
    // 丁一 was ahead and keeps the first place in line; promoting 易娃 passes over him without moving
    // him.
    expect(await lineOf(r.server, INTERVIEW)).toEqual(['R1004']);
    expect(await placesOf(r.server, INTERVIEW)).toBe(0);
    const rows = (await rosterOf(r.clerk, { search: '易娃' })).rows;
    // 'promoted' sets a place given by staff apart from 'waitingList', one that passed on by
    // itself.
    expect(rows).toMatchObject([{ state: 'unconfirmed', source: 'promoted' }]);
    expect((await familyView(r, EVE)).steps?.[0]).toBe('✓候补递补');
    expect(await auditOf(r.server, 'waitingList.promote')).toHaveLength(1);
  });

  // A missing reason is 'required' and an empty one 'tooShort'. Positions start at 1, so 0 is
  // refused, whereas a number past the end is accepted and becomes the last place.
  it.each([
    ['move', { position: 1 }, 'reason', 'required'],
    ['move', { position: 0, reason: '原因' }, 'position', 'range'],
    ['promote', { reason: '' }, 'reason', 'tooShort'],
  ])('%s refuses bad input %j naming the field', async (verb, body, field, rule) => {
    const r = await start();
    const studentId = await studentIdOf(r.server, EVE.studentNo);
    const reply = await r.clerk('POST', `/rosters/${INTERVIEW}/waiting/${verb}`, {
      studentId,
      ...body,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ field, rule });
    expect(await lineOf(r.server, INTERVIEW)).toEqual(['R1004', 'R1005']);
  });

  // 安娜 exists and has an application for the course, but no waiting entry. The input is well
  // formed, so this is 404 and names no field.
  it('refuses a student who is not in line with 404', async () => {
    const r = await start();
    const studentId = await studentIdOf(r.server, ANNA.studentNo);
    const reply = await r.clerk('POST', `/rosters/${INTERVIEW}/waiting/move`, {
      studentId,
      position: 1,
      reason: '原因',
    });
    expect(reply.statusCode).toBe(404);
  });
});

describe('the sub-commands call the same rules, audited as the command', () => {
  // The steps build on each other: 易娃 is moved to the front first, which is why the cancelled
  // place goes to her and not to 丁一. The order of the calls is also the order of the audit entries
  // at the end.
  it('confirm-application, cancel-application and waiting-list', async () => {
    const r = await start();
    const { storage, dataDir } = r.server;
    // The application is found here by identity-card number and course; the call after it names
    // the same one by its ID.
    expect(
      await commands['confirm-application']!(
        ['--idNo', ANNA.idNo, '--course', '1', '--data', dataDir],
        storage,
      ),
    ).toBe(`confirmed application ${IDS.anna} of 安娜（R1001）`);
    // A second confirmation makes the command fail with an error, where the staff API reports the
    // id as skipped.
    await expect(commands['confirm-application']!([String(IDS.anna)], storage)).rejects.toThrow(
      /not waiting for confirmation/,
    );
    expect(
      await commands['waiting-list']!(
        ['1', '--move', EVE.idNo, '--to', '1', '--reason', '补录'],
        storage,
      ),
    ).toMatch(/^moved .* to place 1\nwaiting list of course 1: 2 entries\n1\. .* 易娃/);
    expect(
      await commands['cancel-application']!([String(IDS.chen), '--reason', '转学'], storage),
    ).toBe(`cancelled application ${IDS.chen} of 陈晨（R1003）; the place went to 易娃（R1005）`);
    // Refused before anything is done: the audit list below has no entry for a promotion.
    await expect(commands['waiting-list']!(['1', '--promote', EVE.idNo], storage)).rejects.toThrow(
      /reason is required/,
    );
    const actors = await select<{ action: string; command: string }>(
      storage,
      'select action, command from audit_entry where command is not null order by id',
    );
    // Three entries for five calls: the two that were rejected left none.
    expect(actors).toEqual([
      { action: 'roster.confirm', command: 'confirm-application' },
      { action: 'waitingList.move', command: 'waiting-list' },
      { action: 'roster.cancel', command: 'cancel-application' },
    ]);
  });
});

describe('the sign-in sheet', () => {
  it('lists the confirmed children of the lesson by number, on the day asked for', async () => {
    const r = await start();
    // 陈晨 is confirmed in the fixture and 安娜 becomes so here. 柏文 still awaits confirmation and must
    // be missing from the sheet, as the two expected rows are the full number.
    await act(r.clerk, { action: 'confirm', ids: [IDS.anna] });
    // 16 January 2027 is a Saturday, the day on which the fixture gives this course its lesson,
    // 09:00-10:30.
    const reply = await r.teacher('GET', `/rosters/${INTERVIEW}/sign-in-sheet?date=2027-01-16`);
    expect(reply.json()).toMatchObject({
      course: { name: '少儿合唱', xiaoqu: '禾湾' },
      date: '2027-01-16',
      weekday: '周六',
      lessonTime: '09:00-10:30',
      rows: [
        { name: '安娜', studentNo: 'R1001', sex: '男' },
        { name: '陈晨', studentNo: 'R1003', sex: '男' },
      ],
    });
    // Without a date the sheet picks a lesson day itself. Only the weekday is checked, because the
    // date depends on when the test runs.
    const next = (await r.teacher('GET', `/rosters/${INTERVIEW}/sign-in-sheet`)).json();
    expect(next.weekday).toBe('周六');
  });

  // The first has the right form but names a day that February does not have; the second has the
  // wrong form. Both are reported under the same rule.
  it.each(['2027-02-30', '16/01/2027'])('refuses the date %s naming it', async (date) => {
    const r = await start();
    // The slashes in the second date must be encoded to reach the server as part of the value.
    const reply = await r.clerk(
      'GET',
      `/rosters/${INTERVIEW}/sign-in-sheet?date=${encodeURIComponent(date)}`,
    );
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ field: 'date', rule: 'format' });
  });
});
