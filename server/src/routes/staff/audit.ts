/*
 * Gives members with `audit.read` the audit log in two ways: a page at a time for the screen, or
 * as a spreadsheet. Both routes spread the same `Filter` into their query and pass on the member's
 * `reach`, so a filter tried on the screen can be exported unchanged.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { AUDIT_COLUMNS, auditPage, auditStream } from '../../staff/audit';
import { ExportFormatSchema, ExportReply, sendExport } from '../../staff/export';
import { Page, pageOf, Paging, staffRoute } from '../../staff/route';
import { Text } from './shapes';

const Instant = Type.String({ format: 'date-time', maxLength: 40 });

const Filter = {
  who: Type.Optional(Text(64)),
  action: Type.Optional(Text(64)),
  recordType: Type.Optional(Text(32)),
  recordId: Type.Optional(Text(32)),
  from: Type.Optional(Instant),
  to: Type.Optional(Instant),
};

/**
 * The staff fields and `command` may each be null, so a reader must not count on an entry naming a
 * member. `before` and `after` are left open because their shape depends on the kind of record.
 */
const Entry = Type.Object({
  id: Type.Integer(),
  at: Type.String({ format: 'date-time' }),
  staffId: Type.Union([Type.Integer(), Type.Null()]),
  staffName: Type.Union([Type.String(), Type.Null()]),
  staffDisplayName: Type.Union([Type.String(), Type.Null()]),
  command: Type.Union([Type.String(), Type.Null()]),
  action: Type.String(),
  recordType: Type.String(),
  recordId: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
  campus: Type.Union([Type.String(), Type.Null()]),
});

/** The audit log: read a page at a time, or exported whole. */
export default async function audit(app: FastifyInstance): Promise<void> {
  staffRoute(app, {
    method: 'GET',
    url: '/audit',
    action: 'audit.read',
    scope: 'reach',
    schema: {
      summary: 'Audit entries, newest first, filtered and paged',
      querystring: Type.Object({ ...Filter, ...Paging }, { additionalProperties: false }),
      response: { 200: Page(Entry) },
    },
    handler: async ({ query, reach }) => auditPage(app.db, reach, query, pageOf(query)),
  });

  staffRoute(app, {
    method: 'GET',
    url: '/audit/export',
    action: 'audit.read',
    scope: 'reach',
    schema: {
      summary: 'The filtered audit entries as a spreadsheet',
      querystring: Type.Object(
        { ...Filter, format: ExportFormatSchema },
        { additionalProperties: false },
      ),
      response: { 200: ExportReply },
    },
    // `auditStream` is handed over without being awaited, and without a page: `sendExport` draws
    // the rows from it as it writes the file.
    handler: async ({ query, reach, reply }) =>
      sendExport(reply, query.format, {
        fileName: '操作日志',
        columns: AUDIT_COLUMNS,
        rows: auditStream(app.db, reach, query),
      }),
  });
}
