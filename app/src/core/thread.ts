import { closeAllWaiting, platform } from './platform';

/**
 * The interface thread: screen logic, timers and event listeners run one task at a time.
 * A tap that arrives while a task waits for the server runs after it, never beside it.
 * A task must never await another queued task, or the queue stops.
 */

export const TASK_FAILED = '操作失败，请重试';

let tail: Promise<void> = Promise.resolve();

/**
 * A task that throws never leaves a waiting dialog up, and the user is told that it failed.
 * Every dialog closes, not only the task's own: one opened by an earlier task (the update's)
 * may be waiting for the very step that failed.
 */
async function run(task: () => unknown): Promise<void> {
  try {
    await task();
  } catch (error) {
    console.error(error);
    closeAllWaiting();
    platform.dialogs.toast(TASK_FAILED);
  }
}

export function runTask(task: () => unknown): Promise<void> {
  // Even a failure to tell the user must not stop the queue.
  const next = tail.then(() => run(task)).catch((error: unknown) => console.error(error));
  tail = next;
  return next;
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
