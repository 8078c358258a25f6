/*
 * Exports a roster as CSV or as a workbook, parses the bytes again and compares the rows with
 * those the paged list returns for the same filter and sort. One server, started before the first
 * test, serves them all, which works because the tests only send GET requests. The list is read
 * through listed, so an export passes only if it agrees with the list in rows and in order.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApplication, makeCourse, signedInStudents } from './factories';
import {
  ANNA,
  DING,
  ELSEWHERE,
  INTERVIEW,
  query,
  rosterFixture,
  startRoster,
} from './staff-rosters.fixture';
import type { Roster } from './staff-rosters.fixture';

/** A roster exported parses back as the rows of the list, with every value whole. */

const MANY = 1234;
/**
 * Courses 1 and 2 come from the fixture, so the large one takes the next id.
 */
const BIG = 3;

let roster: Roster;
beforeAll(async () => {
  // Beside the small course, one with more applications than one batch of the export reads.
  const crowd = signedInStudents(MANY);
  const { tables } = rosterFixture();
  // A table passed to startRoster replaces the fixture's table of that name, so its courses and
  // applications are spread in again here. The new application IDs run from 1000 to 2233, clear of
  // the fixture's.
  roster = await startRoster({
    student: crowd.students,
    course: [...tables!.course!, makeCourse({ id: BIG, laseNumber: 0, enrollNumber: MANY })],
    application: [
      ...tables!.application!,
      ...crowd.students.map((student, i) =>
        makeApplication(BIG, String(student.idNo), { ID: 1000 + i, isConfirm: '4' }),
      ),
    ],
  });
});
afterAll(() => roster.server.close());

/**
 * The leading columns only; the comma expected after them in the CSV test shows that more follow.
 */
const HEADERS = ['序号', '姓名', '学籍号', '身份证号', '性别', '联系电话', '状态', '来源'];

/**
 * Walks the list 100 rows at a time until the total is reached: 1234 rows take 13 pages, and an
 * empty list ends after the first. Only name and student number are kept, as the list masks phone
 * and identity-card number while the export gives them whole.
 */
const listed = async (courseId: number, params: Record<string, string | string[]>) => {
  const rows: { name: string; studentNo: string }[] = [];
  for (let page = 1; ; page++) {
    const reply = await roster.clerk(
      'GET',
      `/rosters/${courseId}?${query({ ...params, page, pageSize: 100 })}`,
    );
    const body = reply.json<{ rows: { name: string; studentNo: string }[]; total: number }>();
    rows.push(...body.rows);
    if (rows.length >= body.total) return rows.map((row) => [row.name, row.studentNo]);
  }
};

describe('the roster export', () => {
  it('is CSV with a byte-order mark and Chinese headers, the rows of the list, values whole', async () => {
    const params = { sort: 'studentNo' };
    const reply = await roster.clerk(
      'GET',
      `/rosters/${INTERVIEW}/export?${query({ ...params, format: 'csv' })}`,
    );
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The name has Chinese characters, which this header form carries percent-encoded as UTF-8.
    expect(reply.headers['content-disposition']).toContain(
      `filename*=UTF-8''${encodeURIComponent('报名名单-少儿合唱.csv')}`,
    );
    const text = reply.rawPayload.toString('utf8');
    expect(text.startsWith(`\ufeff${HEADERS.join(',')},`)).toBe(true);
    // trim drops the final line break and also the byte-order mark, which JavaScript counts as
    // white space. The plain split on commas holds only while no value contains a comma or a line
    // break.
    const lines = text
      .trim()
      .split('\r\n')
      .slice(1)
      .map((line) => line.split(','));
    expect(lines.map((cells) => [cells[1], cells[2]])).toEqual(await listed(INTERVIEW, params));
    const anna = lines.find((cells) => cells[1] === ANNA.name)!;
    expect(anna.slice(3, 8)).toEqual([ANNA.idNo, '男', '13800001111', '待确认', '手机报名']);
    expect(lines.find((cells) => cells[1] === DING.name)![9]).toBe('1');
  });

  it.each([[{ sort: 'studentNo', order: 'desc' }], [{ state: 'waiting', sort: 'position' }]])(
    'is a workbook of the same rows as the list, filtered and sorted as %j',
    async (params) => {
      const reply = await roster.clerk(
        'GET',
        `/rosters/${INTERVIEW}/export?${query({ ...params, format: 'xlsx' })}`,
      );
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.load(reply.rawPayload as unknown as ArrayBuffer);
      // ExcelJS counts rows and cells from 1 and leaves index 0 empty. The filter removes the
      // empty row; the cells keep their gap, so row[1] is the running number and row[2] the name.
      const rows = workbook.worksheets[0]!.getSheetValues().filter(Boolean) as unknown[][];
      expect(rows[0]!.slice(1, HEADERS.length + 1)).toEqual(HEADERS);
      expect(rows.slice(1).map((row) => [row[2], row[3]])).toEqual(await listed(INTERVIEW, params));
    },
  );

  it('reads a large roster a batch at a time, each row once', async () => {
    const params = { sort: 'studentNo' };
    const reply = await roster.admin(
      'GET',
      `/rosters/${BIG}/export?${query({ ...params, format: 'xlsx' })}`,
    );
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(reply.rawPayload as unknown as ArrayBuffer);
    const rows = (workbook.worksheets[0]!.getSheetValues().filter(Boolean) as unknown[][]).slice(1);
    expect(rows).toHaveLength(MANY);
    // The running number must go from 1 to 1234 without a gap or repeat, so it may not start again
    // with a new batch.
    expect(rows.map((row) => row[1])).toEqual(Array.from({ length: MANY }, (_, i) => i + 1));
    expect(rows.map((row) => [row[2], row[3]])).toEqual(await listed(BIG, params));
  });

  it('is refused to a clerk of another campus, and for a format it does not make', async () => {
    // The clerk works on 禾湾 only, and this course is on 柏溪.
    expect((await roster.clerk('GET', `/rosters/${ELSEWHERE}/export?format=csv`)).statusCode).toBe(
      403,
    );
    const reply = await roster.clerk('GET', `/rosters/${INTERVIEW}/export?format=pdf`);
    expect(reply.json()).toMatchObject({ statusCode: 400, field: 'format', rule: 'choice' });
  });
});
