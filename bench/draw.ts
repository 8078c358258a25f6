import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { runDueDraws } from '../server/src/draw/service';
import { FILES_FOLDER } from '../server/src/config';
import type { Engine } from '../server/src/storage/engine';
import { openStorage } from '../server/src/storage/database';
import { seed } from '../server/src/storage/seed';
import { freePort } from '../scripts/free-port';
import { startCluster } from '../scripts/postgres-cluster';
import { loadNow, machineLoad } from './pin';
import { printFigure, printHeader } from './report';

/**
 * The draws of a registration day: 20,000 applications over 200 courses, all due at once, run
 * by one instance's timer as it runs them (the order, the places, the waiting lines, the audit
 * entries and a notice per application), timed from the call to the last commit.
 */

const COURSES = 200;
const APPLICATIONS = 20_000;
const PLACES = 30;
const PER_COURSE = APPLICATIONS / COURSES;

function fixture() {
  const idNo = (i: number) => `9${String(i).padStart(17, '0')}`;
  return {
    accounts: [],
    tables: {
      student: Array.from({ length: APPLICATIONS }, (_, i) => ({
        idNo: idNo(i),
        studentNo: `D${String(i).padStart(6, '0')}`,
        passwordHash: 'unused',
        name: `学生${i + 1}`,
        sex: '0',
        birthday: '2014-01-01',
      })),
      course: Array.from({ length: COURSES }, (_, c) => ({
        id: c + 1,
        name: `抽签课程${c + 1}`,
        teacherName: '老师',
        classroomName: '201教室',
        applyFromTime: '@now-3',
        applyEndTime: '@now+1',
        minBirthday: '2008-01-01',
        maxBirthday: '2018-12-31',
        laseNumber: PLACES,
        enrollNumber: PLACES,
        restNumber: 0,
        courseType: '普通课程',
        learningField: '技术',
        classType: '常规班',
        isExam: 0,
        hours: 24,
        cost: 0,
        status: 1,
        xiaoqu: '禾湾',
        schoolYear: '2026',
        schoolTerm: '1',
      })),
      course_draw: Array.from({ length: COURSES }, (_, c) => ({
        courseId: c + 1,
        drawAt: '@now-1',
        // Half the courses put the children without a place this year first.
        priorityRule: c % 2 ? 'noPlaceThisYear' : 'none',
        nonce: '',
        commitment: '',
        state: 'open',
        createdAt: '@now-4',
      })),
      application: Array.from({ length: APPLICATIONS }, (_, i) => ({
        ID: i + 1,
        courseId: Math.floor(i / PER_COURSE) + 1,
        idNo: idNo(i),
        isConfirm: '0',
        tyxId: null,
        createdAt: '@now-2',
      })),
      draw_entry: Array.from({ length: APPLICATIONS }, (_, i) => ({
        number: i + 1,
        courseId: Math.floor(i / PER_COURSE) + 1,
        idNo: idNo(i),
      })),
    },
  };
}

/** One run on fresh data: the seconds the due draws took, and how many ran. */
async function oneRun(dataDir: string, databaseUrl?: string) {
  const fixturePath = join(dataDir, 'fixture.json');
  writeFileSync(fixturePath, JSON.stringify(fixture()));
  const storage = await openStorage(dataDir, databaseUrl ? { databaseUrl } : {});
  try {
    await seed(storage, fixturePath, join(dataDir, FILES_FOLDER));
    const started = performance.now();
    const ran = await runDueDraws(storage.db, { command: 'bench' });
    const seconds = (performance.now() - started) / 1000;
    const given = ran.reduce((sum, outcome) => sum + outcome.granted, 0);
    if (ran.length !== COURSES || given !== COURSES * PLACES) {
      throw new Error(
        `expected ${COURSES} draws and ${COURSES * PLACES} places, got ${ran.length} and ${given}`,
      );
    }
    return { seconds, load: loadNow() };
  } finally {
    await storage.close();
  }
}

export async function runDraw(repeats: number, engines: readonly Engine[]): Promise<void> {
  printHeader(
    'Draws at their time',
    `${APPLICATIONS} applications over ${COURSES} courses (${PLACES} places each), one instance; ${machineLoad()}`,
  );
  for (const engine of engines) {
    const dir = mkdtempSync(join(tmpdir(), 'chengyu-bench-draw-'));
    // The cluster's folder of its own: the `postgres` account owns it, and may not enter `dir`.
    const pgDir = engine === 'postgres' ? mkdtempSync(join(tmpdir(), 'chengyu-bench-pg-')) : '';
    const cluster = pgDir ? startCluster(pgDir, await freePort(), {}) : undefined;
    const runs: number[] = [];
    const loads: number[] = [];
    try {
      for (let i = 0; i < repeats; i++) {
        const dataDir = mkdtempSync(join(dir, 'run-'));
        let url: string | undefined;
        if (cluster) {
          const admin = await openStorage(dataDir, { databaseUrl: cluster.url });
          await sql.raw(`create database draw_run_${i}`).execute(admin.db);
          await admin.close();
          const own = new URL(cluster.url);
          own.pathname = `/draw_run_${i}`;
          url = own.toString();
        }
        const { seconds, load } = await oneRun(dataDir, url);
        runs.push(seconds);
        loads.push(load);
      }
    } finally {
      cluster?.stop();
      rmSync(dir, { recursive: true, force: true });
      if (pgDir) rmSync(pgDir, { recursive: true, force: true });
    }
    printFigure({
      suite: 'draw',
      name: `${engine}: ${APPLICATIONS} applications over ${COURSES} courses drawn (load average ${Math.min(...loads)}–${Math.max(...loads)})`,
      unit: 's',
      runs,
      conditions: machineLoad(),
      target: '≤ 2 s',
    });
  }
}
