import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, platform } from './platform';
import { fakePlatform } from './testing/fake-platform';
import type { FakePlatform } from './testing/fake-platform';
import { callOut, holdThread, HOLD_NOTICE_MS, runTask, task, TASK_FAILED } from './thread';

let fake: FakePlatform;
beforeEach(() => {
  fake = fakePlatform();
  installPlatform(fake);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const openDialogs = () => fake.log.waiting.filter((dialog) => dialog.open).map((d) => d.title);

describe('a task that fails', () => {
  it.each([
    ['throws at once', () => Promise.reject(new TypeError('subtle is undefined'))],
    [
      'throws after a wait',
      async () => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        throw new Error('late');
      },
    ],
  ])('%s: its waiting dialog closes and the user is told', async (_case, failing) => {
    await runTask(async () => {
      platform.dialogs.waiting('正在加载....', { dismissOnTap: true });
      await failing();
    });
    expect(openDialogs()).toEqual([]);
    expect(fake.log.toasts).toEqual([TASK_FAILED]);
  });

  it('closes a dialog an earlier task left up for it, and the queue goes on', async () => {
    const ran: string[] = [];
    await runTask(() => void platform.dialogs.waiting('正在升级...'));
    void runTask(() => {
      throw new Error('install failed');
    });
    await runTask(() => ran.push('next tap'));
    expect(openDialogs()).toEqual([]);
    expect(ran).toEqual(['next tap']);
    expect(fake.log.toasts).toEqual([TASK_FAILED]);
  });

  it('a task that ends well leaves its dialogs to their owners and says nothing', async () => {
    await runTask(() => void platform.dialogs.waiting('正在登陆...'));
    const closed = platform.dialogs.waiting('正在加载...');
    closed.close();
    await runTask(() => undefined);
    expect(openDialogs()).toEqual(['正在登陆...']);
    expect(fake.log.toasts).toEqual([]);
  });
});

/** A task that waits for a "server" reply the test gives with the step returned. */
function callingTask(steps: string[], name: string, ownDialog = false) {
  let reply = () => undefined as void;
  const run = async () => {
    if (ownDialog) platform.dialogs.waiting('正在提交....');
    const hold = holdThread();
    steps.push(`${name} sent`);
    await new Promise<void>((resolve) => (reply = resolve));
    hold.end();
    steps.push(`${name} answered`);
  };
  return { run, reply: () => reply() };
}

describe('a call that holds the thread', () => {
  it.each([
    ['a slow call shows the waiting dialog until it ends', HOLD_NOTICE_MS, false, ['正在加载...']],
    ['a quick call shows none', HOLD_NOTICE_MS - 1, false, []],
    ['a screen with a dialog of its own keeps it alone', HOLD_NOTICE_MS, true, ['正在提交....']],
  ])('%s', async (_case, waited, ownDialog, shown) => {
    vi.useFakeTimers();
    const call = callingTask([], 'sign-up', ownDialog);
    const done = runTask(call.run);
    await vi.advanceTimersByTimeAsync(waited);
    expect(openDialogs()).toEqual(shown);
    expect(callOut.value).toBe(true);
    call.reply();
    await done;
    expect(
      fake.log.waiting.filter((dialog) => dialog.title === '正在加载...' && dialog.open),
    ).toEqual([]);
    expect(callOut.value).toBe(false);
  });

  it('ends with its task, even when the task never said the call was over', async () => {
    await runTask(() => void holdThread());
    expect(callOut.value).toBe(false);
  });

  it.each([
    [
      'a tap while a tap waits for the server is dropped',
      true,
      'now',
      ['tap sent', 'tap answered'],
    ],
    [
      'a tap queued behind a tap that then called is dropped',
      true,
      'queued',
      ['step', 'tap sent', 'tap answered'],
    ],
    [
      "a tap while a screen's own step waits runs after it",
      false,
      'now',
      ['tap sent', 'tap answered', 'second tap'],
    ],
  ])('%s', async (_case, byTap, when, steps) => {
    const ran: string[] = [];
    const call = callingTask(ran, 'tap');
    const second = task(() => ran.push('second tap'));
    let stepDone = () => undefined as void;
    if (when === 'queued') {
      void runTask(async () => {
        ran.push('step');
        await new Promise<void>((resolve) => (stepDone = resolve));
      });
    }
    const first = byTap ? task(call.run) : () => void runTask(call.run);
    first();
    if (when === 'queued') {
      second();
      await vi.waitFor(() => expect(ran).toEqual(['step']));
      stepDone();
    }
    await vi.waitFor(() => expect(ran).toContain('tap sent'));
    if (when === 'now') second();
    call.reply();
    await runTask(() => undefined);
    expect(ran).toEqual(steps);
  });
});
