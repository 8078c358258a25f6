import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, platform } from './platform';
import { fakePlatform } from './testing/fake-platform';
import type { FakePlatform } from './testing/fake-platform';
import { runTask, TASK_FAILED } from './thread';

let fake: FakePlatform;
beforeEach(() => {
  fake = fakePlatform();
  installPlatform(fake);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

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
