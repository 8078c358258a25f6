/*
 * Drives the console's course endpoints on a test server and checks the reply, and where it
 * matters the stored row, the audit entry and what families see. The groups share `server` and
 * `api`, which their hooks assign before the tests run. Most groups start a new server for each
 * test; the groups on bad input and on teacher clashes keep one server throughout, so their cases
 * must not disturb one another. A course goes from draft to published to closed, and the tests
 * take it through these steps by API calls in that order.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nextTerm, shiftYears } from '../src/staff/courses/rules';
import { makeCourse, PASSWORD } from './factories';
import { select, testServer } from './helpers';
import type { TestServer } from './helpers';
import { signInStaff } from './staff-helpers';
import type { Json } from './staff-helpers';
import {
  auditOf,
  courseBody,
  courseCount,
  courseFixture,
  create,
  edit,
  MEMBERS,
  signInManager,
  signUp,
  staffId,
  STUDENTS,
  WEEK,
} from './staff-courses.helpers';

/**
 * Assigned in hooks, so they are still undefined while the `it.each` tables are being built. Read
 * them inside a test or a hook, not in a table row.
 */
let server: TestServer;
let api: Json;

/**
 * Lists course ids as a signed-in family gets them. The 200 rows asked for keep a course from
 * being missed merely because it fell on a later page, which would make the `not.toContain` checks
 * pass for the wrong reason.
 */
const catalogue = async (learningField = '技术', xiaoqu = '禾湾') => {
  const cookie = await server.signIn(STUDENTS[0]!.studentNo, PASSWORD);
  const reply = await server.post(
    'system/firstpagecourse',
    { learningField, xiaoqu, status: 1, page: 1, rows: 200 },
    cookie,
  );
  return reply.json<{ rows: { id: number }[] }>().rows.map((row) => row.id);
};

/**
 * Reads the stored row, where `status` is a number (0 for a draft, 2 for a closed course) while
 * the API replies with words. The result is undefined when no course has the id, hence the `?.` at
 * the callers.
 */
const courseRow = async (id: number) =>
  (
    await select<{ enrollNumber: number; laseNumber: number; status: number; name: string }>(
      server.storage,
      'select enrollNumber, laseNumber, status, name from course where id = ?',
      id,
    )
  )[0];

describe('a course made in the console', () => {
  beforeEach(async () => {
    server = await testServer(courseFixture());
    ({ api } = await signInManager(server));
  });
  afterEach(() => server.close());

  it('is a draft taught and named by its staff teacher, audited, that families do not see', async () => {
    const teacher = await staffId(server, MEMBERS.teacher.name);
    // Sends a member's id together with a different typed name. The reply must carry the member's
    // display name 周敏, which shows that the id decides and the typed name is dropped.
    const reply = await api(
      'POST',
      '/courses',
      courseBody({
        teacherStaffId: teacher,
        teacherName: '别的名字',
        cost: 300,
        paymentDueAt: '2027-01-08 17:00',
        paymentPlace: '一楼服务台',
      }),
    );
    // The second argument of `expect` is printed on failure, so an unexpected refusal shows the
    // field and rule the server named and not just a status.
    expect(reply.statusCode, reply.body).toBe(200);
    const course = reply.json();
    expect(course).toMatchObject({
      status: 'draft',
      teacherStaffId: teacher,
      teacherName: '周敏',
      enrollNumber: 20,
      laseNumber: 20,
      sold: 0,
      paymentDueAt: '2027-01-08 17:00',
      paymentPlace: '一楼服务台',
      revision: 0,
    });
    // The form sends minutes only, as `wall` cuts them; the course comes back with `:00` seconds
    // added.
    expect(course.applyFromTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:00$/);
    expect(await catalogue()).not.toContain(course.id);

    // An empty `more` proves that one creation writes exactly one entry. `before` is null because
    // there was no earlier state, and `after` holds the course as JSON text.
    const [entry, ...more] = await auditOf(server, 'course.create');
    expect(more).toEqual([]);
    expect(entry).toMatchObject({
      staffId: await staffId(server, MEMBERS.manager.name),
      recordId: String(course.id),
      campus: '禾湾',
      before: null,
    });
    expect(JSON.parse(entry!.after!)).toMatchObject({ name: '编程入门', teacherName: '周敏' });
  });

  it('takes a range of grades as the birth dates of those grades in its school year', async () => {
    // Both birth dates are blanked so that the grades are their only source. The higher grade sets
    // the earliest birthday and the lower grade the latest: for school year 2026, grade 6 gives
    // 2026 - 6 - 6 = 2014 and grade 3 gives 2026 - 3 - 5 = 2018.
    const course = await create(api, {
      minBirthday: '',
      maxBirthday: '',
      gradeFrom: 3,
      gradeTo: 6,
    });
    // 三年级 to 六年级 in 2026-27: born from September 2014 to August 2018.
    expect((await api('GET', `/courses/${course.id}`)).json()).toMatchObject({
      minBirthday: '2014-09-01',
      maxBirthday: '2018-08-31',
      gradeFrom: 3,
      gradeTo: 6,
    });
  });
});

describe('bad input', () => {
  let ids: { teacher: number; clerk: number };
  // One server serves the whole table, since a refused course stores nothing; each case checks
  // that for itself by counting.
  beforeAll(async () => {
    server = await testServer(courseFixture());
    ({ api } = await signInManager(server));
    ids = {
      teacher: await staffId(server, MEMBERS.teacher.name),
      clerk: await staffId(server, MEMBERS.clerk.name),
    };
  });
  afterAll(() => server.close());

  // Blanks the week because `courseBody` would otherwise bring its Saturday lesson into an
  // experience course, and the refusal could then come from something other than the taster dates.
  const EXPERIENCE = { courseType: '体验性课程', ...WEEK };
  // A valid new date without an `id`. Each case spoils one property, or repeats the whole date, to
  // meet one rule.
  const taster = (overrides: Record<string, unknown> = {}) => ({
    courseDate: '2027-01-09',
    courseTime: '09:00-10:30',
    places: 10,
    ...overrides,
  });

  // Each row holds a title, the overrides, and the field and rule expected in the refusal.
  // Overrides that need a member's id are functions, because `ids` is filled in `beforeAll`, after
  // this table is built. Everything else comes from the valid defaults, and some rows lean on
  // them: a `maxBirthday` of 2007-01-01 is wrong only against the default start of 2008-09-01, and
  // a payment deadline is invalid on its own because the default `cost` is 0. The Sunday text has
  // 12 characters, one more than a span such as `09:00-10:30`, so its length is refused before its
  // format.
  it.each<
    [
      string,
      (
        | Record<string, unknown>
        | ((ids: { teacher: number; clerk: number }) => Record<string, unknown>)
      ),
      string,
      string,
    ]
  >([
    ['an empty name', { name: '  ' }, 'name', 'required'],
    ['a name with a comma', { name: '编程,入门' }, 'name', 'format'],
    ['a name too long', { name: '名'.repeat(61) }, 'name', 'tooLong'],
    ['an unknown category', { learningField: '音乐' }, 'learningField', 'choice'],
    [
      'a volunteer service outside its category',
      { courseType: '志愿者服务' },
      'courseType',
      'choice',
    ],
    ['a volunteer category for a course', { learningField: '志愿者服务' }, 'courseType', 'choice'],
    ['no campus', { xiaoqu: '' }, 'xiaoqu', 'tooShort'],
    ['a teacher nobody is', { teacherStaffId: 999_999 }, 'teacherStaffId', 'choice'],
    [
      'a member who does not teach',
      ({ clerk }) => ({ teacherStaffId: clerk }),
      'teacherStaffId',
      'choice',
    ],
    ['a teacher id that is no number', { teacherStaffId: 'x' }, 'teacherStaffId', 'format'],
    ['no teacher at all', { teacherName: ' ' }, 'teacherName', 'required'],
    ['a teacher name with a comma', { teacherName: '王,李' }, 'teacherName', 'format'],
    ['no classroom', { classroomName: '' }, 'classroomName', 'required'],
    ['a lesson time without its zero', { saturday: '9:00-10:30' }, 'saturday', 'format'],
    ['a lesson that ends before it starts', { monday: '10:30-09:00' }, 'monday', 'range'],
    ['a lesson at no time of day', { friday: '24:00-25:00' }, 'friday', 'format'],
    ['a lesson text too long', { sunday: '09:00-10:30 ' }, 'sunday', 'tooLong'],
    ['no hours', { hours: 0 }, 'hours', 'range'],
    ['hours in part', { hours: 1.5 }, 'hours', 'format'],
    ['a school year written short', { schoolYear: '26' }, 'schoolYear', 'format'],
    ['an unknown term', { schoolTerm: '3' }, 'schoolTerm', 'choice'],
    ['no places', { enrollNumber: 0 }, 'enrollNumber', 'range'],
    ['too many places', { enrollNumber: 10_000 }, 'enrollNumber', 'range'],
    ['no birth range', { minBirthday: '' }, 'minBirthday', 'required'],
    ['a birthday that is no day', { minBirthday: '2012-02-30' }, 'minBirthday', 'format'],
    ['a birth range the wrong way round', { maxBirthday: '2007-01-01' }, 'maxBirthday', 'range'],
    ['a grade without the other', { gradeFrom: 3 }, 'gradeTo', 'required'],
    ['grades the wrong way round', { gradeFrom: 5, gradeTo: 3 }, 'gradeTo', 'range'],
    ['a grade beyond 高三', { gradeFrom: 1, gradeTo: 13 }, 'gradeTo', 'range'],
    ['an unknown sex limit', { sexLimit: 3 }, 'sexLimit', 'range'],
    [
      'a registration start that is no time',
      { applyFromTime: '2027-13-01 09:00' },
      'applyFromTime',
      'format',
    ],
    [
      'a registration window the wrong way round',
      { applyFromTime: '2027-01-10 09:00', applyEndTime: '2027-01-09 09:00' },
      'applyEndTime',
      'range',
    ],
    ['a registration start without its end', { applyEndTime: '' }, 'applyEndTime', 'required'],
    ['a fee below nothing', { cost: -1 }, 'cost', 'range'],
    ['a fee in parts of a fen', { cost: 12.345 }, 'cost', 'format'],
    [
      'a payment deadline without its place',
      { cost: 100, paymentDueAt: '2027-01-08 17:00' },
      'paymentPlace',
      'required',
    ],
    [
      'a payment deadline of a free course',
      { paymentDueAt: '2027-01-08 17:00', paymentPlace: '一楼' },
      'paymentDueAt',
      'invalid',
    ],
    [
      'a payment deadline without its hour',
      { cost: 100, paymentDueAt: '2027-01-08', paymentPlace: '一楼' },
      'paymentDueAt',
      'format',
    ],
    ['an unknown interview setting', { isExam: 2 }, 'isExam', 'range'],
    ['an interview nowhere', { isExam: 1, examPlace: ' ' }, 'examPlace', 'required'],
    [
      'an interview that ends before it starts',
      {
        isExam: 1,
        examPlace: '302室',
        examStarttime: '2027-01-09 11:00',
        examEndtime: '2027-01-09 09:00',
      },
      'examEndtime',
      'range',
    ],
    [
      'an interview at no time',
      {
        isExam: 1,
        examPlace: '302室',
        examStarttime: '2027-01-09 9点',
        examEndtime: '2027-01-09 11:00',
      },
      'examStarttime',
      'format',
    ],
    ['taster dates of a regular course', { tasterDates: [taster()] }, 'tasterDates', 'choice'],
    [
      'a taster date that is no day',
      { ...EXPERIENCE, tasterDates: [taster({ courseDate: '2027-02-30' })] },
      'tasterDates',
      'format',
    ],
    [
      'a taster time that is no span',
      { ...EXPERIENCE, tasterDates: [taster({ courseTime: '10:00-09:00' })] },
      'tasterDates',
      'format',
    ],
    [
      'the same taster date twice',
      { ...EXPERIENCE, tasterDates: [taster(), taster()] },
      'tasterDates',
      'taken',
    ],
    [
      'a taster date with places below none',
      { ...EXPERIENCE, tasterDates: [taster({ places: -1 })] },
      'tasterDates',
      'range',
    ],
    [
      'a taster date of another course',
      { ...EXPERIENCE, tasterDates: [taster({ id: 1 })] },
      'tasterDates',
      'invalid',
    ],
    ['a description too long', { description: '字'.repeat(4001) }, 'description', 'tooLong'],
    ['a description PostgreSQL cannot keep', { description: 'a\u0000b' }, 'description', 'format'],
  ])('%s: refused beside the field, nothing stored', async (_case, overrides, field, rule) => {
    // Counts are compared with those taken just before the request, not with zero, so a course
    // wrongly stored by one case does not make the later ones fail too.
    const before = [await courseCount(server), (await auditOf(server, 'course.create')).length];
    const changes = typeof overrides === 'function' ? overrides(ids) : overrides;
    const reply = await api('POST', '/courses', courseBody(changes));
    expect(reply.statusCode, reply.body).toBe(400);
    expect(reply.json()).toMatchObject({ field, rule });
    expect([await courseCount(server), (await auditOf(server, 'course.create')).length]).toEqual(
      before,
    );
  });
});

describe('editing', () => {
  beforeEach(async () => {
    server = await testServer(courseFixture());
    ({ api } = await signInManager(server));
  });
  afterEach(() => server.close());

  it('counts the revision up, audits before and after, and refuses a change made meanwhile', async () => {
    const { id } = await create(api);
    // Nothing is sold yet, so raising the places from 20 to 25 raises the remaining places to 25
    // as well.
    const edited = await edit(api, id, { name: '编程进阶', enrollNumber: 25 });
    expect(edited.json()).toMatchObject({ name: '编程进阶', revision: 1, laseNumber: 25 });
    const [entry] = await auditOf(server, 'course.edit');
    expect(JSON.parse(entry!.before!)).toMatchObject({ name: '编程入门', enrollNumber: 20 });
    expect(JSON.parse(entry!.after!)).toMatchObject({ name: '编程进阶', enrollNumber: 25 });

    // Plays a second person who opened the form at revision 0 and saves after the first edit made
    // it 1. The conflict must leave both the name and the single audit entry as they were;
    // otherwise the later save would silently undo the earlier one.
    const stale = await api('POST', `/courses/${id}`, {
      ...courseBody({ name: '旧的' }),
      revision: 0,
    });
    expect(stale.statusCode).toBe(409);
    expect((await courseRow(id))?.name).toBe('编程进阶');
    expect(await auditOf(server, 'course.edit')).toHaveLength(1);
  });

  // What publishing demands must also hold for edits afterwards, or a published course could lose
  // something it needed to get there. Each row removes one such thing and names the field that the
  // refusal points to.
  it.each([
    ['no registration window', { applyFromTime: '', applyEndTime: '' }, 'applyFromTime'],
    ['no lesson at all', { saturday: '' }, 'lessons'],
    ['an interview without its times', { isExam: 1, examPlace: '302室' }, 'examStarttime'],
  ])('keeps a published course publishable: %s is refused', async (_case, changes, field) => {
    const { id } = await create(api);
    await api('POST', `/courses/${id}/publish`);
    // `edit` reads the course first and so sends the revision that publishing has raised. Sending
    // the revision from `create` would meet the conflict check instead of the rule tested here.
    const reply = await edit(api, id, changes);
    expect(reply.statusCode, reply.body).toBe(400);
    expect(reply.json()).toMatchObject({ field, rule: 'required' });
    // A draft may lack it until it is published.
    const draft = await create(api);
    // The same changes succeed on a draft, which shows that the refusal depends on the course
    // being published and not on the values themselves.
    expect((await edit(api, draft.id, changes)).statusCode).toBe(200);
  });

  it.each([
    ['its campus', { xiaoqu: '柏溪' }, 'xiaoqu'],
    ['its term', { schoolTerm: '2' }, 'schoolTerm'],
    ['its kind', { courseType: '体验性课程', saturday: '' }, 'courseType'],
    [
      'its interview',
      { isExam: 1, examPlace: '302室', examStarttime: '2027-01-09', examEndtime: '2027-01-09' },
      'isExam',
    ],
  ])('keeps %s once a place is taken', async (_case, changes, field) => {
    // The admin does this because the manager's only campus is 禾湾: a move to 柏溪 could be refused
    // for that reason and hide the rule under test.
    const admin = await signInStaff(server, MEMBERS.admin.name);
    const { id } = await create(admin.api);
    await admin.api('POST', `/courses/${id}/publish`);
    // The reply "1" means that the sign-up took a place. Without it the edit below would test a
    // course nobody has joined, so the set-up is asserted as well.
    expect(await signUp(server, STUDENTS[0]!, id)).toBe('1');
    const reply = await edit(admin.api, id, changes);
    expect(reply.statusCode, reply.body).toBe(400);
    expect(reply.json()).toMatchObject({ field, rule: 'invalid' });
  });
});

describe('publishing and closing', () => {
  beforeEach(async () => {
    server = await testServer(courseFixture());
    ({ api } = await signInManager(server));
  });
  afterEach(() => server.close());

  it('lets families see a published course and sign up, and a closed one no longer', async () => {
    // With a single place the first family gets "1" and the second "2", the answer for a course
    // that is full.
    const { id } = await create(api, { enrollNumber: 1 });
    const published = await api('POST', `/courses/${id}/publish`);
    // Publishing counts as a change and raises the revision from 0 to 1, so a form opened before
    // it is out of date.
    expect(published.json()).toMatchObject({ status: 'published', revision: 1 });
    expect(await catalogue()).toContain(id);
    expect(await signUp(server, STUDENTS[0]!, id)).toBe('1');
    expect(await signUp(server, STUDENTS[1]!, id)).toBe('2');

    const closed = await api('POST', `/courses/${id}/close`);
    // Closing ends sign-up but keeps the place already taken: `sold` stays 1.
    expect(closed.json()).toMatchObject({ status: 'closed', sold: 1 });
    expect(await catalogue()).not.toContain(id);
    // A refusal arrives as JSON text holding a list with one message, unlike the bare "1" and "2",
    // so it has to be parsed.
    expect(JSON.parse(await signUp(server, STUDENTS[2]!, id))).toEqual([
      { finalString: '该课程不存在或已停止报名' },
    ]);
    // The family that found the course full tries the waiting list next. Closing must shut this
    // way in too, not only the direct sign-up.
    const cookie = await server.signIn(STUDENTS[1]!.studentNo, PASSWORD);
    const join = await server.post(
      'ext/waiting-list/join',
      { courseId: id, idNo: STUDENTS[1]!.idNo },
      cookie,
    );
    expect(join.json()).toMatchObject({ outcome: 'unavailable' });

    // A closed course can be published again. That is why the log then holds two `course.publish`
    // entries but one `course.close`.
    expect((await api('POST', `/courses/${id}/publish`)).json()).toMatchObject({
      status: 'published',
    });
    expect((await auditOf(server, 'course.publish')).length).toBe(2);
    const [close] = await auditOf(server, 'course.close');
    expect(JSON.parse(close!.before!).status).toBe('published');
    expect(JSON.parse(close!.after!).status).toBe('closed');
  });

  it.each([
    ['no registration window', { applyFromTime: '', applyEndTime: '' }, 'applyFromTime'],
    ['no lesson time', { saturday: '' }, 'lessons'],
    [
      'an experience course without taster dates',
      { courseType: '体验性课程', saturday: '' },
      'tasterDates',
    ],
    ['an interview without its times', { isExam: 1, examPlace: '302室' }, 'examStarttime'],
  ])('does not publish a draft with %s', async (_case, changes, field) => {
    // Saving the incomplete draft has to succeed, or `create` would throw; the missing part is
    // demanded only when publishing. Where Saturday is blank the draft has no lesson at all, since
    // it is the only day that `courseBody` fills.
    const { id } = await create(api, changes);
    const reply = await api('POST', `/courses/${id}/publish`);
    expect(reply.statusCode, reply.body).toBe(400);
    expect(reply.json()).toMatchObject({ field, rule: 'required' });
    // Status 0 is still a draft. Together with the empty audit list this shows that a refused
    // publication changes nothing and leaves no trace of having happened.
    expect((await courseRow(id))?.status).toBe(0);
    expect(await auditOf(server, 'course.publish')).toEqual([]);
  });

  it('does not publish a course whose teacher no longer teaches', async () => {
    const teacher = await staffId(server, MEMBERS.teacher.name);
    const { id } = await create(api, { teacherStaffId: teacher });
    const admin = await signInStaff(server, MEMBERS.admin.name);
    // The teacher is valid when the draft is saved and disabled only afterwards. Publishing
    // therefore has to check the member again and cannot rely on the check made at creation; it
    // answers with the same rule, `choice`, as for an unknown teacher.
    await admin.api('POST', `/accounts/${teacher}/disable`);
    const reply = await api('POST', `/courses/${id}/publish`);
    expect(reply.json()).toMatchObject({ field: 'teacherStaffId', rule: 'choice' });
  });

  it('answers publishing twice, or closing what is not published, with a conflict', async () => {
    const { id } = await create(api);
    // The draft is closed first, while it is still unpublished; then it is published twice. Both
    // wrong steps get 409, the status also used for a stale revision, and not the 400 of a bad
    // field.
    expect((await api('POST', `/courses/${id}/close`)).statusCode).toBe(409);
    await api('POST', `/courses/${id}/publish`);
    expect((await api('POST', `/courses/${id}/publish`)).statusCode).toBe(409);
  });
});

describe("the clash with the teacher's other published course", () => {
  let admin: Json;
  let teacher: number;
  beforeAll(async () => {
    server = await testServer(courseFixture());
    ({ api: admin } = await signInStaff(server, MEMBERS.admin.name));
    teacher = await staffId(server, MEMBERS.teacher.name);
  });
  afterAll(() => server.close());

  // A setting is a function when it needs the teacher's id, which `beforeAll` has not yet fetched
  // when the table is built. `given` resolves it inside the running test.
  type Setting = Record<string, unknown> | ((teacher: number) => Record<string, unknown>);
  const given = (setting: Setting) => (typeof setting === 'function' ? setting(teacher) : setting);
  // Raised before use, so the first case gets 2031. The separate edit test below uses 2029, which
  // no case reaches.
  let year = 2030;

  const staffTeacher = (id: number) => ({ teacherStaffId: id });
  // `other` is created first and `mine` is the course whose publication is judged; `clash` names
  // the weekday refused, or is null when both may stand. Both default to 王老师 on Saturday from
  // 09:00 to 10:30, so an empty setting means that same slot. Against it 10:00-11:00 clashes, as
  // they share 10:00 to 10:30, while 10:30-12:00 only touches the end and passes. A member of
  // staff does not clash with a typed name that merely equals the display name.
  it.each<{ case: string; mine: Setting; other: Setting; status?: string; clash: string | null }>([
    { case: 'overlapping hours', mine: { saturday: '10:00-11:00' }, other: {}, clash: 'saturday' },
    { case: 'the same hours', mine: { saturday: '09:00-10:30' }, other: {}, clash: 'saturday' },
    {
      case: 'hours inside the other',
      mine: { saturday: '09:30-10:00' },
      other: {},
      clash: 'saturday',
    },
    {
      case: 'another weekday that overlaps',
      mine: { saturday: '', tuesday: '16:00-17:00' },
      other: { tuesday: '16:30-18:00' },
      clash: 'tuesday',
    },
    {
      case: 'the same teacher at another campus',
      mine: { xiaoqu: '柏溪' },
      other: {},
      clash: 'saturday',
    },
    {
      case: 'the same member of staff',
      mine: staffTeacher,
      other: staffTeacher,
      clash: 'saturday',
    },
    { case: 'hours that touch the end', mine: { saturday: '10:30-12:00' }, other: {}, clash: null },
    {
      case: 'hours that touch the start',
      mine: { saturday: '08:00-09:00' },
      other: {},
      clash: null,
    },
    {
      case: 'another weekday',
      mine: { saturday: '', sunday: '09:00-10:30' },
      other: {},
      clash: null,
    },
    { case: 'another term', mine: { schoolTerm: '2' }, other: {}, clash: null },
    { case: 'another teacher', mine: { teacherName: '李老师' }, other: {}, clash: null },
    {
      case: 'a member of staff beside a name-only namesake',
      mine: staffTeacher,
      other: { teacherName: '周敏' },
      clash: null,
    },
    { case: 'the other course closed', mine: {}, other: {}, status: 'closed', clash: null },
    { case: 'the other course a draft', mine: {}, other: {}, status: 'draft', clash: null },
  ])('$case: clashes on $clash', async ({ mine, other, status = 'published', clash }) => {
    // Each case in a school year of its own, so that no case meets another's courses.
    year += 1;
    const term = { schoolYear: String(year) };
    // The setting is spread last and may replace the name or term. No case replaces the name,
    // which the check of the message below relies on.
    const first = await create(admin, { ...term, name: '先开的课', ...given(other) });
    // The course must be published before it can be closed, since closing a draft is a conflict;
    // the `closed` case therefore passes through both calls.
    if (status !== 'draft') await admin('POST', `/courses/${first.id}/publish`);
    if (status === 'closed') await admin('POST', `/courses/${first.id}/close`);

    const { id } = await create(admin, { ...term, ...given(mine) });
    const reply = await admin('POST', `/courses/${id}/publish`);
    if (clash === null) {
      expect(reply.statusCode, reply.body).toBe(200);
      return;
    }
    expect(reply.statusCode, reply.body).toBe(400);
    expect(reply.json()).toMatchObject({ field: clash, rule: 'taken' });
    // The message has to name the other course by id and name, so that the manager can find what
    // stands in the way.
    expect(reply.json().message).toContain(`course ${first.id} "先开的课"`);
    expect((await courseRow(id))?.status).toBe(0);
  });

  it('refuses an edit that makes a published course clash, and keeps it as it was', async () => {
    const term = { schoolYear: '2029' };
    // Starts at 13:00, clear of the default 09:00-10:30, so both courses can be published. The
    // edit to 13:30-15:00 then overlaps by half an hour, from 13:30 to 14:00, and must be refused
    // with the stored Saturday unchanged.
    const first = await create(admin, { ...term, saturday: '13:00-14:00' });
    await admin('POST', `/courses/${first.id}/publish`);
    const { id } = await create(admin, term);
    await admin('POST', `/courses/${id}/publish`);
    const reply = await edit(admin, id, { saturday: '13:30-15:00' });
    expect(reply.json()).toMatchObject({ field: 'saturday', rule: 'taken' });
    const [row] = await select<{ saturday: string }>(
      server.storage,
      'select saturday from course where id = ?',
      id,
    );
    expect(row?.saturday).toBe('09:00-10:30');
  });
});

describe('places below those taken', () => {
  // The fixture's courses are 王老师's on Saturday mornings.
  const ANOTHER_TEACHER = { teacherName: '李老师' };
  // These rows go straight into the tables, so `laseNumber` must be kept in step with the
  // applications by hand: 5 places less 2 taken is 3 for either course. On course 1 the states '0'
  // and '4' hold a place and '3' does not. Students 0 to 2 are used up here, which is why the
  // tests below sign up students from index 3 on.
  beforeEach(async () => {
    server = await testServer(
      courseFixture({
        course: [
          // Five places: an interview awaited and a confirmed place hold two, a refusal gave its back.
          makeCourse({
            id: 1,
            enrollNumber: 5,
            laseNumber: 3,
            isExam: 1,
            examPlace: '302室',
            examStarttime: '2027-01-09',
            examEndtime: '2027-01-09',
            saturday: '09:00-10:30',
          }),
          makeCourse({ id: 2, enrollNumber: 5, laseNumber: 3, status: 2, saturday: '09:00-10:30' }),
        ],
        application: [
          { courseId: 1, idNo: STUDENTS[0]!.idNo, isConfirm: '0', createdAt: '@now-1' },
          { courseId: 1, idNo: STUDENTS[1]!.idNo, isConfirm: '4', createdAt: '@now-1' },
          { courseId: 1, idNo: STUDENTS[2]!.idNo, isConfirm: '3', createdAt: '@now-1' },
          { courseId: 2, idNo: STUDENTS[0]!.idNo, isConfirm: '4', createdAt: '@now-1' },
          { courseId: 2, idNo: STUDENTS[1]!.idNo, isConfirm: '4', createdAt: '@now-1' },
        ],
      }),
    );
    ({ api } = await signInManager(server));
  });
  afterEach(() => server.close());

  // Columns are the title, the course id, the places offered and the limit the refusal must
  // report; a null limit means the edit is accepted. With two places taken, offering 1 is refused
  // with limit 2, while offering exactly 2 is allowed and leaves none free.
  it.each([
    ['a published course', 1, 1, 2],
    ['a published course', 1, 2, null],
    ['a closed course', 2, 1, 2],
    ['a closed course', 2, 9, null],
  ])('%s with two places taken, offered %i: refused below %s', async (_case, id, places, limit) => {
    // The row is taken before the edit so that a refusal can be checked against it: neither
    // `enrollNumber` nor `laseNumber` may have moved.
    const before = await courseRow(id);
    const reply = await edit(api, id, { enrollNumber: places });
    if (limit === null) {
      expect(reply.statusCode, reply.body).toBe(200);
      // The remaining places are the new total less the two taken: offering 9 leaves 7, for a
      // closed course as well.
      expect(await courseRow(id)).toMatchObject({ enrollNumber: places, laseNumber: places - 2 });
      return;
    }
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ field: 'enrollNumber', rule: 'range', limit });
    expect(await courseRow(id)).toEqual(before);
  });

  it("counts the families' sign-ups and withdrawals as they come", async () => {
    const interview = {
      isExam: 1,
      examPlace: '302室',
      examStarttime: '2027-01-09',
      examEndtime: '2027-01-09',
    };
    // Another teacher is needed because publishing a Saturday course of 王老师 could clash with the
    // published one in the fixture.
    const { id } = await create(api, { enrollNumber: 5, ...interview, ...ANOTHER_TEACHER });
    await api('POST', `/courses/${id}/publish`);
    // Three of five places go, so lowering to 2 is refused with limit 3. Lowering to 3 is accepted
    // and leaves 0, and the next family is told "2". The sign-ups run one after another, each
    // through its own sign-in.
    for (const student of STUDENTS.slice(3, 6)) expect(await signUp(server, student, id)).toBe('1');
    expect((await edit(api, id, { enrollNumber: 2 })).json()).toMatchObject({ limit: 3 });
    expect((await edit(api, id, { enrollNumber: 3 })).json()).toMatchObject({
      laseNumber: 0,
      sold: 3,
    });
    expect(await signUp(server, STUDENTS[6]!, id)).toBe('2');

    // A family withdraws an application that awaits its interview: its place is free again.
    const cookie = await server.signIn(STUDENTS[3]!.studentNo, PASSWORD);
    const list = await server.post(
      'hdzxcourse/apply/studentApplyList',
      { idNo: STUDENTS[3]!.idNo, isConfirm: '0', page: 1, rows: 10 },
      cookie,
    );
    // The application's id is known only from the family's own list, so it is read there before
    // the withdrawal.
    const [application] = list.json<{ rows: { ID: number }[] }>().rows;
    await server.post('hdzxcourse/apply/deleteapp', { id: application!.ID, courseId: id }, cookie);
    // The same edit that was refused with three places taken passes now that the withdrawal has
    // brought them down to two.
    expect((await edit(api, id, { enrollNumber: 2 })).json()).toMatchObject({
      laseNumber: 0,
      sold: 2,
    });
  });

  it('hands the places it adds to those waiting, first in line first', async () => {
    // Student 3 takes the only place and students 4, 5 and 6 wait in that order. Raising the total
    // to 3 adds two places, which go to 4 and 5; student 6 stays as the one still waiting, and no
    // place is left free.
    const { id } = await create(api, { enrollNumber: 1, ...ANOTHER_TEACHER });
    await api('POST', `/courses/${id}/publish`);
    expect(await signUp(server, STUDENTS[3]!, id)).toBe('1');
    for (const student of STUDENTS.slice(4, 7)) {
      const cookie = await server.signIn(student.studentNo, PASSWORD);
      await server.post('ext/waiting-list/join', { courseId: id, idNo: student.idNo }, cookie);
    }
    const reply = await edit(api, id, { enrollNumber: 3 });
    expect(reply.json()).toMatchObject({ laseNumber: 0, sold: 3, waiting: 1 });
    // `grantedAt` is set on places handed over from the waiting list, so student 3, who signed up
    // directly, does not appear. Ordering by `ID` shows who was served first.
    const granted = await select<{ idNo: string; source: string }>(
      server.storage,
      'select idNo, source from application where courseId = ? and grantedAt is not null order by ID',
      id,
    );
    expect(granted).toEqual([
      { idNo: STUDENTS[4]!.idNo, source: 'waitingList' },
      { idNo: STUDENTS[5]!.idNo, source: 'waitingList' },
    ]);
    const [entry] = await auditOf(server, 'course.edit');
    // The edit's own audit entry records how many places it handed on, here 2.
    expect(JSON.parse(entry!.after!)).toMatchObject({ handedOver: 2 });
  });

  it('keeps the places a taster date has sold, and a date with sign-ups', async () => {
    const { id } = await create(api, {
      courseType: '体验性课程',
      saturday: '',
      tasterDates: [
        { courseDate: '2027-01-09', courseTime: '09:00-10:30', places: 3 },
        { courseDate: '2027-01-16', courseTime: '09:00-10:30', places: 3 },
      ],
    });
    await api('POST', `/courses/${id}/publish`);
    // The dates are read back for the ids the server gave them, which both the families' sign-ups
    // and the later edits have to name.
    const dates = (await api('GET', `/courses/${id}`)).json<{ tasterDates: { id: number }[] }>();
    const [first, second] = dates.tasterDates;
    // Both sign-ups name the first date, so it has sold 2 of its 3 places and the second date
    // none. The checks that follow depend on this difference.
    for (const student of STUDENTS.slice(3, 5)) {
      expect(await signUp(server, student, id, String(first!.id))).toBe('1');
    }
    const row = (date: { id: number }, places: number) => ({
      id: date.id,
      courseDate: date.id === first!.id ? '2027-01-09' : '2027-01-16',
      courseTime: '09:00-10:30',
      places,
    });
    // One place is below the two sold on the first date, so the limit reported is 2. The second
    // date is sent unchanged, which leaves the first as the only cause.
    const below = await edit(api, id, { tasterDates: [row(first!, 1), row(second!, 3)] });
    expect(below.json()).toMatchObject({ field: 'tasterDates', rule: 'range', limit: 2 });
    // The list sent replaces the stored one, so leaving a date out asks for its removal. That is
    // refused for the first date because families have signed up for it.
    const removed = await edit(api, id, { tasterDates: [row(second!, 3)] });
    expect(removed.json()).toMatchObject({ field: 'tasterDates', rule: 'invalid' });

    // Here the second date is the one left out, and as it has no sign-ups it goes. The first grows
    // to 5 places, and with 2 sold its stored `lastNumber` becomes 3.
    const kept = await edit(api, id, { tasterDates: [row(first!, 5)] });
    expect(kept.json().tasterDates).toEqual([
      { id: first!.id, courseDate: '2027-01-09', courseTime: '09:00-10:30', places: 5, sold: 2 },
    ]);
    const [left] = await select<{ lastNumber: number }>(
      server.storage,
      'select lastNumber from taster_date where id = ?',
      first!.id,
    );
    expect(left?.lastNumber).toBe(3);
  });
});

describe('copying from last term', () => {
  beforeEach(async () => {
    // Courses 1 and 2 are the pair that copying 禾湾's second term of 2025 must pick up, the second
    // although it is closed. Course 3 differs only by campus and course 4 only by term, so a copy
    // of either would reveal a filter that is too wide. Course 1 also carries interview dates, a
    // payment deadline and a birthday on 29 February, each of which the copy has to treat
    // specially.
    server = await testServer(
      courseFixture({
        course: [
          makeCourse({
            id: 1,
            schoolYear: '2025',
            schoolTerm: '2',
            minBirthday: '2012-02-29',
            maxBirthday: '2016-08-31',
            isExam: 1,
            examPlace: '302室',
            examStarttime: '2026-03-01',
            examEndtime: '2026-03-01',
            saturday: '09:00-10:30',
            laseNumber: 10,
          }),
          makeCourse({
            id: 2,
            schoolYear: '2025',
            schoolTerm: '2',
            status: 2,
            sunday: '14:00-15:00',
          }),
          makeCourse({ id: 3, schoolYear: '2025', schoolTerm: '2', xiaoqu: '柏溪' }),
          makeCourse({ id: 4, schoolYear: '2025', schoolTerm: '1' }),
        ],
        taster_date: [],
        payment_deadline: [{ courseId: 1, dueAt: '2026-03-05 17:00', place: '一楼' }],
      }),
    );
    ({ api } = await signInManager(server));
  });
  afterEach(() => server.close());

  it('makes a draft for the next term, its old dates left to set and its birth range a year on', async () => {
    const reply = await api('POST', '/courses/1/copy', {});
    expect(reply.statusCode, reply.body).toBe(200);
    // The second term of 2025 leads to the first of 2026. The birth range moves one year with it,
    // and 2012-02-29 becomes 2013-02-28 because 2013 has no such day. Place and lesson hours are
    // kept, while registration, interview and payment times come back blank. The source has 10
    // places left, but the copy starts with all 30 free.
    expect(reply.json()).toMatchObject({
      status: 'draft',
      schoolYear: '2026',
      schoolTerm: '1',
      copiedFrom: 1,
      minBirthday: '2013-02-28',
      maxBirthday: '2017-08-31',
      applyFromTime: '',
      applyEndTime: '',
      examPlace: '302室',
      examStarttime: '',
      paymentDueAt: '',
      saturday: '09:00-10:30',
      enrollNumber: 30,
      laseNumber: 30,
      sold: 0,
    });
    const [entry] = await auditOf(server, 'course.copy');
    expect(entry).toMatchObject({ recordId: String(reply.json().id), campus: '禾湾' });
  });

  it("copies a campus's whole term once, leaving other campuses and terms", async () => {
    const term = { xiaoqu: '禾湾', schoolYear: '2025', schoolTerm: '2' };
    const first = await api('POST', '/courses/copy-term', term);
    expect(first.json()).toMatchObject({ skipped: 0 });
    expect(first.json().created).toHaveLength(2);
    // `copiedFrom` ties each copy to its source. Ordering by it makes the comparison independent
    // of the order in which the copies were made.
    const copies = await select<{ copiedFrom: number; status: number }>(
      server.storage,
      "select copiedFrom, status from course where schoolYear = '2026' order by copiedFrom",
    );
    expect(copies).toEqual([
      { copiedFrom: 1, status: 0 },
      { copiedFrom: 2, status: 0 },
    ]);
    // A second run finds both sources already copied, skips them and writes no further audit
    // entries. Repeating the request after a lost reply therefore does not double the term.
    expect((await api('POST', '/courses/copy-term', term)).json()).toEqual({
      created: [],
      skipped: 2,
    });
    expect(await auditOf(server, 'course.copy')).toHaveLength(2);

    // `to` names the target term in place of the next one. Naming the source term itself is
    // refused, on the field of the target and not of the source.
    const same = await api('POST', '/courses/copy-term', {
      ...term,
      to: { schoolYear: '2025', schoolTerm: '2' },
    });
    expect(same.json()).toMatchObject({ field: 'toSchoolTerm', rule: 'invalid' });
  });

  // The first term leads to the second of the same school year, and the second to the first of the
  // next. The holiday terms 寒假 and 暑假 lead to themselves a year later, not to the term that
  // follows them in the calendar.
  it.each([
    [
      { schoolYear: '2026', schoolTerm: '1' },
      { schoolYear: '2026', schoolTerm: '2' },
    ],
    [
      { schoolYear: '2026', schoolTerm: '2' },
      { schoolYear: '2027', schoolTerm: '1' },
    ],
    [
      { schoolYear: '2026', schoolTerm: '寒假' },
      { schoolYear: '2027', schoolTerm: '寒假' },
    ],
    [
      { schoolYear: '2026', schoolTerm: '暑假' },
      { schoolYear: '2027', schoolTerm: '暑假' },
    ],
  ])('after %o comes %o', (from, to) => {
    expect(nextTerm(from)).toEqual(to);
  });

  // A leap day falls back to 28 February only when the target year lacks it: 2012 plus 1 gives
  // 2013-02-28, while 2012 plus 4 gives 2016-02-29. Text that is not a date, such as 三年级, comes
  // back unchanged and raises no error.
  it.each([
    ['2012-03-15', 1, '2013-03-15'],
    ['2012-02-29', 1, '2013-02-28'],
    ['2012-02-29', 4, '2016-02-29'],
    ['2012-03-15', 0, '2012-03-15'],
    ['三年级', 1, '三年级'],
  ])('%s moved %i years is %s', (day, years, moved) => {
    expect(shiftYears(day, years)).toBe(moved);
  });
});
