/*
 * Fills the audit log with entries of known times, campuses and actors, then checks how it is
 * filtered, paged, limited by role and exported. The entries are written once for all the tests,
 * since the database refuses to remove them. Most expectations are exact lists, so an entry added
 * to the set-up can change several of them.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordAudit } from '../src/staff/audit';
import { fixture } from './factories';
import { execute, select, testServer } from './helpers';
import type { TestServer } from './helpers';
import { makeStaff, signInStaff } from './staff-helpers';
import type { Json } from './staff-helpers';

let server: TestServer;
let admin: Json;
let manager: Json;
let teacher: Json;
const DAY = '2026-12-01';

beforeAll(async () => {
  server = await testServer({
    ...fixture({}),
    staff: [
      makeStaff({ name: 'boss', displayName: '沈清', role: 'admin', campuses: [] }),
      makeStaff({ name: 'plans', displayName: '骆怡', role: 'courseManager', campuses: ['禾湾'] }),
      makeStaff({ name: 'teach', role: 'teacher' }),
    ],
  });
  const db = server.storage.db;
  const [boss] = await select<{ id: number }>(
    server.storage,
    "select id from staff where name = 'boss'",
  );
  // The hour is padded to two digits, so `at(1)` is 01:00 UTC on the day.
  const at = (hour: number) => new Date(`${DAY}T${String(hour).padStart(2, '0')}:00:00Z`);
  // The time is passed in, so the order and the limits of the filters do not depend on the clock.
  await recordAudit(
    db,
    { staffId: boss!.id },
    {
      action: 'course.publish',
      recordType: 'course',
      recordId: 1,
      campus: '禾湾',
      after: { name: '=SUM(A1)' },
    },
    at(1),
  );
  await recordAudit(
    db,
    { staffId: boss!.id },
    {
      action: 'course.edit',
      recordType: 'course',
      recordId: 2,
      campus: '柏溪',
      before: { places: 20 },
      after: { places: 25 },
    },
    at(2),
  );
  // A command is recorded as the actor here in place of a member of staff, which lets the search
  // by `who` be tried on its name.
  await recordAudit(
    db,
    { command: 'term-calendar' },
    { action: 'term.edit', recordType: 'term', recordId: '禾湾 2026 1', campus: '禾湾' },
    at(3),
  );
  // The action has an underscore where the others have a dot, to test the search. The record id
  // begins like a formula, to test the export.
  await recordAudit(
    db,
    { staffId: boss!.id },
    { action: 'course_x', recordType: 'course', recordId: '=1+2', campus: '禾湾' },
    at(4),
  );
  // Enough entries to need several pages, all dated a month earlier so that a `from` of the main
  // day leaves them out. They share one time, so only the order of writing can sort them.
  for (let i = 0; i < 1200; i++) {
    await recordAudit(
      db,
      { command: 'bulk' },
      { action: 'roster.confirm', recordType: 'application', recordId: i, campus: '柏溪' },
      new Date(`2026-11-01T00:00:00Z`),
    );
  }
  // The sign-ins write entries too: the two `staff.enrolSecondFactor` in the first filter case.
  // The cases that end at noon leave them out.
  ({ api: admin } = await signInStaff(server, 'boss'));
  ({ api: manager } = await signInStaff(server, 'plans'));
  ({ api: teacher } = await signInStaff(server, 'teach'));
});
afterAll(() => server.close());

/**
 * `URLSearchParams` encodes the Chinese characters and the colons of the times.
 */
const query = (params: Record<string, string | number>) =>
  `/audit?${new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]))}`;
const actions = async (api: Json, params: Record<string, string | number>) =>
  (await api('GET', query(params))).json().rows.map((row: { action: string }) => row.action);

describe('the audit log', () => {
  it('is append-only: the database refuses to change or remove an entry', async () => {
    for (const statement of ["update audit_entry set action = 'x'", 'delete from audit_entry']) {
      // The message is matched as well, so an error in the statement itself would not pass for the
      // refusal.
      await expect(execute(server.storage, statement)).rejects.toThrow(/never changed or removed/);
    }
    expect(await select(server.storage, "select id from audit_entry where action = 'x'")).toEqual(
      [],
    );
  });

  // `to` is exclusive: the entry at 03:00 is missing when the limit is 03:00. `who` finds part of
  // a display name, a sign-in name in either case, or a command. An action is matched from its
  // start and literally. As an SQL wildcard the underscore in `course_` would match the dot of
  // `course.edit` too, but only `course_x` may come back.
  it.each([
    [
      { from: `${DAY}T00:00:00.000Z` },
      [
        'staff.enrolSecondFactor',
        'staff.enrolSecondFactor',
        'course_x',
        'term.edit',
        'course.edit',
        'course.publish',
      ],
    ],
    [
      { from: `${DAY}T00:00:00.000Z`, to: `${DAY}T03:00:00.000Z` },
      ['course.edit', 'course.publish'],
    ],
    [{ who: '沈', to: `${DAY}T12:00:00.000Z` }, ['course_x', 'course.edit', 'course.publish']],
    [{ who: 'BOSS', to: `${DAY}T12:00:00.000Z` }, ['course_x', 'course.edit', 'course.publish']],
    [{ who: 'calendar' }, ['term.edit']],
    [{ action: 'course.' }, ['course.edit', 'course.publish']],
    [{ action: 'course_' }, ['course_x']],
    [{ recordType: 'course', recordId: '2' }, ['course.edit']],
  ])('filters by %j', async (filter, expected) => {
    expect(await actions(admin, { ...filter, pageSize: 100 })).toEqual(expected);
  });

  it('pages on the server, newest first', async () => {
    const page = (await admin('GET', query({ action: 'roster.', page: 3, pageSize: 100 }))).json();
    expect(page.total).toBe(1200);
    expect(page.rows).toHaveLength(100);
    // Newest first, page 1 holds 1199 to 1100 and page 2 holds 1099 to 1000, so page 3 begins at
    // 999.
    expect(page.rows[0].recordId).toBe('999');
    expect(page.rows[0].before).toBeNull();
    // 100 is accepted in the request above and 101 is not.
    expect((await admin('GET', query({ pageSize: 101 }))).json()).toMatchObject({
      field: 'pageSize',
      rule: 'range',
    });
    expect((await admin('GET', query({ from: 'yesterday' }))).json()).toMatchObject({
      field: 'from',
      rule: 'format',
    });
  });

  it('shows a course manager the entries of their campuses only, and a teacher none', async () => {
    // `course.edit` and the 1200 bulk entries are within the time limit but belong to 柏溪, so they
    // are left out.
    expect(await actions(manager, { to: `${DAY}T12:00:00.000Z` })).toEqual([
      'course_x',
      'term.edit',
      'course.publish',
    ]);
    expect((await teacher('GET', '/audit')).statusCode).toBe(403);
  });
});

describe('the audit export', () => {
  it('is CSV with a byte-order mark, every row, and no formula', async () => {
    const reply = await admin('GET', '/audit/export?format=csv');
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The name is percent-encoded UTF-8, since a plain header value cannot carry Chinese
    // characters.
    expect(reply.headers['content-disposition']).toContain(
      "filename*=UTF-8''%E6%93%8D%E4%BD%9C%E6%97%A5%E5%BF%97.csv",
    );
    const text = reply.rawPayload.toString('utf8');
    expect(text.startsWith('\ufeff时间（UTC）,操作人,操作,')).toBe(true);
    const lines = text.trim().split('\r\n');
    // One header line and one line for each entry. There are more than 1200, so the export must
    // not stop at the page limit of the list.
    expect(lines).toHaveLength(
      1 + (await select(server.storage, 'select id from audit_entry')).length,
    );
    const published = lines.find((line) => line.includes('course.publish'));
    // CSV doubles the quotes inside a quoted cell. This one starts with a brace, so the formula in
    // it would not run and needs no apostrophe.
    expect(published).toContain('"{""name"":""=SUM(A1)""}"');
    expect(published).toContain('沈清（boss）');
    // A cell that a spreadsheet would run is kept as text.
    expect(lines.find((line) => line.includes('course_x'))).toContain(",'=1+2,");
  });

  it('is a workbook with Chinese headers and the same rows, filtered as the list', async () => {
    const reply = await manager('GET', `/audit/export?format=xlsx&action=course`);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(reply.rawPayload as unknown as ArrayBuffer);
    const sheet = workbook.worksheets[0]!;
    // ExcelJS counts rows and columns from 1 and leaves index 0 empty. The filter drops the empty
    // row, and within a row the cells still begin at 1, so `row[3]` is the third column, the
    // action.
    const rows = sheet.getSheetValues().filter(Boolean) as unknown[][];
    expect(rows[0]!.slice(1, 4)).toEqual(['时间（UTC）', '操作人', '操作']);
    // Without the dot, `course` matches `course_x` as well. `course.edit` matches too but is of a
    // campus the manager does not hold, so the export keeps to the same reach as the list.
    expect(rows.slice(1).map((row) => row[3])).toEqual(['course_x', 'course.publish']);
  });

  it('refuses a format it does not make', async () => {
    const reply = await admin('GET', '/audit/export?format=pdf');
    expect(reply.json()).toMatchObject({ statusCode: 400, field: 'format', rule: 'choice' });
  });
});
