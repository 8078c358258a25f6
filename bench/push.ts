import { queueNoticeToAll } from '../server/src/notices/queue';
import '../server/src/storage/schema-notices';
import type { Db } from '../server/src/storage/schema';
import { startPushStandIn } from '../server/test/push-stand-in';
import { startLoad } from './load';
import type { Load } from './load';
import { machineLoad } from './pin';
import { printFigure, printHeader } from './report';
import { insertRushCourse } from './rush';
import { prepareData, startServer } from './server';
import type { BenchStudent } from './server';

/**
 * Notices to every family at once (a notice published to 10,000 students, each with a browser
 * subscribed): from the queueing to the last push the push stand-in took, while families load
 * the course list; and the families' p99 beside the same load with no notices going out. One
 * SQLite instance; the stand-in runs in this process and decrypts every push.
 */

const STUDENTS = 10_000;
const CONNECTIONS = 50;
const LOAD_SECONDS = 10;
/**
 * The empty queue is noticed at the next poll, so a round's seconds can come out longer by about
 * this much plus one count query.
 */
const POLL_MS = 50;

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(
    Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString();

const courseList = (student: BenchStudent) => ({
  path: '/api/system/firstpagecourse',
  cookie: student.cookie,
  body: form({ learningField: '语言', page: 1, status: 1, rows: 200, xiaoqu: '禾湾' }),
});

/**
 * Counts across the whole table, not per round, which works because a round begins only after the
 * one before has drained to zero.
 */
async function queuedLeft(db: Db): Promise<number> {
  const row = await db
    .selectFrom('notice')
    .select((eb) => eb.fn.countAll<number>().as('left'))
    .where('state', '=', 'queued')
    .executeTakeFirstOrThrow();
  return Number(row.left);
}

export async function runPush(repeats: number): Promise<void> {
  printHeader(
    'Notices to the phone',
    `${STUDENTS} students each with a subscribed browser; one SQLite instance; families load ` +
      `the course list on ${CONNECTIONS} connections for ${LOAD_SECONDS} s; ${machineLoad()}`,
  );
  const standIn = await startPushStandIn();
  const data = await prepareData(STUDENTS);
  await insertRushCourse(data.db);
  const students = await data.db.selectFrom('student').select('id').execute();
  // Each row binds five values, so 500 rows take 2,500 parameters; all 10,000 in one statement
  // would need 50,000, more than SQLite's default limit of 32,766.
  for (let from = 0; from < students.length; from += 500) {
    const now = new Date().toISOString();
    await data.db
      .insertInto('push_subscription')
      .values(
        students.slice(from, from + 500).map(({ id }) => {
          const { endpoint, p256dh, auth } = standIn.subscriber();
          return { studentId: id, endpoint, p256dh, auth, createdAt: now };
        }),
      )
      .execute();
  }
  process.env.NODE_EXTRA_CA_CERTS = standIn.caFile;
  const server = await startServer(data.dataDir);
  const load = await startLoad(4);
  const families = () =>
    load.run({
      url: server.url,
      connections: CONNECTIONS,
      duration: LOAD_SECONDS,
      requests: data.students.map(courseList),
    });
  try {
    // Warm: a load and a round of notices not counted.
    await families();
    const quiet: Load[] = [];
    const busy: Load[] = [];
    const handedOver: number[] = [];
    const taken: number[] = [];
    for (let run = 0; run <= repeats; run++) {
      const before = standIn.received.length;
      quiet.push(await families());
      const started = performance.now();
      const queued = await queueNoticeToAll(data.db, {
        kind: 'notice',
        title: '新通知',
        body: `寒假开放时间（第${run + 1}则）`,
        key: `bench-${run}`,
      });
      // Started without await, so that the load and the polling below run side by side; its result
      // is collected once the queue is empty.
      const during = families();
      while ((await queuedLeft(data.db)) > 0) {
        await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      }
      const seconds = (performance.now() - started) / 1000;
      busy.push(await during);
      // The first round warms the worker and the stand-in.
      if (run === 0) {
        // Dropping both entries keeps quiet and busy in step with handedOver and taken: with 3
        // repeats there are 4 rounds and 3 entries in each array.
        quiet.pop();
        busy.pop();
        continue;
      }
      handedOver.push(seconds);
      taken.push(standIn.received.length - before);
      if (queued !== STUDENTS) throw new Error(`queued ${queued} notices, not ${STUDENTS}`);
    }
    const figure = (name: string, unit: string, runs: number[], what: string, target?: string) =>
      printFigure({
        suite: 'push',
        name: `${name} (${machineLoad()})`,
        unit,
        runs,
        conditions: what,
        ...(target ? { target } : {}),
      });
    figure(
      `${STUDENTS} notices: queued to the last handed to the push stand-in`,
      's',
      handedOver,
      'one statement queues them all; the instance pushes 64 at once',
      '≤ 30',
    );
    figure(
      'pushes the stand-in took per round',
      'pushes',
      taken,
      'exactly one per notice',
      `= ${STUDENTS}`,
    );
    figure(
      'families’ p99, no notices going out',
      'ms',
      quiet.map((l) => l.p99),
      'course list',
    );
    figure(
      'families’ p99, while the notices go out',
      'ms',
      busy.map((l) => l.p99),
      'course list',
    );
    figure(
      'families’ p99 while notices go out, against none',
      '×',
      busy.map((l, i) => l.p99 / (quiet[i]?.p99 ?? NaN)),
      'pairs of interleaved rounds',
      '≤ 1.10',
    );
    figure(
      'families’ errors',
      'errors',
      [...quiet, ...busy].map((l) => l.errors),
      'any reply but 200',
      '0',
    );
  } finally {
    load.stop();
    await server.stop();
    await data.dispose();
    await standIn.close();
  }
}
