import { describe, expect, it, vi } from 'vitest';
import { idle } from '../thread';
import { useDetail } from './detail-state';

type Page = { rows?: { id: number }[] };

describe('a detail screen’s state', () => {
  it.each([
    ['no reply (a transport failure)', undefined, 'failed', undefined],
    ['a reply without the record', { rows: [] }, 'ready', undefined],
    ['a reply of nothing at all', null, 'ready', undefined],
    ['the record', { rows: [{ id: 7 }] }, 'ready', { id: 7 }],
  ] as const)('%s', async (_case, reply, state, record) => {
    const detail = useDetail<{ id: number }, Page>((page) => page.rows?.[0]);
    const then = vi.fn();
    await detail.load(async () => reply as Page | undefined, then);
    expect(detail.state.value).toBe(state);
    expect(detail.record.value).toEqual(record);
    expect(then).toHaveBeenCalledTimes(record ? 1 : 0);
  });

  it('"重新加载" asks again and runs the steps after it once the record is in', async () => {
    const detail = useDetail<{ id: number }>();
    const replies = [undefined, { id: 7 }];
    const request = vi.fn(async () => replies.shift());
    const then = vi.fn();
    await detail.load(request, then);
    expect(detail.state.value).toBe('failed');
    detail.retry();
    await idle();
    expect(request).toHaveBeenCalledTimes(2);
    expect(detail.record.value).toEqual({ id: 7 });
    expect(then).toHaveBeenCalledExactlyOnceWith({ id: 7 });
  });
});
