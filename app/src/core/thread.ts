/**
 * The interface thread: screen logic, timers and event listeners run one task at a time.
 * A tap that arrives while a task waits for the server runs after it, never beside it.
 * A task must never await another queued task, or the queue stops.
 */
let tail: Promise<void> = Promise.resolve();

function report(error: unknown): void {
  console.error(error);
}

export function runTask(task: () => unknown): Promise<void> {
  const run = tail.then(task).then(
    () => undefined,
    (error: unknown) => report(error),
  );
  tail = run;
  return run;
}

/** Wraps a handler (a tap, an event) so that each call becomes a task of the thread. */
export function task<A extends unknown[]>(handler: (...args: A) => unknown): (...args: A) => void {
  return (...args: A) => void runTask(() => handler(...args));
}

/** A timer whose callback runs as a task. */
export function later(ms: number, handler: () => unknown): () => void {
  const timer = setTimeout(() => void runTask(handler), ms);
  return () => clearTimeout(timer);
}

/** Resolves once every task queued so far has run (tests and the window host use it). */
export function idle(): Promise<void> {
  return runTask(() => undefined);
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
