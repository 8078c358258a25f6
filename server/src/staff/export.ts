import { PassThrough, Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';

/**
 * Any table of the console as a download: an .xlsx workbook, or CSV with a UTF-8 byte-order
 * mark so that Excel reads its Chinese right. Both are streamed: rows are read and written a
 * batch at a time, so an export of thousands of rows holds only a few of them in memory.
 */

export const EXPORT_FORMATS = ['csv', 'xlsx'] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];

export const ExportFormatSchema = Type.Enum(EXPORT_FORMATS);

export interface ExportColumn<Row> {
  /** In Chinese: what the centre's staff read at the top of the column. */
  header: string;
  value: (row: Row) => string | number | null | undefined;
  /** In characters, for the workbook. */
  width?: number;
}

export interface ExportTable<Row> {
  /** Without its extension; may be Chinese. */
  fileName: string;
  columns: readonly ExportColumn<Row>[];
  rows: AsyncIterable<Row> | Iterable<Row>;
}

const TYPES: Record<ExportFormat, string> = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** The reply of an export route, as the OpenAPI document shows it. */
export const ExportReply = Type.Unsafe<FastifyReply>({
  description: 'The table as a file to save',
  content: Object.fromEntries(
    EXPORT_FORMATS.map((format) => [
      TYPES[format].split(';')[0],
      { schema: { type: 'string', format: 'binary' } },
    ]),
  ),
});

const BOM = '\ufeff';
const BATCH_CHARS = 64 * 1024;

/**
 * A text that a spreadsheet would run as a formula gets a leading apostrophe: a family's
 * name or remark must never become a formula on a staff member's machine.
 */
const inert = (text: string) => (/^[=+\-@\t\r]/.test(text) ? `'${text}` : text);

function csvCell(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return String(value);
  const text = inert(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

async function* csvChunks<Row>(table: ExportTable<Row>): AsyncGenerator<string> {
  const line = (cells: (string | number | null | undefined)[]) =>
    `${cells.map(csvCell).join(',')}\r\n`;
  let chunk = BOM + line(table.columns.map((column) => column.header));
  for await (const row of table.rows) {
    chunk += line(table.columns.map((column) => column.value(row)));
    if (chunk.length >= BATCH_CHARS) {
      yield chunk;
      chunk = '';
    }
  }
  yield chunk;
}

function xlsxStream<Row>(table: ExportTable<Row>): PassThrough {
  const stream = new PassThrough();
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream,
    useStyles: true,
    useSharedStrings: false,
  });
  const sheet = workbook.addWorksheet(table.fileName.slice(0, 31) || 'Sheet1', {
    views: [{ state: 'frozen', ySplit: 1 }],
  });
  sheet.columns = table.columns.map((column, index) => ({
    header: column.header,
    key: String(index),
    width: column.width ?? 16,
  }));
  sheet.getRow(1).font = { bold: true };
  sheet.getRow(1).commit();
  void (async () => {
    for await (const row of table.rows) {
      sheet.addRow(table.columns.map((column) => column.value(row) ?? '')).commit();
    }
    sheet.commit();
    await workbook.commit();
  })().catch((error: unknown) =>
    stream.destroy(error instanceof Error ? error : new Error(String(error))),
  );
  return stream;
}

/** A name for Content-Disposition: ASCII for old clients, the real one in UTF-8 beside it. */
function disposition(fileName: string, format: ExportFormat): string {
  const full = `${fileName}.${format}`;
  const ascii = full.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(full)}`;
}

export function sendExport<Row>(
  reply: FastifyReply,
  format: ExportFormat,
  table: ExportTable<Row>,
): FastifyReply {
  const body = format === 'csv' ? Readable.from(csvChunks(table)) : xlsxStream(table);
  return reply
    .header('content-type', TYPES[format])
    .header('content-disposition', disposition(table.fileName, format))
    .header('cache-control', 'no-store')
    .send(body);
}
