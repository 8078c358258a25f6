import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { poolsInUse } from '../storage/postgres';

/**
 * The instance's figures in Prometheus's text format, on an address of their own so that
 * phones never reach them: requests, latency, the database pool, the event loop (among the
 * process's default figures), and the sign-ups of each course.
 */

const registry = new Registry();
// The process's own figures, among them nodejs_eventloop_lag_*: what drowns an instance.
collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 20 });

const requests = new Counter({
  name: 'http_requests_total',
  help: 'Requests answered, by method, route and status.',
  labelNames: ['method', 'route', 'status'] as const,
  registers: [registry],
});

const latency = new Histogram({
  name: 'http_request_duration_seconds',
  help: 'Time from a request to its answer, by method, route and status.',
  labelNames: ['method', 'route', 'status'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.15, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [registry],
});

const signUps = new Counter({
  name: 'sign_ups_total',
  help: 'Course sign-ups, by course and outcome: sold, or refused with the reason.',
  labelNames: ['course', 'outcome'] as const,
  registers: [registry],
});

new Gauge({
  name: 'db_pool_connections',
  help: 'Connections of the PostgreSQL pool: total, idle, and requests waiting for one.',
  labelNames: ['state'] as const,
  registers: [registry],
  collect() {
    const pools = poolsInUse();
    const sum = (count: (pool: (typeof pools)[number]) => number) =>
      pools.reduce((total, pool) => total + count(pool), 0);
    this.set(
      { state: 'total' },
      sum((pool) => pool.totalCount),
    );
    this.set(
      { state: 'idle' },
      sum((pool) => pool.idleCount),
    );
    this.set(
      { state: 'waiting' },
      sum((pool) => pool.waitingCount),
    );
  },
});

/** Counts a sign-up's outcome: "recorded" is a place sold, anything else a refusal. */
export function noteSignUp(courseId: number, outcome: string | { refusal: string }): void {
  const refused = typeof outcome === 'string' ? outcome : 'refused';
  signUps.inc({ course: String(courseId), outcome: outcome === 'recorded' ? 'sold' : refused });
}

/** The figures as Prometheus reads them. */
export const metricsText = (): Promise<string> => registry.metrics();

/** Counts each request by its route's pattern, so that ids in paths make no new series. */
export default fp(async function metrics(app: FastifyInstance) {
  app.addHook('onResponse', async (request, reply) => {
    const labels = {
      method: request.method,
      route: request.routeOptions.url ?? 'unmatched',
      status: String(reply.statusCode),
    };
    requests.inc(labels);
    latency.observe(labels, reply.elapsedTime / 1000);
  });
});

/** A plain HTTP server for the figures alone, on `host:port`. */
export function serveMetrics(port: number, host: string): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    metricsText().then(
      (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(text),
      () => response.writeHead(500).end(),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
