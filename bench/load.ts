import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { LoadJob, LoadOutcome, LoadRequest } from './load-worker';

const WORKER = fileURLToPath(new URL('./load-worker.ts', import.meta.url));

export interface Load {
  replies: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  answers: Record<string, number>;
  /** CPU time the generator's processes used, in milliseconds. */
  cpuMs: number;
  /** Wall time from the first client's start to the last reply, in milliseconds. */
  wallMs: number;
}

/** Merges results run with skipAggregateResult; @types/autocannon leaves it out. */
const { aggregateResult } = autocannon as unknown as {
  aggregateResult(results: autocannon.Result[], options: autocannon.Options): autocannon.Result;
};

type Message = { ready: true } | { outcome: LoadOutcome } | { error: string };

/** Several load-generator processes, kept for the whole bench and given one job each at once. */
export async function startLoad(processes: number) {
  const workers: ChildProcess[] = await Promise.all(
    Array.from(
      { length: processes },
      () =>
        new Promise<ChildProcess>((resolve, reject) => {
          const child = fork(WORKER, [], { execArgv: ['--import', 'tsx'] });
          child.once('message', () => resolve(child));
          child.once('exit', (code) => reject(new Error(`load worker exited with ${code}`)));
        }),
    ),
  );

  const send = (child: ChildProcess, job: LoadJob) =>
    new Promise<LoadOutcome>((resolve, reject) => {
      child.once('message', (message: Message) => {
        if ('outcome' in message) resolve(message.outcome);
        else reject(new Error('error' in message ? message.error : 'load worker out of step'));
      });
      child.send(job);
    });

  /**
   * Splits the requests and the connections evenly over the processes (each request is sent
   * by one of them) and runs them at once.
   */
  async function run(job: Omit<LoadJob, 'requests'> & { requests: LoadRequest[] }): Promise<Load> {
    const shares = workers
      .map((child, i) => ({
        child,
        requests: job.requests.filter((_, at) => at % workers.length === i),
        connections:
          Math.floor(job.connections / workers.length) +
          (i < job.connections % workers.length ? 1 : 0),
      }))
      .filter((share) => share.requests.length > 0 && share.connections > 0);
    const outcomes = await Promise.all(
      shares.map((share) =>
        send(share.child, { ...job, requests: share.requests, connections: share.connections }),
      ),
    );
    const aggregate = aggregateResult(
      outcomes.map((outcome) => outcome.result),
      { url: job.url, connections: job.connections },
    );
    const started = outcomes.map((o) => BigInt(o.started)).reduce((a, b) => (a < b ? a : b));
    const ended = outcomes.map((o) => BigInt(o.lastReply)).reduce((a, b) => (a > b ? a : b));
    const wallMs = Number(ended - started) / 1e6;
    const replies = outcomes.reduce((sum, o) => sum + o.replies, 0);
    const answers: Record<string, number> = {};
    for (const outcome of outcomes) {
      for (const [answer, count] of Object.entries(outcome.answers)) {
        answers[answer] = (answers[answer] ?? 0) + count;
      }
    }
    return {
      replies,
      rps: replies / (wallMs / 1000),
      p50: aggregate.latency.p50,
      p99: aggregate.latency.p99,
      errors: outcomes.reduce((sum, o) => sum + o.errors, 0),
      answers,
      cpuMs: outcomes.reduce((sum, o) => sum + o.cpuMs, 0),
      wallMs,
    };
  }

  return {
    processes,
    run,
    stop: () => {
      for (const child of workers) child.kill();
    },
  };
}
