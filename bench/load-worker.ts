import autocannon from 'autocannon';

/**
 * One load-generator process of the rush: the parent forks several, so that building and
 * driving a thousand clients is spread over cores and the generator is not what is measured.
 * Each job is a list of requests; with `amount` each is sent once, with `duration` they are
 * sent in turn until the time is up.
 */

export interface LoadRequest {
  path: string;
  cookie: string;
  body: string;
}

export interface LoadJob {
  url: string;
  connections: number;
  requests: LoadRequest[];
  /** Seconds; without it, every request is sent exactly once. */
  duration?: number;
  /** The answers a reply may carry besides HTTP 200; any other is an error. */
  answers?: string[];
}

export interface LoadOutcome {
  /** process.hrtime.bigint() as text: one clock for every process of the machine. */
  started: string;
  lastReply: string;
  replies: number;
  errors: number;
  answers: Record<string, number>;
  /** autocannon's result with its histograms, for autocannon.aggregateResult. */
  result: autocannon.Result;
  /** CPU time of this process during the job, in milliseconds. */
  cpuMs: number;
}

function runJob(job: LoadJob): Promise<LoadOutcome> {
  let next = 0;
  let errors = 0;
  let replies = 0;
  let started = 0n;
  let lastReply = 0n;
  const answers: Record<string, number> = {};
  const cpu = process.cpuUsage();
  const options: autocannon.Options = {
    url: job.url,
    connections: Math.min(job.connections, job.requests.length),
    timeout: 30,
    skipAggregateResult: true,
    ...(job.duration ? { duration: job.duration } : { amount: job.requests.length }),
    requests: [
      {
        method: 'POST',
        setupRequest: (request) => {
          const { path, cookie, body } = job.requests[next++ % job.requests.length]!;
          return {
            ...request,
            path,
            headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
            body,
          };
        },
        onResponse: (status, body) => {
          lastReply = process.hrtime.bigint();
          replies++;
          if (status !== 200) {
            errors++;
            return;
          }
          if (!job.answers) return;
          const text = String(body).trim();
          answers[text] = (answers[text] ?? 0) + 1;
          if (!job.answers.includes(text)) errors++;
        },
      },
    ],
  };
  return new Promise((resolve, reject) => {
    const instance = autocannon(options, (error: unknown, result) => {
      if (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      const used = process.cpuUsage(cpu);
      resolve({
        started: String(started),
        lastReply: String(lastReply),
        replies,
        errors: errors + result.errors + result.timeouts,
        answers,
        result,
        cpuMs: (used.user + used.system) / 1000,
      });
    });
    // autocannon has built its clients by now, one after the other, before any of them sends.
    instance.on('start', () => (started = process.hrtime.bigint()));
  });
}

process.on('message', (job: LoadJob) => {
  runJob(job).then(
    (outcome) => process.send?.({ outcome }),
    (error: unknown) => process.send?.({ error: String(error) }),
  );
});
process.send?.({ ready: true });
