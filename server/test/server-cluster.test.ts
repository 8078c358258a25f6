/*
 * Checks the code that starts and watches a cluster: the test for taken ports before a start, the
 * lines printed when readiness changes, the choice of PostgreSQL's data folder and the rotation of
 * a request log. The watch is fed prepared answers through `ask`, so no test needs a running
 * database or instance. Listeners and temporary folders made by a test go into the shared
 * `holders` and `dirs`, and a hook releases them after each test, so whatever a test makes must be
 * pushed there.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo, Server } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ELSEWHERE,
  postgresFolder,
  postgresReaches,
  runCluster,
} from '../../scripts/server-cluster';
import { rotatingLog } from '../src/cluster/rotating-log';
import { changes, watchCluster } from '../src/cluster/watch';
import type { Readiness } from '../src/cluster/watch';

let holders: Server[] = [];
const dirs: string[] = [];
// `splice(0)` empties the list while handing over its content, so no folder is removed a second
// time after a later test. `force` lets a folder that is already gone pass without an error.
afterEach(() => {
  for (const holder of holders) holder.close();
  holders = [];
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Another program's listener on a loopback port; fails when the port is taken. */
const hold = (port: number) =>
  new Promise<Server>((resolve, reject) => {
    const holder = createServer();
    // The listener must be in place before `listen`: a taken port is reported as an 'error' event,
    // and without a handler that event would be thrown outside the promise.
    holder.once('error', reject);
    holder.listen(port, '127.0.0.1', () => resolve(holder));
  });

/**
 * The last of `count` consecutive free ports, held, with the ports before it free: other test
 * files take ports of their own meanwhile, so a port below a held one is not free by itself.
 */
async function takenAfterFree(count: number): Promise<number> {
  for (;;) {
    // Port 0 lets the system choose a free port. With a count of 3 and 40000 chosen, 40001 and
    // 40002 are held as well, 40002 stays held, the other two are released and 40002 is returned.
    const first = await hold(0);
    const base = (first.address() as AddressInfo).port;
    const run = [first];
    try {
      for (let i = 1; i < count; i++) run.push(await hold(base + i));
    } catch {
      // A neighbouring port was taken, so the whole run is let go and another start is tried.
      // Nothing waits for these to close, as the next round does not ask for the same ports by
      // number.
      for (const holder of run) holder.close();
      continue;
    }
    const last = run.pop()!;
    // Handed to the hook before the next wait, so the port is released even if the test fails
    // later.
    holders.push(last);
    // Waiting for each close makes sure the lower ports are free again before the cluster looks at
    // them; otherwise it could name one of them in its error.
    await Promise.all(run.map((holder) => new Promise((done) => holder.close(done))));
    return base + count - 1;
  }
}

describe('a cluster whose ports are taken', () => {
  it.each([
    ['nginx', 0],
    ['the second instance', 2],
  ])('stops before it starts anything when %s would find its port taken', async (_, offset) => {
    // With an offset of 2 three ports are claimed: the cluster's own port and the next one are
    // free, and the one after that, the second instance's, is taken. With 0 the cluster's own
    // port, nginx's, is the taken one.
    const taken = await takenAfterFree(offset + 1);
    const port = taken - offset;
    const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-taken-'));
    dirs.push(dataDir);
    await expect(
      runCluster({ dataDir, port, host: '127.0.0.1', instances: 2, postgresPort: 1 }),
    ).rejects.toThrow(`port ${taken} on 127.0.0.1 is in use`);
    // The missing folder shows that the refusal came before the database was set up.
    expect(existsSync(join(dataDir, 'postgres'))).toBe(false);
  });
});

describe("the cluster's watch over its instances and the database", () => {
  const A = '127.0.0.1:8081';
  const B = '127.0.0.1:8082';
  const round = (a: Readiness, b: Readiness) =>
    new Map<string, Readiness>([
      [A, a],
      [B, b],
    ]);

  // Each row gives its rounds as [A, B] and the lines expected over all of them. A state that
  // repeats adds no line. The database counts as lost only when no answering instance reaches it,
  // and silence from all of them is no news of it either way.
  it.each<[string, Readiness[][], string[]]>([
    [
      'all is well',
      [
        ['ready', 'ready'],
        ['ready', 'ready'],
      ],
      [],
    ],
    [
      'an instance hangs',
      [
        ['ready', 'silent'],
        ['ready', 'silent'],
      ],
      [`the instance at ${B} does not answer`],
    ],
    [
      'an instance hangs and comes back',
      [
        ['silent', 'ready'],
        ['ready', 'ready'],
      ],
      [`the instance at ${A} does not answer`, `the instance at ${A} answers again`],
    ],
    [
      'the database is lost and back',
      [
        ['no database', 'no database'],
        ['no database', 'no database'],
        ['ready', 'ready'],
      ],
      ['the database cannot be reached: the instances answer 503', 'the database is back'],
    ],
    ['one instance alone without its database', [['no database', 'ready']], []],
    [
      'the database lost while an instance hangs',
      [['no database', 'silent']],
      [
        `the instance at ${B} does not answer`,
        'the database cannot be reached: the instances answer 503',
      ],
    ],
    [
      'no instance answers: nothing said of the database',
      [
        ['no database', 'no database'],
        ['silent', 'silent'],
      ],
      [
        'the database cannot be reached: the instances answer 503',
        `the instance at ${A} does not answer`,
        `the instance at ${B} does not answer`,
      ],
    ],
  ])('%s', (_, rounds, expected) => {
    // No instance is known yet. The first row shows that an instance first seen ready gives no
    // line, while one first seen silent does.
    let state = { instances: new Map<string, Readiness>(), databaseLost: false };
    const lines: string[] = [];
    for (const [a, b] of rounds) {
      const now = round(a!, b!);
      const next = changes(state, now);
      lines.push(...next.lines);
      // `databaseLost` is carried along besides the answers, because a round in which nobody
      // answers cannot tell whether the database was lost before.
      state = { instances: now, databaseLost: next.databaseLost };
    }
    expect(lines).toEqual(expected);
  });

  it('asks every instance each round and prints each change once', async () => {
    const answers: Readiness[] = ['ready', 'no database', 'no database', 'ready'];
    let asked = 0;
    const lines: string[] = [];
    const stop = watchCluster([A], (line) => lines.push(line), {
      // The index stops at 3, so each question after the fourth gets 'ready' again and adds no
      // line.
      ask: async () => answers[Math.min(asked++, 3)]!,
      intervalMs: 5,
    });
    // At one round every 5 ms this leaves ample time for the four answers, even on a slow machine.
    await new Promise((done) => setTimeout(done, 100));
    stop();
    expect(asked).toBeGreaterThanOrEqual(4);
    expect(lines).toEqual([
      'the database cannot be reached: the instances answer 503',
      'the database is back',
    ]);
  });

  it('says nothing of an instance while it is started again', async () => {
    const lines: string[] = [];
    const stop = watchCluster([A, B], (line) => lines.push(line), {
      ask: async () => 'silent',
      intervalMs: 5,
      restarting: new Set([A]),
    });
    await new Promise((done) => setTimeout(done, 50));
    stop();
    expect(lines).toEqual([`the instance at ${B} does not answer`]);
  });
});

describe("where a cluster started as root keeps PostgreSQL's data", () => {
  it.each([
    ['an account of its own', false, false, '/root/x/data/postgres'],
    ['root, in a folder the postgres account reaches', true, true, '/root/x/data/postgres'],
  ])('keeps it in the data folder for %s', (_, asRoot, reaches, dir) => {
    // In the first row the postgres account cannot reach the folder, yet nothing moves, since that
    // matters only for a cluster started as root.
    expect(postgresFolder('/root/x/data', asRoot, () => reaches)).toEqual({ dir, moved: false });
  });

  it('moves it under /var/lib for root in a folder the postgres account cannot reach, the same each start', () => {
    const first = postgresFolder('/root/x/data', true, () => false);
    expect(first.moved).toBe(true);
    // The 16 hex digits depend on the data folder: the same folder must give the same place, or a
    // restart would not find its data, and two folders must not share one.
    expect(first.dir).toMatch(new RegExp(`^${ELSEWHERE}/[0-9a-f]{16}/postgres$`));
    expect(postgresFolder('/root/x/data', true, () => false)).toEqual(first);
    expect(postgresFolder('/root/y/data', true, () => false).dir).not.toBe(first.dir);
  });

  // `id` exits with 0 only when the account exists. The test below also needs root, and is skipped
  // where either is lacking.
  const hasPostgresAccount = spawnSync('id', ['-u', 'postgres']).status === 0;
  it.runIf(userInfo().uid === 0 && hasPostgresAccount)(
    'sees whether the postgres account can enter a folder',
    () => {
      const dir = mkdtempSync(join(tmpdir(), 'chengyu-reach-'));
      dirs.push(dir);
      const inner = join(dir, 'data');
      mkdirSync(inner);
      // `mkdtemp` makes a folder that only its owner may enter, so the inner one is out of reach
      // whatever its own mode. Opening the outer folder is enough to change the answer.
      expect(postgresReaches(inner)).toBe(false);
      chmodSync(dir, 0o755);
      expect(postgresReaches(inner)).toBe(true);
    },
  );
});

describe("an instance's request log", () => {
  it('starts a new file once one is full and keeps only the last few', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'chengyu-log-'));
    dirs.push(dir);
    const file = join(dir, 'logs', 'instance.log');
    // A limit of 100 bytes and two old files. The 13 lines split into 0–3, 4–7, 8–11 and 12, so
    // the first group is dropped. Numbers are padded with a space to keep the lines equally long
    // and still valid JSON, which a leading zero would not be.
    const log = rotatingLog(file, 100, 2);
    // 28 bytes a line: four fill a file.
    for (let i = 0; i < 13; i++) log.write(`{"line":${String(i).padStart(2)},"pad":"-------"}\n`);
    await new Promise<void>((done) => log.flush(done));
    const lines = (name: string) => readFileSync(name, 'utf8').split('\n').filter(Boolean);
    expect(existsSync(`${file}.3`)).toBe(false);
    // The higher the suffix, the older the file, so reading `.2`, `.1` and then the current file
    // gives the lines in the order written.
    const kept = [...lines(`${file}.2`), ...lines(`${file}.1`), ...lines(file)];
    // The oldest files are gone; the newest lines are all there, in order.
    expect(kept.map((line) => (JSON.parse(line) as { line: number }).line)).toEqual([
      4, 5, 6, 7, 8, 9, 10, 11, 12,
    ]);
  });
});
