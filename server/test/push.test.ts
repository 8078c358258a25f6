/*
 * Runs the test server's push routes, notice queue and worker against a local HTTPS push service.
 * One push service serves all the tests, and its records are emptied after each; the servers are
 * made per test and closed through `closing`. The usual path is `start()`, then `subscribe()` to
 * register a browser, then `queue()` or an event function to write a notice row, then `pass()` to
 * make the worker deliver. The checks then read what the push service received and what state the
 * database rows are in.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import push from '../src/notices/push-thread';
import { queueNotice } from '../src/notices/queue';
import { interviewChanged, noticePublished } from '../src/notices/events';
import { queuePaymentReminders } from '../src/notices/reminders';
import { noticeWorkerOf } from '../src/notices/worker';
import type { ServerConfig } from '../src/config';
import {
  fixture,
  makeApplication,
  makeCourse,
  makeStudent,
  PASSWORD,
  signedInStudents,
} from './factories';
import { execute, select, selectOne, testServer } from './helpers';
import type { TestServer } from './helpers';
import { startPushStandIn } from './push-stand-in';
import type { PushStandIn, StandInSubscriber } from './push-stand-in';

vi.setConfig({ testTimeout: 30_000 });

/**
 * Both accounts exist on every server made by `start()`; several counts below rely on there being
 * just these two.
 */
const family = makeStudent({ studentNo: 'F001', telephone: '13800000001' });
const other = makeStudent({ studentNo: 'F002', telephone: '13800000002' });

/**
 * Assigned in `beforeAll`, so it can be used inside tests and hooks but not while the file is
 * being collected, for example in an `it.each` table.
 */
let standIn: PushStandIn;
beforeAll(async () => {
  standIn = await startPushStandIn();
});
afterAll(() => standIn.close());

let closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Last opened, first closed: a sibling goes before the server it was made from.
  for (const close of closing.reverse()) await close();
  closing = [];
  // Emptied in place, because the push service keeps adding to these same arrays. Statuses set
  // with `answer()` stay, but they belong to random endpoints that later tests do not reuse.
  standIn.received.length = 0;
  standIn.refused.length = 0;
});

/** The worker runs only when a test says so, unless `every` is given. */
async function start(tables: Record<string, Record<string, unknown>[]> = {}, every = 0) {
  // The push service has a self-signed certificate and a loopback address, so the server needs its
  // `ca` and leave to use private endpoints.
  const settings: Partial<ServerConfig> = {
    notices: { every, ca: standIn.ca, privateEndpoints: true },
  };
  const server = await testServer(fixture({ accounts: [family, other], tables }), settings);
  closing.push(() => server.close());
  return server;
}

/**
 * Runs one round of the worker that belongs to this instance's database handle. Passing a sibling
 * instead makes the sibling do the sending.
 */
const pass = (server: Pick<TestServer, 'app'>) => noticeWorkerOf(server.app.db)!.pass();

/**
 * Signs in and registers a new browser. The check on the reply makes a failed subscription show up
 * here and not later as a missing push.
 */
async function subscribe(server: TestServer, studentNo = 'F001') {
  const cookie = await server.signIn(studentNo, PASSWORD);
  const browser = standIn.subscriber();
  const reply = await server.post('ext/push/subscribe', browser, cookie);
  expect(reply.body).toBe('1');
  return { cookie, browser };
}

const studentIdOf = async (server: TestServer, idNo: string) =>
  (await selectOne<{ id: number }>(server.storage, 'select id from student where idNo = ?', idNo))!
    .id;

/**
 * Ordered by id, so that tests can compare whole arrays.
 */
const noticesOf = (server: TestServer) =>
  select<{ kind: string; state: string; attempts: number; key: string; body: string }>(
    server.storage,
    'select kind, state, attempts, key, body from notice order by id',
  );

/**
 * Filtered by endpoint, so pushes to other browsers do not count.
 */
const payloadsTo = (browser: StandInSubscriber) =>
  standIn.received
    .filter((push) => push.endpoint === browser.endpoint)
    .map((push) => JSON.parse(push.payload) as { title: string; body: string; url: string });

/**
 * Resolves to true if a notice was queued and false if this student already has one for `key`.
 * With the default key, two calls for one student are the same event.
 */
async function queue(server: TestServer, idNo: string, key = 'event-1') {
  const studentId = await studentIdOf(server, idNo);
  return server.storage.db
    .transaction()
    .execute((trx) =>
      queueNotice(trx, { studentId, kind: 'notice', title: '新通知', body: '寒假安排', key }),
    );
}

describe('ext/push: the key, subscriptions and choices', () => {
  it('signs with the key it gives browsers, the same on every instance and after a restart', async () => {
    const server = await start();
    const sibling = await server.sibling();
    closing.push(() => sibling.close());
    const key = (await server.post('ext/push/key')).json<{ publicKey: string }>().publicKey;
    // 65 bytes is an uncompressed P-256 point: one format byte and two 32-byte coordinates.
    expect(Buffer.from(key, 'base64url')).toHaveLength(65);
    expect((await sibling.post('ext/push/key')).json()).toEqual({ publicKey: key });
    const { browser } = await subscribe(server);
    await queue(server, family.idNo);
    // The sibling sends what was queued through the first server, so the signing key seen below
    // must be shared by both.
    await pass(sibling);
    // Checked first, so that a push turned down fails the test with the reason in view.
    expect(standIn.refused).toEqual([]);
    expect(standIn.received.map((push) => push.vapidKey)).toEqual([key]);
    expect(payloadsTo(browser)).toEqual([
      {
        title: '新通知',
        body: '寒假安排',
        url: 'tab-with-viewpagerindicator',
        kind: 'notice',
        tag: expect.any(String),
      },
    ]);
  });

  // Each case spoils one field of an otherwise valid subscription. 'AAAA' decodes to 3 bytes, too
  // short for the 65 of a key or the 16 of an auth secret.
  it.each([
    ['a plain http endpoint', { endpoint: 'http://push.example.com/x' }],
    ['an endpoint that is no address', { endpoint: 'push' }],
    ['a key that is no P-256 point', { p256dh: 'AAAA' }],
    ['an auth secret of the wrong length', { auth: 'AAAA' }],
  ])('refuses %s and keeps nothing', async (_case, change) => {
    const server = await start();
    const cookie = await server.signIn('F001', PASSWORD);
    const reply = await server.post(
      'ext/push/subscribe',
      { ...standIn.subscriber(), ...change },
      cookie,
    );
    expect(reply.statusCode).toBe(400);
    expect(await select(server.storage, 'select id from push_subscription')).toEqual([]);
  });

  it('refuses, as it connects, a name that resolves to this machine unless the settings allow it', async () => {
    const browser = standIn.subscriber();
    const { publicKey, privateKey } = generateVAPIDKeys();
    // Calls the push code directly, with no subscribe route in between. The host becomes a name,
    // so the refusal has to come from what the name resolves to.
    const task = {
      endpoint: browser.endpoint.replace('//127.0.0.1:', '//localhost:'),
      p256dh: browser.p256dh,
      auth: browser.auth,
      payload: '{}',
      vapid: { subject: 'mailto:notices@chengyu.invalid', publicKey, privateKey },
      ttl: 60,
      timeoutMs: 5000,
      ca: standIn.ca,
    };
    expect(await push(task)).toEqual({ refused: 'localhost is on the private network' });
    expect(standIn.received).toEqual([]);
    expect(await push({ ...task, privateEndpoints: true })).not.toHaveProperty('refused');
  });

  it('refuses an endpoint on the private network unless the settings allow it', async () => {
    // Does not use `start()`, because that allows private endpoints.
    const server = await testServer(fixture({ accounts: [family] }), { notices: { every: 0 } });
    closing.push(() => server.close());
    const cookie = await server.signIn('F001', PASSWORD);
    // Covers a loopback address, a name for it, a private IPv4 range and IPv6 loopback.
    for (const endpoint of [
      'https://127.0.0.1:9/x',
      'https://localhost/x',
      'https://10.1.2.3/x',
      'https://[::1]/x',
    ]) {
      const reply = await server.post(
        'ext/push/subscribe',
        { ...standIn.subscriber(), endpoint },
        cookie,
      );
      expect(reply.statusCode, endpoint).toBe(400);
    }
  });

  it('needs a session for everything but the key', async () => {
    const server = await start();
    for (const path of ['ext/push/subscribe', 'ext/push/unsubscribe', 'ext/push/settings']) {
      // `endsWith('subscribe')` holds for unsubscribe too, so both get full fields and the 401
      // cannot be put down to missing ones.
      const fields = path.endsWith('subscribe') ? standIn.subscriber() : {};
      expect((await server.post(path, fields)).statusCode, path).toBe(401);
    }
    const setting = { kind: 'notice', push: '0', sms: '0' };
    expect((await server.post('ext/push/setting', setting)).statusCode).toBe(401);
  });

  it('keeps a choice per kind, refuses a kind it does not know, and forgets a browser', async () => {
    const server = await start();
    const { cookie, browser } = await subscribe(server);
    const settings = async () =>
      (await server.post('ext/push/settings', {}, cookie)).json<{ kinds: unknown[] }>().kinds;
    // A kind with no stored choice has push on and text messages off.
    expect(await settings()).toContainEqual({ kind: 'draw', push: true, sms: false });
    expect(
      (await server.post('ext/push/setting', { kind: 'draw', push: '0', sms: '1' }, cookie)).body,
    ).toBe('1');
    expect(await settings()).toContainEqual({ kind: 'draw', push: false, sms: true });
    // Changing 'draw' must leave the other kinds at their defaults.
    expect(await settings()).toContainEqual({ kind: 'notice', push: true, sms: false });
    const bad = await server.post(
      'ext/push/setting',
      { kind: 'news', push: '1', sms: '0' },
      cookie,
    );
    expect(bad.statusCode).toBe(400);
    const unsubscribe = (endpoint: string) =>
      server.post('ext/push/unsubscribe', { endpoint }, cookie);
    expect((await unsubscribe(browser.endpoint)).body).toBe('1');
    // The reply tells whether a subscription was removed; the second time there is none left.
    expect((await unsubscribe(browser.endpoint)).body).toBe('0');
  });

  it('keeps the newest ten browsers of a student', async () => {
    const server = await start();
    const cookie = await server.signIn('F001', PASSWORD);
    const browsers = Array.from({ length: 12 }, () => standIn.subscriber());
    // Posted one at a time, so that the row ids follow the order of the array.
    for (const browser of browsers) await server.post('ext/push/subscribe', browser, cookie);
    const kept = await select<{ endpoint: string }>(
      server.storage,
      'select endpoint from push_subscription order by id',
    );
    // Twelve were added and ten are kept, so the first two are gone.
    expect(kept.map((row) => row.endpoint)).toEqual(browsers.slice(2).map((b) => b.endpoint));
  });

  it('offers push among the capabilities', async () => {
    const server = await start();
    expect((await server.post('ext/capabilities')).json().extensions).toContain('push');
  });
});

describe('the queue', () => {
  it('queues one notice per event, student and kind, however often the event is seen', async () => {
    const server = await start();
    // Of the four calls the second repeats a student and key, so three rows remain. The same key
    // for another student, or another key for the same student, is a notice of its own.
    expect(await queue(server, family.idNo)).toBe(true);
    expect(await queue(server, family.idNo)).toBe(false);
    expect(await queue(server, other.idNo)).toBe(true);
    expect(await queue(server, family.idNo, 'event-2')).toBe(true);
    expect(await noticesOf(server)).toHaveLength(3);
  });

  it('keeps no notice of an event whose transaction rolls back', async () => {
    const server = await start();
    const studentId = await studentIdOf(server, family.idNo);
    // The error comes after the notice was written, so the row can vanish only if it belongs to
    // the event's own transaction.
    await expect(
      server.storage.db.transaction().execute(async (trx) => {
        await queueNotice(trx, { studentId, kind: 'notice', title: 't', body: 'b', key: 'k' });
        throw new Error('the event failed');
      }),
    ).rejects.toThrow('the event failed');
    expect(await noticesOf(server)).toEqual([]);
  });

  it('sends each notice once when two instances work the queue at once', async () => {
    // The rows and cookies are made up front, which spares 150 sign-ins; `cookies[i]` goes with
    // `students[i]`.
    const crowd = signedInStudents(150);
    const server = await start({ student: crowd.students, session: crowd.sessions });
    const sibling = await server.sibling();
    closing.push(() => sibling.close());
    for (const [i, cookie] of crowd.cookies.entries()) {
      expect((await server.post('ext/push/subscribe', standIn.subscriber(), cookie)).body).toBe(
        '1',
      );
      await queue(server, String(crowd.students[i]!.idNo), 'rush');
    }
    // Two passes on each instance overlap, so they compete for the same rows.
    await Promise.all([pass(server), pass(sibling), pass(server), pass(sibling)]);
    const endpoints = standIn.received.map((push) => push.endpoint);
    // Both counts are needed. If one browser were missed and another pushed twice, there would
    // still be 150 pushes but just 149 different endpoints.
    expect(new Set(endpoints).size).toBe(150);
    expect(endpoints).toHaveLength(150);
    expect(await select(server.storage, "select id from notice where state <> 'pushed'")).toEqual(
      [],
    );
  });

  it('sends what was queued before a restart once a new instance starts', async () => {
    const server = await start();
    const { browser } = await subscribe(server);
    await queue(server, family.idNo);
    await server.app.close();
    const restarted = await server.sibling();
    closing.push(() => restarted.close());
    await vi.waitFor(async () => expect(payloadsTo(browser)).toHaveLength(0), { timeout: 100 });
    // The sending instance is not the one that queued the notice, so it must find it in the
    // database.
    const worker = noticeWorkerOf(restarted.app.db)!;
    await worker.pass();
    expect(payloadsTo(browser)).toHaveLength(1);
  });

  it('runs by itself on its timer', async () => {
    const server = await start({}, 20);
    const { browser } = await subscribe(server);
    await server.app.ready();
    await queue(server, family.idNo);
    // No `pass()` is called here, so the push has to come from the worker's own timer.
    await vi.waitFor(() => expect(payloadsTo(browser)).toHaveLength(1), { timeout: 5000 });
  });
});

describe('delivery', () => {
  it('forgets a browser the push service says is gone (410), and texts where the family chose it', async () => {
    const server = await start();
    const { cookie, browser } = await subscribe(server);
    await server.post('ext/push/setting', { kind: 'notice', push: '1', sms: '1' }, cookie);
    // 410 means the subscription is gone for good: its row is deleted, and the text message chosen
    // above takes over.
    standIn.answer(browser.endpoint, 410);
    await queue(server, family.idNo);
    await pass(server);
    expect(await select(server.storage, 'select id from push_subscription')).toEqual([]);
    expect(await noticesOf(server)).toMatchObject([{ state: 'texted' }]);
    // The text is the sender's name in brackets, then the notice's title and body from `queue()`.
    expect(await select(server.storage, 'select telephone, body from message_outbox')).toEqual([
      { telephone: family.telephone, body: '【澄屿校外】新通知：寒假安排' },
    ]);
  });

  // After the name come the push choice, the text message choice, whether a browser is subscribed,
  // the expected state, and the expected numbers of pushes and texts. A text is a fallback: in the
  // second case both are chosen, but the push succeeds and no text goes out. 'failed' means push
  // was wanted but had no browser to go to, 'skipped' that both were turned off.
  it.each([
    ['push on, no browser, no text message', '1', '0', false, 'failed', 0, 0],
    ['push on, a browser', '1', '1', true, 'pushed', 1, 0],
    ['push on, no browser, text messages chosen', '1', '1', false, 'texted', 0, 1],
    ['push off, a browser, no text message', '0', '0', true, 'skipped', 0, 0],
    ['push off, a browser, text messages chosen', '0', '1', true, 'texted', 0, 1],
  ])('%s', async (_case, pushOn, sms, subscribed, state, pushes, texts) => {
    const server = await start();
    const cookie = await server.signIn('F001', PASSWORD);
    if (subscribed) await server.post('ext/push/subscribe', standIn.subscriber(), cookie);
    await server.post('ext/push/setting', { kind: 'notice', push: pushOn, sms }, cookie);
    await queue(server, family.idNo);
    await pass(server);
    expect(await noticesOf(server)).toMatchObject([{ state }]);
    expect(standIn.received).toHaveLength(pushes);
    expect(await select(server.storage, 'select id from message_outbox')).toHaveLength(texts);
  });

  it('tries a busy push service again later, then gives up', async () => {
    const server = await start();
    const { browser } = await subscribe(server);
    standIn.answer(browser.endpoint, 503);
    await queue(server, family.idNo);
    await pass(server);
    const [first] = await select<{ state: string; attempts: number; dueAt: string }>(
      server.storage,
      'select state, attempts, dueAt from notice',
    );
    expect(first).toMatchObject({ state: 'queued', attempts: 1 });
    // The next try must lie more than 20 seconds ahead, which is why the pass right after it
    // changes nothing.
    expect(Date.parse(first!.dueAt) - Date.now()).toBeGreaterThan(20_000);
    // Nothing is due before then.
    await pass(server);
    expect(await noticesOf(server)).toMatchObject([{ attempts: 1 }]);
    // The pass above was attempt 1, so five more bring the count to 6, where the notice fails.
    // Moving `dueAt` into the past stands for the waiting time.
    for (let attempt = 2; attempt <= 6; attempt++) {
      await execute(server.storage, "update notice set dueAt = '2000-01-01T00:00:00.000Z'");
      await pass(server);
    }
    expect(await noticesOf(server)).toMatchObject([{ state: 'failed', attempts: 6 }]);
    // Unlike a 410, repeated 503s leave the subscription in place.
    expect(await select(server.storage, 'select id from push_subscription')).toHaveLength(1);
  });
});

describe('the events that queue a notice', () => {
  it('tells the first in line that a withdrawn place is theirs', async () => {
    // F002 holds application 7 on the course and F001 is in its waiting list. F001 has the
    // browser, while F002 does the withdrawing.
    const server = await start({
      course: [makeCourse({ id: 1, name: '少儿书法', laseNumber: 0, enrollNumber: 1, isExam: 1 })],
      application: [makeApplication(1, other.idNo, { ID: 7, isConfirm: '0' })],
      waiting_entry: [{ courseId: 1, idNo: family.idNo, joinedAt: '@now-1' }],
    });
    const { browser } = await subscribe(server);
    const cookie = await server.signIn('F002', PASSWORD);
    expect(
      (await server.post('hdzxcourse/apply/deleteapp', { id: 7, courseId: 1 }, cookie)).body,
    ).toBe('1');
    await pass(server);
    // `toMatchObject` leaves out of account the payload's other fields, such as its kind and tag.
    expect(payloadsTo(browser)).toMatchObject([
      { title: '候补成功', body: expect.stringContaining('少儿书法'), url: 'baoming-progress' },
    ]);
  });

  it('tells those awaiting an interview of its new time, once per time', async () => {
    // Two students have applied but one notice is expected in the end, so an application with
    // `isConfirm` '4' does not count as awaiting an interview.
    const server = await start({
      course: [
        makeCourse({ id: 1, isExam: 1, examStarttime: '2027-01-09 09:00', examPlace: '201' }),
      ],
      application: [
        makeApplication(1, family.idNo, { isConfirm: '0' }),
        makeApplication(1, other.idNo, { isConfirm: '4' }),
      ],
    });
    const course = {
      id: 1,
      name: '合唱',
      isExam: 1,
      examStarttime: '2027-01-09 09:00',
      examEndtime: '2027-01-09 11:00',
      examPlace: '201',
    };
    const moved = { ...course, examStarttime: '2027-01-10 09:00' };
    const db = server.storage.db;
    // The course is the same before and after, so this queues nothing. The next call moves the
    // time and queues a notice; the third repeats that move and must not add another.
    await db.transaction().execute((trx) => interviewChanged(trx, course, course));
    await db.transaction().execute((trx) => interviewChanged(trx, course, moved));
    await db.transaction().execute((trx) => interviewChanged(trx, course, moved));
    expect(await noticesOf(server)).toMatchObject([
      { kind: 'interview', body: '合唱的面试时间：2027-01-10 09:00，地点：201' },
    ]);
  });

  it('reminds the unpaid the day before the deadline, once', async () => {
    const server = await start({
      course: [makeCourse({ id: 1, cost: 300 }), makeCourse({ id: 2, cost: 300 })],
      application: [
        makeApplication(1, family.idNo),
        makeApplication(1, other.idNo, { paidAt: '2027-01-04T02:00:00.000Z' }),
        makeApplication(2, other.idNo),
      ],
      payment_deadline: [
        { courseId: 1, dueAt: '2027-01-08 17:00', place: '服务台' },
        { courseId: 2, dueAt: '2027-01-09 17:00', place: '服务台' },
      ],
    });
    // 10:00 on the 7th in Shanghai.
    const now = new Date('2027-01-07T02:00:00.000Z');
    // One reminder is due: course 1 ends on the 8th, the next day in Shanghai, and F002 has
    // already paid for it. Course 2 ends on the 9th, two days off, so F002 is not reminded of it
    // yet.
    expect(await queuePaymentReminders(server.storage.db, 'Asia/Shanghai', now)).toBe(1);
    // The same moment again finds the reminder already queued.
    expect(await queuePaymentReminders(server.storage.db, 'Asia/Shanghai', now)).toBe(0);
    const [reminder] = await noticesOf(server);
    expect(reminder).toMatchObject({ kind: 'paymentDue' });
    expect(reminder?.body).toContain('2027-01-08 17:00');
    // The one notice must belong to F001, the student who has not paid.
    expect(await studentIdOf(server, family.idNo)).toBe(
      (await selectOne<{ studentId: number }>(server.storage, 'select studentId from notice'))!
        .studentId,
    );
  });

  it('tells every family of a notice published, once', async () => {
    const server = await start();
    const db = server.storage.db;
    const notice = { id: 5, title: '寒假开放时间' };
    // The result is the number of notices queued, one for each of the two accounts. Publishing the
    // same id again queues none.
    expect(await db.transaction().execute((trx) => noticePublished(trx, notice))).toBe(2);
    expect(await db.transaction().execute((trx) => noticePublished(trx, notice))).toBe(0);
    expect(await noticesOf(server)).toMatchObject([
      { kind: 'notice', body: '寒假开放时间' },
      { kind: 'notice', body: '寒假开放时间' },
    ]);
  });
});
