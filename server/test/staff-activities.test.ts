/*
 * Drives activities through the staff console and checks the result from both sides: what staff
 * get back and what families see. One server and its signed-in sessions serve all the tests, while
 * the projects, their desk rows and the sign-ups are rebuilt before each one. The audit log cannot
 * be emptied, so each test reads only the entries after a mark taken in the set-up. Requests go
 * through the session of a role held in `as`, and the family's calls use the cookie of one
 * student.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fixture, makeCompetition, makeCourse, makeStudent, PASSWORD } from './factories';
import { execute, select, selectOne, testServer } from './helpers';
import type { TestServer } from './helpers';
import { makeStaff, signInStaff } from './staff-helpers';
import type { Json } from './staff-helpers';

/**
 * The telephone is set because the sign-up list masks it and the export gives it whole.
 */
const BOY = makeStudent({
  studentNo: 'ACT01',
  name: '林小川',
  birthday: '2013-05-01',
  telephone: '13812345678',
});
/**
 * The name begins like a spreadsheet formula, which the export test relies on. She has no
 * telephone set, so her cell in the export is empty.
 */
const GIRL = makeStudent({ studentNo: 'ACT02', name: '=SUM(A1)', sex: '1' });

/** One project of each campus, from the console, and one from before it, with no campus. */
const HEWAN = 301;
const BAIXI = 302;
const LEGACY = 303;
/**
 * Spread into course 400, on which the reflection forms at the end are written.
 */
const VOLUNTEER = { learningField: '志愿者服务', courseType: '志愿者服务', isExam: 1 };

const LIST = 'hdzxcourse/subject/tavelo_jingsai_xiangmulistPage';
const SIGN_UP = 'hdzxcourse/subject/savejsbm';

/** What the console sends for a new activity; the dates are the centre's days and times. */
const draft = (overrides: Record<string, unknown> = {}) => ({
  jsName: '冬季科学营',
  jsType: '科学',
  xiaoqu: '禾湾',
  teacherStaffId: null,
  jsAddress: '禾湾校区科技楼',
  zhubandanwei: '澄屿区青少年活动中心',
  jsBmStartTime: '2026-12-01 09:00',
  jsBmEndTime: '2099-01-10',
  jsStartTime: '2099-01-15 09:00:00',
  jsEndTime: '2099-01-16 17:00',
  jsMinBirthday: '2008-09-01',
  jsMaxBirthday: '2016-08-31',
  jsNumber: 30,
  jsLimitSex: 0,
  jsRemark: '三天两夜的科学探究营。',
  schoolYear: '2026',
  schoolTerm: '1',
  ...overrides,
});

let server: TestServer;
let family: string;
/**
 * Starts empty behind a cast and is filled in `beforeAll`, so it must not be read while the tests
 * are being declared. The table of reach cases therefore names the role and looks it up when it
 * runs.
 */
const as = {} as Record<'admin' | 'manager' | 'teacher' | 'otherTeacher' | 'clerk', Json>;
let teacherId: number;
/**
 * The highest audit id before the current test; `auditActions` reads only what comes after it.
 */
let auditFrom = 0;

beforeAll(async () => {
  server = await testServer({
    ...fixture({
      accounts: [BOY, GIRL],
      tables: {
        course: [makeCourse({ id: 400, name: '图书馆小馆员', xiaoqu: '禾湾', ...VOLUNTEER })],
      },
    }),
    staff: [
      makeStaff({ name: 'a-admin', role: 'admin', campuses: [] }),
      makeStaff({ name: 'a-manager', role: 'courseManager', campuses: ['禾湾'] }),
      makeStaff({ name: 'a-teacher', role: 'teacher', campuses: ['禾湾'] }),
      makeStaff({ name: 'a-other', role: 'teacher', campuses: ['禾湾'] }),
      makeStaff({ name: 'a-clerk', role: 'clerk', campuses: ['柏溪'] }),
    ],
  });
  // The session cookie of BOY, passed as the third argument of the family's posts.
  family = await server.signIn(BOY.studentNo, PASSWORD);
  as.admin = (await signInStaff(server, 'a-admin')).api;
  as.manager = (await signInStaff(server, 'a-manager')).api;
  as.teacher = (await signInStaff(server, 'a-teacher')).api;
  as.otherTeacher = (await signInStaff(server, 'a-other')).api;
  as.clerk = (await signInStaff(server, 'a-clerk')).api;
  // The database gives the id, so it is read back here for the desk row that puts this teacher in
  // charge of HEWAN.
  teacherId = (await selectOne<{ id: number }>(
    server.storage,
    "select id from staff where name = 'a-teacher'",
  ))!.id;
});
afterAll(() => server.close());

beforeEach(async () => {
  // Rows that point to a project by its `jsId` are removed before the projects themselves.
  await execute(server.storage, 'delete from competition_signup');
  await execute(server.storage, 'delete from competition_desk');
  await execute(server.storage, 'delete from competition');
  // The log is append-only: each test reads the entries after those of the tests before.
  const last = await selectOne<{ id: number | null }>(
    server.storage,
    'select max(id) as id from audit_entry',
  );
  // `max(id)` over an empty log gives a row holding null, which becomes 0, so that every later
  // entry counts.
  auditFrom = Number(last?.id ?? 0);
  for (const [id, campus] of [
    [HEWAN, '禾湾'],
    [BAIXI, '柏溪'],
    [LEGACY, null],
  ] as const) {
    const project = makeCompetition({ id, jsName: `项目${id}`, jsStartTime: '2099-01-01' });
    // The column list comes from the object itself, so the insert follows whatever fields the
    // factory gives. The values are mapped over the same array, which keeps them in step with the
    // placeholders.
    const columns = Object.keys(project);
    // The values are bound as they are, so a `js` column whose value starts with '@' would be
    // stored as that text. It gets a fixed day in 2099 instead.
    await execute(
      server.storage,
      `insert into competition (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`,
      ...columns.map((column) =>
        column.startsWith('js') && String(project[column]).startsWith('@')
          ? '2099-01-02'
          : project[column],
      ),
    );
    // A project has a campus only through its desk row, so LEGACY is left without one. Only HEWAN
    // has a teacher in charge; BAIXI has a campus and nobody.
    if (campus) {
      await execute(
        server.storage,
        'insert into competition_desk (jsId, xiaoqu, teacherStaffId, updatedAt) values (?, ?, ?, ?)',
        id,
        campus,
        id === HEWAN ? teacherId : null,
        new Date().toISOString(),
      );
    }
  }
});

type Row = Record<string, unknown>;

/** The families' catalogue of a category, as the app asks for it. */
const catalogue = async (jsType = '科学') =>
  (await server.post(LIST, { jsType, page: 1, timeType: 1, rows: 200 })).json<{ rows: Row[] }>()
    .rows;
/**
 * Asks the families' list for one id. A project they may not see gives an empty list, not an
 * error.
 */
const detail = async (id: number) =>
  (await server.post(LIST, { id, page: 1, rows: 1 })).json<{ rows: Row[] }>().rows;

/**
 * Flattens each entry to one line, such as `badge.raise grhdhd -`, where the dash stands for no
 * campus. Ordering by id keeps the order in which the entries were written.
 */
const auditActions = async () =>
  (
    await select<{ action: string; recordId: string; campus: string | null }>(
      server.storage,
      'select action, recordId, campus from audit_entry where id > ? order by id',
      auditFrom,
    )
  ).map((entry) => `${entry.action} ${entry.recordId} ${entry.campus ?? '-'}`);

/**
 * Creates a draft and fails at once, showing the reply's body, if the server refuses. Tests of
 * refusals call the API directly instead.
 */
async function create(api: Json, overrides: Record<string, unknown> = {}) {
  const reply = await api('POST', '/activities', draft(overrides));
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<{ id: number; status: string; laseNumber: number }>();
}

describe('publishing an activity', () => {
  it('keeps a draft from families and shows it, once published, as the catalogue has projects', async () => {
    const made = await create(as.manager);
    // All 30 places are left, since nobody can have signed up yet.
    expect(made).toMatchObject({ status: 'draft', laseNumber: 30, xiaoqu: '禾湾' });
    expect((await catalogue()).map((row) => row.id)).not.toContain(made.id);
    expect(await detail(made.id)).toEqual([]);
    // The family knows the id here, so this checks that sign-up itself refuses a draft and that
    // hiding it from the list is not the only guard.
    const early = await server.post(SIGN_UP, { jsId: made.id, idNo: BOY.idNo }, family);
    expect(early.json()).toEqual({ result: 'fail', reason: '该活动不存在或已下架' });

    const published = await as.manager('POST', `/activities/${made.id}/publish`);
    expect(published.json()).toMatchObject({ status: 'published' });
    const [shown] = await detail(made.id);
    // `toEqual` also fails on extra fields, so the campus and the teacher in charge must not reach
    // families. Times come back in one form: `2099-01-16 17:00` gains its seconds, while the plain
    // day `2099-01-10` stays a day.
    expect(shown).toEqual({
      id: made.id,
      jsName: '冬季科学营',
      jsType: '科学',
      jsAddress: '禾湾校区科技楼',
      zhubandanwei: '澄屿区青少年活动中心',
      jsMinBirthday: '2008-09-01',
      jsMaxBirthday: '2016-08-31',
      jsStartTime: '2099-01-15 09:00:00',
      jsEndTime: '2099-01-16 17:00:00',
      jsBmStartTime: '2026-12-01 09:00:00',
      jsBmEndTime: '2099-01-10',
      jsRemark: '三天两夜的科学探究营。',
      schoolYear: '2026',
      schoolTerm: '1',
      jsNumber: 30,
      laseNumber: 30,
      jsLimitSex: 0,
      status: 1,
      lastjsGroup: 30,
    });
    expect((await catalogue()).map((row) => row.id)).toContain(made.id);
    // Publishing also raises a badge on the student's row, which the audit list below shows as an
    // entry of its own.
    const badge = await selectOne<{ grhdhd: string }>(
      server.storage,
      'select grhdhd from student where idNo = ?',
      BOY.idNo,
    );
    expect(badge?.grhdhd).toBe('1');
    // The same request that was refused for the draft.
    const signedUp = await server.post(SIGN_UP, { jsId: made.id, idNo: BOY.idNo }, family);
    expect(signedUp.json()).toEqual({ result: 'success' });

    // Withdrawing takes the activity out of the families' list, but a child already signed up
    // keeps it among their own.
    await as.manager('POST', `/activities/${made.id}/withdraw`);
    expect(await detail(made.id)).toEqual([]);
    const mine = await server.post(
      'hdzxcourse/subject/jsbmlistPage',
      { idNo: BOY.idNo, page: 1, rows: 50 },
      family,
    );
    expect(mine.json<{ rows: Row[] }>().rows.map((row) => row.jsId)).toEqual([made.id]);

    // The list is exact, so neither the refused nor the accepted sign-up may add an entry. The
    // badge belongs to no campus.
    expect(await auditActions()).toEqual([
      `activity.create ${made.id} 禾湾`,
      `activity.publish ${made.id} 禾湾`,
      'badge.raise grhdhd -',
      `activity.withdraw ${made.id} 禾湾`,
    ]);
  });

  it.each([
    ['publish', 'published', 409],
    ['withdraw', 'draft', 409],
    ['publish', 'withdrawn', 200],
  ])('%s of a %s activity answers %i', async (move, status, code) => {
    // The status is stored as a number. Setting it directly puts the project in its starting state
    // without the moves that would add audit entries.
    const codes: Record<string, number> = { draft: 0, published: 1, withdrawn: 2 };
    await execute(
      server.storage,
      'update competition set status = ? where id = ?',
      codes[status],
      HEWAN,
    );
    const reply = await as.admin('POST', `/activities/${HEWAN}/${move}`);
    expect(reply.statusCode, reply.body).toBe(code);
    // A refused move must leave no trace in the log.
    if (code !== 200) expect(await auditActions()).toEqual([]);
  });
});

describe('what an activity must hold', () => {
  // Each case changes one field of a valid draft, so the field and rule in the reply can only come
  // from that change. The ranges are checked against the draft's other dates. Sign-up ending at
  // `2026-12-01 09:00` equals its start and is refused, so the end must be strictly later. Sign-up
  // until 2099-01-17 is refused because the activity ends on the 16th.
  it.each([
    ['an empty name', { jsName: '   ' }, 'jsName', 'required'],
    ['no such category', { jsType: '烹饪' }, 'jsType', 'choice'],
    ['no campus', { xiaoqu: '' }, 'xiaoqu', 'tooShort'],
    ['no place', { jsAddress: ' ' }, 'jsAddress', 'required'],
    ['no places offered', { jsNumber: 0 }, 'jsNumber', 'range'],
    ['a day that is none', { jsStartTime: '2099-02-30' }, 'jsStartTime', 'format'],
    ['an hour that is none', { jsEndTime: '2099-01-16 24:00' }, 'jsEndTime', 'format'],
    ['a time without its zero', { jsBmStartTime: '2026-12-01 9:00' }, 'jsBmStartTime', 'format'],
    ['a second that is none', { jsBmStartTime: '2026-12-01 09:00:60' }, 'jsBmStartTime', 'format'],
    ['no sign-up start', { jsBmStartTime: '' }, 'jsBmStartTime', 'required'],
    ['sign-up ending as it starts', { jsBmEndTime: '2026-12-01 09:00' }, 'jsBmEndTime', 'range'],
    ['an end before the start', { jsEndTime: '2099-01-14' }, 'jsEndTime', 'range'],
    ['sign-up after the end', { jsBmEndTime: '2099-01-17' }, 'jsBmEndTime', 'range'],
    ['birthdays the wrong way', { jsMaxBirthday: '2008-01-01' }, 'jsMaxBirthday', 'range'],
    ['a birthday that is none', { jsMinBirthday: '2008-13-01' }, 'jsMinBirthday', 'format'],
    ['no such sex limit', { jsLimitSex: 3 }, 'jsLimitSex', 'choice'],
    ['a member number that is none', { teacherStaffId: -1 }, 'teacherStaffId', 'range'],
  ])('refuses %s, naming the field, and stores nothing', async (_case, change, field, rule) => {
    // An administrator sends it, so the answer is about the field and not about the campus.
    const reply = await as.admin('POST', '/activities', draft(change));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ field, rule });
    const count = await selectOne<{ n: number }>(
      server.storage,
      'select count(*) as n from competition',
    );
    // The three projects of the set-up and nothing more.
    expect(Number(count?.n)).toBe(3);
    expect(await auditActions()).toEqual([]);
  });

  it('refuses a member in charge who does not teach', async () => {
    const clerk = await selectOne<{ id: number }>(
      server.storage,
      "select id from staff where name = 'a-clerk'",
    );
    // The clerk is a real member of staff, so the number is well formed and exists. It fails as a
    // choice because of the role, where -1 above fails as a range.
    const reply = await as.admin('POST', '/activities', draft({ teacherStaffId: clerk!.id }));
    expect(reply.json()).toMatchObject({ field: 'teacherStaffId', rule: 'choice' });
  });

  it('keeps the places taken when the places offered change, and never goes below them', async () => {
    // The fixture's project offers 20 with 20 left; two sign-ups take two.
    await execute(server.storage, 'update competition set laseNumber = 18 where id = ?', HEWAN);
    // 20 offered less 18 left makes 2 taken, so 1 is too few, and the reply gives 2 as the lowest
    // number allowed.
    const below = await as.manager('POST', `/activities/${HEWAN}`, draft({ jsNumber: 1 }));
    expect(below.statusCode).toBe(400);
    expect(below.json()).toMatchObject({ field: 'jsNumber', rule: 'range', limit: 2 });
    // The 2 places taken are kept: 25 offered leaves 23.
    const edited = await as.manager('POST', `/activities/${HEWAN}`, draft({ jsNumber: 25 }));
    expect(edited.json()).toMatchObject({ jsNumber: 25, laseNumber: 23, jsName: '冬季科学营' });
    const [entry] = await select<{ action: string; before: string; after: string }>(
      server.storage,
      'select action, before, after from audit_entry where id > ?',
      auditFrom,
    );
    // The refused edit wrote no entry, so the first one after the mark is the accepted edit.
    expect(entry?.action).toBe('activity.edit');
    expect(JSON.parse(entry!.before)).toMatchObject({ jsName: `项目${HEWAN}`, jsNumber: 20 });
    expect(JSON.parse(entry!.after)).toMatchObject({ jsName: '冬季科学营', jsNumber: 25 });
  });
});

describe('who reaches an activity', () => {
  it("lists a campus's activities to its manager, and those of no campus to administrators only", async () => {
    const ids = async (api: Json) =>
      (await api('GET', '/activities')).json<{ rows: { id: number }[] }>().rows.map((r) => r.id);
    // The rows come with the highest id first: 303, 302, 301.
    expect(await ids(as.admin)).toEqual([LEGACY, BAIXI, HEWAN]);
    expect(await ids(as.manager)).toEqual([HEWAN]);
    // Both teachers belong to the campus of HEWAN, but only the one in charge sees it. For a
    // teacher the campus alone is not enough.
    expect(await ids(as.teacher)).toEqual([HEWAN]);
    expect(await ids(as.otherTeacher)).toEqual([]);
    expect(await ids(as.clerk)).toEqual([BAIXI]);
  });

  // The second case edits a project within the manager's reach but names another campus, so the
  // campus sent is checked as well as the present one. The unknown id is asked for by an
  // administrator, whose reach is not limited, so it answers 404. Cases without a fifth value send
  // no body.
  it.each([
    ['manager', 'POST', '/activities', 403, draft({ xiaoqu: '柏溪' })],
    ['manager', 'POST', `/activities/${HEWAN}`, 403, draft({ xiaoqu: '柏溪' })],
    ['manager', 'POST', `/activities/${BAIXI}/publish`, 403],
    ['manager', 'GET', `/activities/${LEGACY}`, 403],
    ['admin', 'GET', `/activities/${LEGACY}/signups`, 200],
    ['teacher', 'POST', `/activities/${HEWAN}/withdraw`, 403],
    ['teacher', 'GET', `/activities/${HEWAN}/signups`, 200],
    ['otherTeacher', 'GET', `/activities/${HEWAN}/signups`, 403],
    ['clerk', 'GET', `/activities/${HEWAN}/signups/export?format=csv`, 403],
    ['clerk', 'GET', `/activities/${BAIXI}/signups/export?format=csv`, 200],
    ['admin', 'GET', '/activities/999/signups', 404],
  ] as const)('%s: %s %s answers %i', async (who, method, url, code, payload?: object) => {
    const reply = await as[who](method, url, payload);
    expect(reply.statusCode, reply.body).toBe(code);
  });
});

describe('the sign-ups of an activity', () => {
  // Runs after the outer set-up, which has just emptied the table. BOY signs up on the 1st and
  // GIRL on the 2nd, both at 02:30 UTC, so the order is fixed.
  beforeEach(async () => {
    for (const [index, student] of [BOY, GIRL].entries()) {
      await execute(
        server.storage,
        'insert into competition_signup (jsId, idNo, createdAt) values (?, ?, ?)',
        HEWAN,
        student.idNo,
        `2026-12-0${index + 1}T02:30:00.000Z`,
      );
    }
  });

  it('lists them in the order they came, with the numbers masked', async () => {
    const reply = await as.teacher('GET', `/activities/${HEWAN}/signups`);
    const { rows, total, project } = reply.json<{
      rows: Row[];
      total: number;
      project: { signups: number };
    }>();
    expect(total).toBe(2);
    expect(project.signups).toBe(2);
    // The first three and last four characters of the identity number stay, with one star for each
    // in between: 18 characters would give 11 stars. The telephone keeps three and four in the
    // same way.
    expect(rows[0]).toMatchObject({
      name: '林小川',
      studentNo: 'ACT01',
      sex: '男',
      idNo: `330${'*'.repeat(BOY.idNo.length - 7)}${BOY.idNo.slice(-4)}`,
      phone: '138****5678',
    });
    // The search takes a student number and leaves only the matching row.
    const searched = await as.teacher('GET', `/activities/${HEWAN}/signups?search=ACT02`);
    expect(searched.json<{ rows: Row[] }>().rows.map((row) => row.studentNo)).toEqual(['ACT02']);
  });

  it('exports them whole, in Chinese columns, with formulas made inert', async () => {
    const reply = await as.teacher('GET', `/activities/${HEWAN}/signups/export?format=csv`);
    expect(reply.statusCode).toBe(200);
    // The file name holds Chinese characters, so the header carries it percent-encoded.
    expect(reply.headers['content-disposition']).toContain(
      encodeURIComponent(`活动报名名单-项目${HEWAN}.csv`),
    );
    // The byte-order mark and the last line break are removed, so that neither ends up in a
    // compared line.
    const lines = reply.body
      .replace(/^\ufeff/, '')
      .trim()
      .split('\r\n');
    // Unlike the list, the export gives identity numbers and telephones whole. 02:30 UTC is
    // written as 10:30, the centre's local time. The apostrophe before `=SUM(A1)` makes a
    // spreadsheet read the name as text.
    expect(lines).toEqual([
      '序号,姓名,学籍号,身份证号,性别,出生日期,联系电话,报名时间',
      `1,林小川,ACT01,${BOY.idNo},男,2013-05-01,13812345678,2026-12-01 10:30`,
      `2,'=SUM(A1),ACT02,${GIRL.idNo},女,2012-01-01,,2026-12-02 10:30`,
    ]);
    const xlsx = await as.teacher('GET', `/activities/${HEWAN}/signups/export?format=xlsx`);
    expect(xlsx.headers['content-type']).toMatch(/spreadsheetml/);
    // An xlsx workbook is a ZIP archive, and those begin with the letters PK.
    expect(xlsx.rawPayload.subarray(0, 2).toString()).toBe('PK');
  });
});

describe('the reflections on volunteer services', () => {
  it('lists those written in reach, the unanswered first, and shows the answer given', async () => {
    // Form 1 is BOY's with a text in `t20`, and form 2 is GIRL's with that field empty.
    const form = (id: number, t20: string) => ({
      id,
      idNo: id === 1 ? BOY.idNo : GIRL.idNo,
      courseId: 400,
      courseName: '图书馆小馆员',
      t1: id === 1 ? '林小川' : '小禾',
      t20,
      state: 1,
      updatedAt: `2026-12-0${id}T00:00:00.000Z`,
    });
    // Emptied first, so that ids 1 and 2 are free and no other form appears in the lists.
    await execute(server.storage, 'delete from volunteer_form');
    for (const row of [form(1, '整理了一下午的书。'), form(2, '')]) {
      const columns = Object.keys(row);
      // `createdAt` is not a key of the form, so it is added as the last column, and `updatedAt`
      // fills the last placeholder.
      await execute(
        server.storage,
        `insert into volunteer_form (${columns.join(', ')}, createdAt) values (${columns
          .map(() => '?')
          .join(', ')}, ?)`,
        ...Object.values(row),
        row.updatedAt,
      );
    }
    const listed = async (api: Json, query = '') =>
      (await api('GET', `/volunteer/reflections${query}`)).json<{ rows: Row[]; total: number }>();
    // Only form 1 is listed, because a form with an empty `t20` holds no reflection to answer.
    expect((await listed(as.manager)).rows).toMatchObject([
      { id: 1, courseId: 400, name: '林小川', reflection: '整理了一下午的书。', answer: null },
    ]);
    // Course 400 is at 禾湾 and the clerk belongs to 柏溪, so even the total is 0.
    expect((await listed(as.clerk)).total).toBe(0);
    const answered = await as.manager('POST', '/volunteer/services/400/forms/1/answer', {
      answer: '谢谢你的付出！',
    });
    expect(answered.statusCode).toBe(200);
    // The answer moves the form from one filter to the other, so it must be gone from the first
    // and present in the second.
    expect((await listed(as.manager, '?state=unanswered')).total).toBe(0);
    expect((await listed(as.manager, '?state=answered')).rows).toMatchObject([
      { id: 1, answer: '谢谢你的付出！' },
    ]);
  });
});
