import { ref, shallowRef } from 'vue';
import { task } from '../thread';
import type { ListState } from './list-state';

/**
 * A detail screen's record and its state, as `useList` is a list's: 'loading' until the reply,
 * then 'ready' with the record the reply holds (none when it holds none), or 'failed' when there
 * was no reply (the gateway has shown its notice). `retry` asks again as the last load did, and
 * runs the steps that followed it, as a task of its own ("重新加载").
 */
export function useDetail<T, R = T>(
  recordOf: (reply: R) => T | undefined = (reply) => reply as never,
) {
  const record = shallowRef<T>();
  const state = ref<ListState>('loading');
  let last: { request: () => Promise<R | undefined>; then?: (record: T) => unknown } | undefined;
  /** Waits for the reply and shows its record; `then` runs once a record is shown. */
  async function load(
    request: () => Promise<R | undefined>,
    then?: (record: T) => unknown,
  ): Promise<T | undefined> {
    last = { request, then };
    record.value = undefined;
    state.value = 'loading';
    const reply = await request();
    record.value = reply === undefined || reply === null ? undefined : recordOf(reply);
    state.value = reply === undefined ? 'failed' : 'ready';
    if (record.value !== undefined) await then?.(record.value);
    return record.value;
  }
  const retry = task(async () => {
    if (last) await load(last.request, last.then);
  });
  return { record, state, load, retry };
}
