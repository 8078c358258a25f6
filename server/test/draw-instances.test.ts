/*
 * Checks that draws and sign-ups racing on one course still end in a single consistent result.
 * `cluster` seeds a server, opens siblings beside it, puts course 1 into draw mode and returns an
 * `apply` that spreads the children over the instances. One test fires the draws together after
 * the sign-ups have finished, the other while replies are still outstanding. Both then read the
 * shared tables through the first instance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_TIME_ZONE, wallTextIn } from '../src/dates';
import { runDraw, runDueDraws } from '../src/draw/service';
import { setDraw } from '../src/draw/service';
import { fixture, makeCourse, signedInStudents, signUpFields } from './factories';
import { select, selectOne, testServer } from './helpers';
import type { TestServer } from './helpers';

/**
 * Several instances on one database at the draw's time: every one's timer finds the draw due,
 * and the last sign-ups are still coming in. On PostgreSQL these are concurrent transactions.
 */

const APPLY = 'hdzxcourse/apply/studentApply';
const HOUR_MS = 3_600_000;
const INSTANCES = 3;
vi.setConfig({ testTimeout: 30_000 });

let closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Newest first, so the siblings close before the server they were made from.
  for (const close of closing.reverse()) await close();
  closing = [];
});

async function cluster(children: number, places: number) {
  const crowd = signedInStudents(children);
  const first = await testServer(
    fixture({
      tables: {
        student: crowd.students,
        session: crowd.sessions,
        course: [makeCourse({ id: 1, laseNumber: places })],
      },
    }),
  );
  closing.push(() => first.close());
  const instances: Pick<TestServer, 'post' | 'app'>[] = [first];
  for (let i = 1; i < INSTANCES; i++) {
    const sibling = await first.sibling();
    closing.push(() => sibling.close());
    instances.push(sibling);
  }
  const drawAt = wallTextIn(new Date(Date.now() + HOUR_MS), DEFAULT_TIME_ZONE).slice(0, 16);
  // The last argument stands in for the current time. Ten days back puts the setting before the
  // sign-up window, while `drawAt` itself lies an hour ahead.
  await setDraw(
    first.storage.db,
    { command: 'test' },
    1,
    { mode: 'draw', drawAt, priorityRule: 'none' },
    DEFAULT_TIME_ZONE,
    new Date(Date.now() - 10 * 24 * HOUR_MS),
  );
  // Children go round the instances in turn: 0, 3 and 6 reach the first, 1, 4 and 7 the second.
  // Sign-ups for one course therefore arrive through different servers.
  const apply = (i: number) =>
    instances[i % INSTANCES]!.post(
      APPLY,
      signUpFields(1, String(crowd.students[i]!.idNo)),
      crowd.cookies[i],
    );
  return { first, instances, apply };
}

const pending = (s: TestServer) =>
  select(s.storage, 'select number from draw_entry where position is null');

describe('the draw at its time, on several instances at once', () => {
  it('runs once, however many timers find it due', async () => {
    const { first, instances, apply } = await cluster(30, 10);
    for (let i = 0; i < 30; i++) await apply(i);
    // An hour past `drawAt`, so the timers count the draw as due without any waiting.
    const due = new Date(Date.now() + 2 * HOUR_MS);
    const ran = await Promise.all(
      instances.flatMap((instance) => [
        runDueDraws(instance.app.db, { command: 'timer' }, due),
        runDraw(instance.app.db, { command: 'draw' }, 1, { now: due }),
      ]),
    );
    // Six calls compete, two per instance. `runDueDraws` gives a list and `runDraw` a single
    // value, so `flat` levels them; a call that drew nothing leaves an empty list or a falsy
    // value, and one result remains.
    expect(ran.flat().filter(Boolean)).toHaveLength(1);
    expect(
      await select(first.storage, "select id from audit_entry where action = 'course.draw'"),
    ).toHaveLength(1);
    expect(
      await select(first.storage, "select ID from application where isConfirm = '4'"),
    ).toHaveLength(10);
    // 30 applications less 10 places.
    expect(await select(first.storage, 'select id from waiting_entry')).toHaveLength(20);
    expect(await selectOne(first.storage, 'select laseNumber from course')).toEqual({
      laseNumber: 0,
    });
  });

  it('draws every application it accepted, and refuses those after it', async () => {
    const { first, instances, apply } = await cluster(120, 10);
    const replies = Array.from({ length: 120 }, (_, i) => apply(i));
    // The draw starts while the sign-ups are under way.
    await replies[10];
    // `early` lets the draw run although `drawAt` is still an hour away.
    const draws = instances.map((instance) =>
      runDraw(instance.app.db, { command: 'draw' }, 1, { early: true }),
    );
    const [answers] = await Promise.all([Promise.all(replies), Promise.all(draws)]);
    const accepted = answers.filter((reply) => reply.body === '1').length;
    const refused = answers.filter((reply) => /截止/.test(reply.body)).length;
    expect(accepted + refused).toBe(120);
    // Without a refusal the draw would have come after the last sign-up and the race would not
    // have been tested.
    expect(refused).toBeGreaterThan(0);
    expect(await pending(first)).toEqual([]);
    // Nothing accepted was left unconfirmed outside the draw.
    expect(await select(first.storage, "select ID from application where isConfirm = '0'")).toEqual(
      [],
    );
    // An accepted sign-up must hold a position, so the two counts match wherever the draw cut in.
    expect(
      await select(first.storage, 'select number from draw_entry where position is not null'),
    ).toHaveLength(accepted);
    expect(
      await select(first.storage, "select ID from application where isConfirm = '4'"),
    ).toHaveLength(Math.min(10, accepted));
  });
});
