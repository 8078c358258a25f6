/*
 * Starts app instances on a fresh database and asks them for their health through injected
 * requests, without opening a port. One group compares a working database with a destroyed one;
 * the other blocks the event loop until requests are refused. Instances started through server()
 * are collected in one list, which is closed and emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixture } from './factories';
import { testServer } from './helpers';
import type { TestServer } from './helpers';

let servers: TestServer[] = [];
afterEach(async () => {
  for (const server of servers) await server.close();
  servers = [];
});

async function server(overrides: Parameters<typeof testServer>[1] = {}) {
  const started = await testServer(fixture({}), overrides);
  servers.push(started);
  return started;
}

describe('an instance asked whether it can serve', () => {
  it.each(['/healthz', '/readyz'])('answers %s while its database answers', async (url) => {
    const { app } = await server();
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'ok' });
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('is alive but not ready once its database is gone', async () => {
    const started = await server();
    // Only the database handle goes; the app itself still runs, so the 503 below comes from the
    // readiness check and not from a stopped server.
    await started.storage.db.destroy();
    expect((await started.app.inject({ url: '/healthz' })).statusCode).toBe(200);
    const ready = await started.app.inject({ url: '/readyz' });
    expect(ready.statusCode).toBe(503);
    expect(ready.headers['retry-after']).toBe('5');
    expect(ready.json()).toMatchObject({ statusCode: 503, error: 'Service Unavailable' });
  });
});

describe('an instance whose event loop lags', () => {
  it('answers 503 in the API shape with Retry-After, and serves again once it keeps up', async () => {
    const { app } = await server({ maxEventLoopDelay: 50 });
    await app.ready();
    // Long turns with short breaks, as a flood of sign-ups makes them, until it refuses.
    let drowning = await app.inject({ url: '/healthz' });
    // Stops at the first answer other than 200 and gives up after ten turns; each turn blocks for
    // 150 ms, three times the limit of 50.
    for (let turn = 0; turn < 10 && drowning.statusCode === 200; turn++) {
      const busyUntil = Date.now() + 150;
      // Spins without yielding, since an awaited pause would leave the loop free and cause no lag.
      while (Date.now() < busyUntil);
      await new Promise((done) => setTimeout(done, 30));
      drowning = await app.inject({ url: '/healthz' });
    }
    expect(drowning.statusCode).toBe(503);
    expect(drowning.headers['retry-after']).toBe('5');
    expect(drowning.json()).toMatchObject({
      statusCode: 503,
      message: 'the server is busy; try again shortly',
    });
    await new Promise((done) => setTimeout(done, 400));
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
  });
});
