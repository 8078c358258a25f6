import { ref, shallowRef } from 'vue';
import type { ListPage } from '../gateway';
import { task } from '../thread';

export type ListState = 'loading' | 'ready' | 'failed';

const pageRows = <T>(reply: ListPage<T>): T[] => reply.rows ?? [];

/**
 * A list's rows and its state: 'loading' until the reply, then 'ready' with the reply's rows, or
 * 'failed' with none when there was no reply (the gateway has shown its notice). `retry` asks
 * again as the last load did, as a task of its own ("重新加载").
 */
export function useList<T, R = ListPage<T>>(
  rowsOf: (reply: R) => T[] = pageRows as (reply: R) => T[],
) {
  const rows = shallowRef<T[]>([]);
  const state = ref<ListState>('loading');
  let last: (() => Promise<R | undefined>) | undefined;
  /** Empties the list, waits for the reply and shows it; gives the reply back. */
  async function load(request: () => Promise<R | undefined>): Promise<R | undefined> {
    last = request;
    rows.value = [];
    state.value = 'loading';
    const reply = await request();
    rows.value = reply ? rowsOf(reply) : [];
    state.value = reply ? 'ready' : 'failed';
    return reply;
  }
  const retry = task(async () => {
    if (last) await load(last);
  });
  return { rows, state, load, retry };
}
