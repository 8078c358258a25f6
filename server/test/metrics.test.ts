/*
 * Checks the Prometheus figures in two ways: read straight from metricsText around requests to a
 * test server, and fetched over HTTP from the listener that serveMetrics opens. metricsText takes
 * no server as an argument, so the counting tests read it before and after their requests and
 * compare the two, which keeps counts left by an earlier test out of the result. Servers started
 * through the helper below are closed once the test that started them ends.
 */
import { request } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { metricsText, serveMetrics } from '../src/plugins/metrics';
import { fixture, makeCourse, signedInStudents, signUpFields } from './factories';
import { testServer, TEST_ENGINE } from './helpers';
import type { TestServer } from './helpers';

let closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Closed one at a time, the last started first. reverse() turns the array round in place, which
  // is fine because a fresh one replaces it.
  for (const close of closing.reverse()) await close();
  closing = [];
});

/** The value of one series in Prometheus's text, 0 when it is not there yet. */
function value(text: string, series: string): number {
  // The space after the series keeps a longer name with the same start from matching: "a_total"
  // does not find "a_total_x 5". For the line "a_total 3" the slice begins after that space and
  // gives 3.
  const line = text.split('\n').find((entry) => entry.startsWith(`${series} `));
  return line ? Number(line.slice(series.length + 1)) : 0;
}

async function server(tables: Record<string, Record<string, unknown>[]>) {
  const started: TestServer = await testServer(fixture({ tables }));
  closing.push(() => started.close());
  return started;
}

describe('the figures of an instance', () => {
  it('counts sign-ups sold and refused per course, and requests by route and status', async () => {
    const crowd = signedInStudents(3);
    const course = 7001;
    const { post } = await server({
      student: crowd.students,
      session: crowd.sessions,
      course: [makeCourse({ id: course, laseNumber: 1 })],
    });
    const before = await metricsText();
    const route = '/api/hdzxcourse/apply/studentApply';
    const bodies = [];
    // One request at a time, because the order decides the answers: the first student takes the
    // only place ('1') and the other two get '2'. The slice drops '/api/', five characters, as
    // post takes its path without it.
    for (const [i, student] of crowd.students.entries()) {
      bodies.push(
        (await post(route.slice(5), signUpFields(course, String(student.idNo)), crowd.cookies[i]))
          .body,
      );
    }
    expect(bodies).toEqual(['1', '2', '2']);
    const after = await metricsText();
    const delta = (series: string) => value(after, series) - value(before, series);
    expect(delta(`sign_ups_total{course="${course}",outcome="sold"}`)).toBe(1);
    expect(delta(`sign_ups_total{course="${course}",outcome="full"}`)).toBe(2);
    expect(delta(`http_requests_total{method="POST",route="${route}",status="200"}`)).toBe(3);
    expect(
      delta(`http_request_duration_seconds_count{method="POST",route="${route}",status="200"}`),
    ).toBe(3);
  });

  it('names the route of a path with ids by its pattern, and an unknown path as unmatched', async () => {
    const { app } = await server({});
    const before = await metricsText();
    await app.inject({ url: '/no/such/page/12345' });
    const after = await metricsText();
    expect(after).not.toContain('12345');
    expect(value(after, 'http_requests_total{method="GET",route="unmatched",status="404"}')).toBe(
      value(before, 'http_requests_total{method="GET",route="unmatched",status="404"}') + 1,
    );
  });

  it.runIf(TEST_ENGINE === 'postgres')('shows the pool of connections to PostgreSQL', async () => {
    await server({});
    const text = await metricsText();
    expect(value(text, 'db_pool_connections{state="total"}')).toBeGreaterThan(0);
    expect(text).toContain('db_pool_connections{state="waiting"}');
  });
});

describe('the figures on an address of their own', () => {
  let figures: Server | undefined;
  afterEach(() => figures?.close());

  const get = (port: number, path: string) =>
    new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
      request({ host: '127.0.0.1', port, path }, (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += String(chunk)));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }),
        );
      })
        .on('error', reject)
        .end();
    });

  it('answers /metrics in Prometheus format, with the event-loop delay, and nothing else', async () => {
    // Port 0 lets the system pick a free port, which address() then tells.
    figures = await serveMetrics(0, '127.0.0.1');
    const { port } = figures.address() as AddressInfo;
    const reply = await get(port, '/metrics');
    expect(reply.status).toBe(200);
    expect(reply.type).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(reply.body).toContain('# TYPE http_request_duration_seconds histogram');
    // With the m flag ^ matches at the start of any line, so this needs a sample line; a "# HELP"
    // or "# TYPE" line does not satisfy it.
    expect(reply.body).toMatch(/^nodejs_eventloop_lag_p99_seconds /m);
    expect((await get(port, '/api/system/x')).status).toBe(404);
  });
});
