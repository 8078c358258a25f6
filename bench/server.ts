import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { hashPassword } from '../server/src/passwords';
import { DATABASE_FILE, openStorage } from '../server/src/storage/database';
import { DEMO_PASSWORD_BENCH } from './fixture';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface BenchStudent {
  idNo: string;
  studentNo: string;
  cookie: string;
}

/** A data folder with `count` students, each already signed in (a session of its own). */
export async function prepareData(count: number): Promise<{
  dataDir: string;
  students: BenchStudent[];
  sqlite: SQLite.Database;
  dispose(): void;
}> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-bench-'));
  const storage = await openStorage(dataDir);
  await storage.close();
  const sqlite = new SQLite(join(dataDir, DATABASE_FILE));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  const hash = await hashPassword(DEMO_PASSWORD_BENCH);
  const insertStudent = sqlite.prepare(
    `insert into student (idNo, studentNo, passwordHash, name, sex, birthday) values (?, ?, ?, ?, '0', '2012-01-01')`,
  );
  const insertSession = sqlite.prepare(
    `insert into session (tokenHash, studentId, createdAt) values (?, ?, ?)`,
  );
  const students: BenchStudent[] = [];
  sqlite.transaction(() => {
    for (let i = 0; i < count; i++) {
      const idNo = `9${String(i).padStart(17, '0')}`;
      const studentNo = `B${String(i).padStart(6, '0')}`;
      const { lastInsertRowid } = insertStudent.run(idNo, studentNo, hash, `学生${i}`);
      const token = randomBytes(24).toString('base64url');
      insertSession.run(
        createHash('sha256').update(token).digest('hex'),
        Number(lastInsertRowid),
        new Date().toISOString(),
      );
      students.push({ idNo, studentNo, cookie: `sid=${token}` });
    }
  })();
  return {
    dataDir,
    students,
    sqlite,
    dispose() {
      sqlite.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The reference server in a process of its own, on a free loopback port. */
export function startServer(
  dataDir: string,
  extraArgs: string[] = [],
): Promise<{
  url: string;
  stop(): Promise<void>;
}> {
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
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (url) {
        resolve({
          url,
          stop: () =>
            new Promise<void>((done) => {
              child.once('exit', () => done());
              child.kill();
            }),
        });
      }
    });
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}: ${output}`)));
  });
}
