import { readonly, shallowRef } from 'vue';
import { closeAllWaiting, platform, waitingShown } from './platform';
import type { WaitingDialog } from './platform';

/**
 * The interface thread: screen logic, timers and event listeners run one task at a time.
 * A tap that arrives while a task waits for the server runs after it, never beside it; a tap
 * that arrives while another tap's task waits for the server is dropped, so that nothing the
 * person tapped twice is sent twice. A task must never await another queued task, or the
 * queue stops.
 */

export const TASK_FAILED = '操作失败，请重试';
/** The shell's waiting dialog, as while a screen opens. */
const WAITING = '正在加载...';
/** A call that holds the thread this long shows the shell's waiting dialog until it ends. */
export const HOLD_NOTICE_MS = 500;

interface Running {
  /** Started by a tap (`task`), not by a screen's own step, a timer or an event. */
  readonly tap: boolean;
  /** Calls to the server out now. */
  calls: number;
  /** A call of the task got no answer in its time: the server is not answering. */
  unanswered: boolean;
}

/** A call's hold on the thread. */
export interface Hold {
  /** An earlier call of the same task got no answer in its time: this one need not wait too. */
  readonly hopeless: boolean;
  /** The call has ended; `unanswered` when it gave up waiting. */
  end(unanswered?: boolean): void;
}

let tail: Promise<void> = Promise.resolve();
let running: Running | undefined;
/** Counts the calls that taps' tasks have made, so that a tap queued behind one can tell. */
let tapCalls = 0;
const calling = shallowRef(false);
/** True while the running task waits for the server: a sign-up button is off meanwhile. */
export const callOut = readonly(calling);

let notice: WaitingDialog | undefined;
let noticeTimer: ReturnType<typeof setTimeout> | undefined;

function holdStarted() {
  calling.value = true;
  noticeTimer = setTimeout(() => {
    // A screen that shows a waiting dialog of its own keeps it alone.
    if (!waitingShown()) notice = platform.dialogs.waiting(WAITING);
  }, HOLD_NOTICE_MS);
}

function holdEnded() {
  calling.value = false;
  clearTimeout(noticeTimer);
  notice?.close();
  notice = undefined;
}

/**
 * A call to the server begins: inside a task it holds the thread until it ends (or the task
 * does). Outside a task (background work) it holds nothing.
 */
export function holdThread(): Hold {
  const task = running;
  if (!task) return { hopeless: false, end: () => undefined };
  task.calls += 1;
  if (task.tap) tapCalls += 1;
  if (task.calls === 1) holdStarted();
  let ended = false;
  return {
    hopeless: task.unanswered,
    end(unanswered = false) {
      if (ended || running !== task) return;
      ended = true;
      task.unanswered ||= unanswered;
      task.calls -= 1;
      if (task.calls === 0) holdEnded();
    },
  };
}

/** Whether a tap now would come while another tap's call is out: such a tap is dropped. */
const tapHolds = () => !!running?.tap && running.calls > 0;

/**
 * A task that throws never leaves a waiting dialog up, and the user is told that it failed.
 * Every dialog closes, not only the task's own: one opened by an earlier task (the update's)
 * may be waiting for the very step that failed.
 */
async function run(task: () => unknown, tap: boolean): Promise<void> {
  running = { tap, calls: 0, unanswered: false };
  try {
    await task();
  } catch (error) {
    console.error(error);
    closeAllWaiting();
    platform.dialogs.toast(TASK_FAILED);
  } finally {
    if (running.calls > 0) holdEnded();
    running = undefined;
  }
}

function enqueue(task: () => unknown, tap: boolean): Promise<void> {
  // Even a failure to tell the user must not stop the queue.
  const next = tail.then(() => run(task, tap)).catch((error: unknown) => console.error(error));
  tail = next;
  return next;
}

export function runTask(task: () => unknown): Promise<void> {
  return enqueue(task, false);
}

/**
 * A tap (or a key) as a task of the thread. One that comes while an earlier tap's call is out,
 * or that waited in the queue behind such a call, is dropped rather than run once the reply is
 * in: undefined when it is dropped at once, else done once it has run or been dropped.
 */
export function runTap(handler: () => unknown): Promise<void> | undefined {
  if (tapHolds()) return undefined;
  const seen = tapCalls;
  return enqueue(() => (tapCalls === seen ? handler() : undefined), true);
}

/** Wraps a tap's handler so that each tap becomes a task of the thread (see `runTap`). */
export function task<A extends unknown[]>(handler: (...args: A) => unknown): (...args: A) => void {
  return (...args: A) => void runTap(() => handler(...args));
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
