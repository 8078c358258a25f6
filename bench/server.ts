/*
 * Sets up what a benchmark runs against: a temporary data folder filled with students who already
 * hold sessions, and the app's server as a child process. The students and sessions are written
 * straight to storage, so a caller gets usable cookies without sending one sign-in request. The
 * server is then started on that folder, and its promise resolves once the child prints the
 * address it listens on. Cleanup is left to the caller, through `stop` for the process and
 * `dispose` for the data.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { FILES_FOLDER } from '../server/src/config';
import { hashPassword } from '../server/src/passwords';
import { openStorage } from '../server/src/storage/database';
import type { Db } from '../server/src/storage/schema';
import { DEMO_PASSWORD_BENCH } from './fixture';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The build that `npm run bench` makes first. */
export const APP_DIR = join(ROOT, 'app/dist');

/**
 * Rows per insert. A row of either table binds four values, so a full batch binds 2000, which
 * bounds the parameters of one statement.
 */
const BATCH = 500;
const STUDENT_COLUMNS = ['idNo', 'studentNo', 'passwordHash', 'name', 'sex', 'birthday'];

export interface BenchStudent {
  idNo: string;
  studentNo: string;
  cookie: string;
}

/** A data folder (and a database, on PostgreSQL) with `count` students, each signed in. */
export async function prepareData(
  count: number,
  databaseUrl?: string,
): Promise<{
  dataDir: string;
  filesDir: string;
  db: Db;
  students: BenchStudent[];
  dispose(): Promise<void>;
}> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-bench-'));
  const filesDir = join(dataDir, FILES_FOLDER);
  const storage = await openStorage(dataDir, { databaseUrl });
  const { db } = storage;
  // Hashed once and shared by every student, since password hashing is slow by design.
  const hash = await hashPassword(DEMO_PASSWORD_BENCH);
  // Fixed width, so text order equals numeric order: 42 becomes a 9, fifteen zeros and 42.
  const idNoOf = (i: number) => `9${String(i).padStart(17, '0')}`;
  const tokens: string[] = [];
  await db.transaction().execute(async (trx) => {
    for (let from = 0; from < count; from += BATCH) {
      // The last batch may be short: a count of 1200 gives 500, 500 and 200 rows.
      const rows = Array.from({ length: Math.min(BATCH, count - from) }, (_, k) => from + k).map(
        (i) =>
          sql`(${idNoOf(i)}, ${`B${String(i).padStart(6, '0')}`}, ${hash}, ${`学生${i}`}, '0', '2012-01-01')`,
      );
      await sql`insert into student (${sql.join(STUDENT_COLUMNS.map((c) => sql.ref(c)))})
        values ${sql.join(rows)}`.execute(trx);
    }
    // The order lines up `tokens[i]` with `idNoOf(i)` below, which holds only while no other
    // student's `idNo` starts with 9.
    const ids = await trx
      .selectFrom('student')
      .select(['id', 'idNo'])
      .where('idNo', 'like', '9%')
      .orderBy('idNo')
      .execute();
    const now = new Date().toISOString();
    for (let from = 0; from < ids.length; from += BATCH) {
      const sessions = ids.slice(from, from + BATCH).map(({ id }) => {
        const token = randomBytes(24).toString('base64url');
        tokens.push(token);
        // The table gets only the token's hash; the token itself goes into the cookie.
        return {
          tokenHash: createHash('sha256').update(token).digest('hex'),
          studentId: id,
          createdAt: now,
          lastSeenAt: now,
        };
      });
      await trx.insertInto('session').values(sessions).execute();
    }
  });
  const students = tokens.map((token, i) => ({
    idNo: idNoOf(i),
    studentNo: `B${String(i).padStart(6, '0')}`,
    cookie: `sid=${token}`,
  }));
  return {
    dataDir,
    filesDir,
    db,
    students,
    async dispose() {
      // Storage is closed first, so its files are not in use when the folder goes.
      await storage.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface BenchServer {
  url: string;
  /** The server's process, whose CPU time the rush reads. */
  pid: number;
  /** How the process ended without being asked to, once it has. */
  ended(): string | undefined;
  stop(): Promise<void>;
}

/** The reference server in a process of its own, on a free loopback port. */
export function startServer(dataDir: string, extraArgs: string[] = []): Promise<BenchServer> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      '--data',
      dataDir,
      '--port',
      '0',
      '--quiet',
      ...extraArgs,
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, ACCOUNT_RATE_LIMIT: '100000' },
    },
  );
  let ended: string | undefined;
  let stopping = false;
  child.once('exit', (code, signal) => {
    if (!stopping) ended = signal ? `killed by ${signal}` : `exited with ${code}`;
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output is accumulated because the address line can arrive split over chunks.
      output += chunk.toString();
      const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (url) {
        resolve({
          url,
          pid: child.pid ?? 0,
          ended: () => ended,
          stop: () =>
            new Promise<void>((done) => {
              // Set before the kill, so the exit handler does not record a requested stop in
              // `ended`.
              stopping = true;
              // A process already gone emits no second `exit`, and waiting for one would hang.
              if (child.exitCode !== null || child.signalCode !== null) return done();
              child.once('exit', () => done());
              child.kill();
            }),
        });
      }
    });
    // Matters only before the address appears; once the promise has resolved, this rejection does
    // nothing and `ended` tells of the exit.
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}: ${output}`)));
  });
}
