import { cpSync, existsSync, lstatSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { hashPassword } from '../passwords';
import { sql } from 'kysely';
import type { Db } from './schema';
import type { Storage } from './database';
import { engineOf } from './engine';
import { daysAfter, formatDate } from '../dates';

/**
 * A fixture is JSON:
 *   accounts: students, each with its plain `password` (hashed on the way in);
 *   tables:   { tableName: [rows] } inserted in the fixture's order, columns as in the schema;
 *   files:    a folder (relative to the fixture) copied into the file area;
 *   include:  further fixture files (relative to this one), seeded in order after this
 *             file's accounts and before its tables.
 * A text value "@today+N" or "@now+N" (N days, may be negative) becomes a date relative to the
 * day of seeding, so that registration windows of demo data stay open.
 */
export interface Fixture {
  accounts?: (Record<string, unknown> & { password: string; idNo: string; studentNo: string })[];
  tables?: Record<string, Record<string, unknown>[]>;
  files?: string;
  include?: string[];
}

export interface DemoAccount {
  studentNo: string;
  password: string;
  name: string;
}

function resolveValue(value: unknown, now: Date): string | number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value !== 'string') return JSON.stringify(value);
  const relative = /^@(today|now)([+-]\d+)?$/.exec(value);
  if (!relative) return value;
  const date = daysAfter(now, Number(relative[2] ?? 0));
  return formatDate(date, relative[1] === 'now');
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
  now: Date,
) {
  const columns = schema.get(table);
  if (!columns) throw new Error(`fixture names an unknown table: ${table}`);
  for (const row of rows) {
    const names = Object.keys(row);
    const unknown = names.find((name) => !columns.has(name));
    if (unknown) throw new Error(`fixture table ${table} has no column ${unknown}`);
    await sql`insert into ${sql.table(table)} (${sql.join(names.map((name) => sql.ref(name)))})
      values (${sql.join(names.map((name) => resolveValue(row[name], now)))})`.execute(db);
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
  now = new Date(),
): Promise<void> {
  refuseLinks(fixturePath);
  const schema = await columnsOf(storage.db);
  await seedFixture(storage.db, schema, fixturePath, filesDir, now);
  await advanceCounters(storage.db);
}

async function seedFixture(
  db: Db,
  schema: Columns,
  fixturePath: string,
  filesDir: string,
  now: Date,
): Promise<void> {
  const fixture = readFixture(fixturePath);
  const accounts = await Promise.all(
    (fixture.accounts ?? []).map(async ({ password, ...student }) => ({
      ...student,
      passwordHash: await hashPassword(password),
    })),
  );
  await db.transaction().execute((trx) => insertRows(trx, schema, 'student', accounts, now));
  for (const file of fixture.include ?? []) {
    await seedFixture(db, schema, resolve(dirname(fixturePath), file), filesDir, now);
  }
  await db.transaction().execute(async (trx) => {
    for (const [table, rows] of Object.entries(fixture.tables ?? {})) {
      await insertRows(trx, schema, table, rows, now);
    }
  });
  const source = filesFolderOf(fixturePath, fixture);
  if (source && existsSync(source)) cpSync(source, filesDir, { recursive: true });
}
