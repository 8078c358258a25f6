import autocannon from 'autocannon';
import type SQLite from 'better-sqlite3';
import { printFigure, printHeader } from './report';
import { prepareData, startServer } from './server';
import type { BenchStudent } from './server';

const PLACES = 30;
const SIZES = [200, 1000, 5000];
const CONNECTIONS = [50, 200, 1000];

function insertRushCourse(sqlite: SQLite.Database): number {
  const { lastInsertRowid } = sqlite
    .prepare(
      `insert into course (name, learningField, xiaoqu, courseType, classType, laseNumber, enrollNumber,
         restNumber, applyFromTime, applyEndTime, minBirthday, maxBirthday, status)
       values ('抢课', '语言', '禾湾', '普通课程', '常规班', ?, ?, 0, '2000-01-01 00:00:00',
         '2999-12-31 23:59:59', '2000-01-01', '2020-12-31', 1)`,
    )
    .run(PLACES, PLACES);
  return Number(lastInsertRowid);
}

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(
    Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString();

function signUpBody(courseId: number, student: BenchStudent) {
  return form({
    courseId,
    tea: 2,
    courseType: '普通课程',
    tyxId: '',
    classType: '常规班',
    restNumber: 0,
    lastNumber: 0,
    isExam: 0,
    laseNumber: PLACES,
    state: '0',
    sfzh: student.idNo,
  });
}

interface RushRun {
  rps: number;
  p50: number;
  p99: number;
  sold: number;
  duplicates: number;
  errors: number;
}

async function rushOnce(
  url: string,
  courseId: number,
  students: BenchStudent[],
  connections: number,
): Promise<RushRun> {
  let next = 0;
  let errors = 0;
  let started = 0n;
  let lastReply = 0n;
  const options: autocannon.Options = {
    url,
    connections: Math.min(connections, students.length),
    amount: students.length,
    timeout: 30,
    requests: [
      {
        method: 'POST',
        path: '/api/hdzxcourse/apply/studentApply',
        setupRequest: (request) => {
          const student = students[next++ % students.length]!;
          return {
            ...request,
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              cookie: student.cookie,
            },
            body: signUpBody(courseId, student),
          };
        },
        onResponse: (status, body) => {
          lastReply = process.hrtime.bigint();
          const text = String(body).trim();
          // "1" accepted, "2" full, "0" already applied: the only answers a rush may give.
          if (status !== 200 || !['1', '2', '0'].includes(text)) errors++;
        },
      },
    ],
  };
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(options, (error: unknown, done) =>
      error ? reject(error instanceof Error ? error : new Error(String(error))) : resolve(done),
    );
    // The rush starts once the load generator has built its clients, which it does in this
    // process, one after the other, before any of them sends.
    instance.on('start', () => (started = process.hrtime.bigint()));
  });
  // autocannon ends on its own one-second tick: the last reply marks the real end.
  const seconds = Number(lastReply - started) / 1e9;
  return {
    rps: students.length / seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
    sold: 0,
    duplicates: 0,
    errors: errors + result.errors + result.timeouts,
  };
}

export async function runRush(repeats: number): Promise<void> {
  printHeader(
    'Sign-up rush',
    `reference server on SQLite (WAL), loopback; N students with their own sessions sign up at once for one course with ${PLACES} places; autocannon; ${repeats} runs each`,
  );
  const largest = Math.max(...SIZES);
  const data = await prepareData(largest);
  const courseId = insertRushCourse(data.sqlite);
  const server = await startServer(data.dataDir);
  const reset = data.sqlite.transaction(() => {
    data.sqlite.prepare('delete from application where courseId = ?').run(courseId);
    data.sqlite.prepare('update course set laseNumber = ? where id = ?').run(PLACES, courseId);
  });
  try {
    for (const size of SIZES) {
      for (const connections of CONNECTIONS) {
        const runs: RushRun[] = [];
        const students = data.students.slice(0, size);
        // One run first, not counted: a server that opens registration has been running.
        for (let i = -1; i < repeats; i++) {
          reset();
          const run = await rushOnce(server.url, courseId, students, connections);
          if (i < 0) continue;
          const counts = data.sqlite
            .prepare(
              'select count(*) as sold, count(*) - count(distinct idNo) as duplicates from application where courseId = ?',
            )
            .get(courseId) as { sold: number; duplicates: number };
          runs.push({ ...run, ...counts });
        }
        const conditions = `N=${size}, ${connections} connections, ${PLACES} places`;
        const label = `N=${size} c=${connections}`;
        const busy = connections === 200;
        const figures: [string, string, (run: RushRun) => number, string?][] = [
          ['requests/s', 'req/s', (r) => r.rps, busy ? '≥ 2000' : undefined],
          ['p50 latency', 'ms', (r) => r.p50],
          ['p99 latency', 'ms', (r) => r.p99, busy ? '≤ 100' : undefined],
          ['places sold', 'places', (r) => r.sold, `= ${PLACES}`],
          ['duplicate applications', '', (r) => r.duplicates, '= 0'],
          ['errors', '', (r) => r.errors, '= 0'],
        ];
        for (const [name, unit, pick, target] of figures) {
          printFigure({
            suite: 'rush',
            name: `${label} ${name}`,
            unit,
            runs: runs.map(pick),
            conditions,
            target,
          });
        }
      }
    }
    await steadyMix(server.url, courseId, data.students.slice(0, 1000), repeats);
  } finally {
    await server.stop();
    data.dispose();
  }
}

/** Catalogue, detail and application list, mixed, at 200 connections for 5 s a run. */
async function steadyMix(url: string, courseId: number, students: BenchStudent[], repeats: number) {
  const headers = (student: BenchStudent) => ({
    'content-type': 'application/x-www-form-urlencoded',
    cookie: student.cookie,
  });
  let next = 0;
  const pick = () => students[next++ % students.length]!;
  const rps: number[] = [];
  const p50: number[] = [];
  const p99: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const result = await autocannon({
      url,
      connections: 200,
      duration: 5,
      requests: [
        {
          method: 'POST',
          path: '/api/system/firstpagecourse',
          setupRequest: (request) => ({
            ...request,
            headers: headers(pick()),
            body: form({ learningField: '语言', page: 1, status: 1, rows: 200, xiaoqu: '禾湾' }),
          }),
        },
        {
          method: 'POST',
          path: '/api/hdzxcourse/subject/getSubject',
          setupRequest: (request) => ({
            ...request,
            headers: headers(pick()),
            body: form({ id: courseId }),
          }),
        },
        {
          method: 'POST',
          path: '/api/hdzxcourse/apply/studentApplyList',
          setupRequest: (request) => {
            const student = pick();
            return {
              ...request,
              headers: headers(student),
              body: form({
                idNo: student.idNo,
                isConfirm: '4',
                nocourseType: '志愿者服务',
                page: 1,
                rows: 999,
              }),
            };
          },
        },
      ],
    });
    rps.push(result.requests.average);
    p50.push(result.latency.p50);
    p99.push(result.latency.p99);
  }
  const conditions = 'catalogue, detail and application list in turn, 200 connections, 5 s a run';
  printFigure({
    suite: 'mix',
    name: 'steady mix requests/s',
    unit: 'req/s',
    runs: rps,
    conditions,
  });
  printFigure({ suite: 'mix', name: 'steady mix p50 latency', unit: 'ms', runs: p50, conditions });
  printFigure({ suite: 'mix', name: 'steady mix p99 latency', unit: 'ms', runs: p99, conditions });
}
