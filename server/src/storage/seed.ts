import { cpSync, existsSync, lstatSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { hashPassword } from '../passwords';
import { sql } from 'kysely';
import type { Db } from './schema';
import type { Storage } from './database';
import { engineOf } from './engine';
import { addDays, DAY_MS, dayIn, DEFAULT_TIME_ZONE, instantOf, wallTextIn } from '../dates';
import { seedStaff } from '../staff/fixture';
import type { StaffFixture } from '../staff/fixture';
import { commitSeededDraws } from '../draw/seed';

/**
 * A fixture is JSON:
 *   accounts: students, each with its plain `password` (hashed on the way in);
 *   tables:   { tableName: [rows] } inserted in the fixture's order, columns as in the schema;
 *   files:    a folder (relative to the fixture) copied into the file area;
 *   include:  further fixture files (relative to this one), seeded in order after this
 *             file's accounts and before its tables.
 * A text value "@today+N" or "@now+N" (N days, may be negative) becomes a date relative to the
 * time of seeding, so that registration windows of demo data stay open: in a column of
 * instants, the instant (of the day's start for "@today"); elsewhere the centre's calendar day
 * or wall-clock time.
 */
export interface Fixture {
  accounts?: (Record<string, unknown> & { password: string; idNo: string; studentNo: string })[];
  tables?: Record<string, Record<string, unknown>[]>;
  files?: string;
  include?: string[];
  /** Staff accounts, each with its plain `password`, seeded after the tables. */
  staff?: StaffFixture[];
}

export interface DemoAccount {
  studentNo: string;
  password: string;
  name: string;
}

/**
 * The columns that hold instants, ISO UTC; every other date in a fixture is the centre's own, a
 * calendar day or wall-clock text of its zone.
 */
const INSTANT_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  session: ['createdAt', 'lastSeenAt'],
  application: ['createdAt', 'grantedAt', 'paidAt'],
  cancelled_application: ['createdAt', 'grantedAt', 'paidAt', 'cancelledAt'],
  waiting_entry: ['joinedAt'],
  competition_signup: ['createdAt'],
  competition_desk: ['updatedAt'],
  volunteer_form: ['createdAt', 'updatedAt'],
  answer_sheet: ['createTime'],
  resource_comment: ['createtime'],
  resource_praise: ['createtime'],
  watch_record: ['createtime'],
  works: ['createtime'],
  works_comment: ['createtime'],
  app_release: ['publishedAt'],
  message_outbox: ['createdAt'],
  staff: ['createdAt'],
  staff_session: ['createdAt', 'expiresAt'],
  staff_setup: ['createdAt', 'expiresAt', 'usedAt'],
  audit_entry: ['at'],
  course_draw: ['drawAt', 'createdAt', 'drawnAt'],
};

/** When the fixture is seeded, and the centre's zone its relative dates are counted in. */
interface Clock {
  now: Date;
  timeZone: string;
}

function relativeDate(
  kind: string,
  days: number,
  instant: boolean,
  { now, timeZone }: Clock,
): string {
  if (kind === 'today') {
    const day = addDays(dayIn(now, timeZone), days);
    return (instant && instantOf(day, timeZone)?.toISOString()) || day;
  }
  const then = new Date(now.getTime() + days * DAY_MS);
  return instant ? then.toISOString() : wallTextIn(then, timeZone);
}

function resolveValue(
  value: unknown,
  table: string,
  column: string,
  clock: Clock,
): string | number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value !== 'string') return JSON.stringify(value);
  const relative = /^@(today|now)([+-]\d+)?$/.exec(value);
  if (!relative) return value;
  const instant = INSTANT_COLUMNS[table]?.includes(column) ?? false;
  return relativeDate(relative[1] ?? '', Number(relative[2] ?? 0), instant, clock);
}

export function readFixture(path: string): Fixture {
  return JSON.parse(readFileSync(path, 'utf8')) as Fixture;
}

/** The fixture's own accounts and those of the files it includes. */
export function demoAccounts(fixturePath: string): DemoAccount[] {
  const fixture = readFixture(fixturePath);
  const included = (fixture.include ?? []).flatMap((file) =>
    demoAccounts(resolve(dirname(fixturePath), file)),
  );
  return [...included, ...(fixture.accounts ?? [])].map((account) => ({
    studentNo: account.studentNo,
    password: account.password,
    name: String(account.name ?? ''),
  }));
}

type Columns = Map<string, Set<string>>;

/** Table and column names are checked against the schema before they reach any SQL. */
async function columnsOf(db: Db): Promise<Columns> {
  const tables = await db.introspection.getTables();
  return new Map(tables.map((table) => [table.name, new Set(table.columns.map((c) => c.name))]));
}

async function insertRows(
  db: Db,
  schema: Columns,
  table: string,
  rows: Record<string, unknown>[],
  clock: Clock,
) {
  const columns = schema.get(table);
  if (!columns) throw new Error(`fixture names an unknown table: ${table}`);
  for (const row of rows) {
    const names = Object.keys(row);
    const unknown = names.find((name) => !columns.has(name));
    if (unknown) throw new Error(`fixture table ${table} has no column ${unknown}`);
    await sql`insert into ${sql.table(table)} (${sql.join(names.map((name) => sql.ref(name)))})
      values (${sql.join(names.map((name) => resolveValue(row[name], table, name, clock)))})`.execute(
      db,
    );
  }
}

/**
 * A fixture gives its rows' numbers itself; PostgreSQL's counters do not see them, so each is
 * moved past the highest number taken.
 */
async function advanceCounters(db: Db): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  for (const table of await db.introspection.getTables()) {
    for (const column of table.columns.filter((c) => c.isAutoIncrementing)) {
      const name = sql.lit(`"${table.name}"`);
      await sql`select setval(pg_get_serial_sequence(${name}, ${sql.lit(column.name)}),
        coalesce(max(${sql.ref(column.name)}), 0) + 1, false) from ${sql.table(table.name)}`.execute(
        db,
      );
    }
  }
}

const filesFolderOf = (fixturePath: string, fixture: Fixture) =>
  fixture.files ? resolve(dirname(fixturePath), fixture.files) : undefined;

/**
 * The file area serves only what lies inside it, and a link copied into it could lead out:
 * a fixture whose files hold a link (or anything but files and folders) is refused whole.
 */
function refuseLinks(fixturePath: string): void {
  const fixture = readFixture(fixturePath);
  const folder = filesFolderOf(fixturePath, fixture);
  const walk = (path: string) => {
    const entry = lstatSync(path);
    if (entry.isDirectory()) {
      for (const name of readdirSync(path)) walk(join(path, name));
    } else if (!entry.isFile()) {
      throw new Error(
        `fixture files may hold only files and folders, but ${path} is ${entry.isSymbolicLink() ? 'a symbolic link' : 'neither'}; nothing was seeded`,
      );
    }
  };
  if (folder && existsSync(folder)) walk(folder);
  for (const file of fixture.include ?? []) refuseLinks(resolve(dirname(fixturePath), file));
}

export async function seed(
  storage: Storage,
  fixturePath: string,
  filesDir: string,
  { now = new Date(), timeZone = DEFAULT_TIME_ZONE }: Partial<Clock> = {},
): Promise<void> {
  refuseLinks(fixturePath);
  const schema = await columnsOf(storage.db);
  await seedFixture(storage.db, schema, fixturePath, filesDir, now, timeZone);
  await advanceCounters(storage.db);
  await commitSeededDraws(storage.db);
}

async function seedFixture(
  db: Db,
  schema: Columns,
  fixturePath: string,
  filesDir: string,
  now: Date,
  timeZone: string,
): Promise<void> {
  const fixture = readFixture(fixturePath);
  const clock = { now, timeZone };
  const accounts = await Promise.all(
    (fixture.accounts ?? []).map(async ({ password, ...student }) => ({
      ...student,
      passwordHash: await hashPassword(password),
    })),
  );
  await db.transaction().execute((trx) => insertRows(trx, schema, 'student', accounts, clock));
  for (const file of fixture.include ?? []) {
    await seedFixture(db, schema, resolve(dirname(fixturePath), file), filesDir, now, timeZone);
  }
  await db.transaction().execute(async (trx) => {
    for (const [table, rows] of Object.entries(fixture.tables ?? {})) {
      await insertRows(trx, schema, table, rows, clock);
    }
  });
  await seedStaff(db, fixture.staff ?? [], now);
  const source = filesFolderOf(fixturePath, fixture);
  if (source && existsSync(source)) cpSync(source, filesDir, { recursive: true });
}
