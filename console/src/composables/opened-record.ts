import { ref, shallowRef } from 'vue';
import type { Ref, ShallowRef } from 'vue';
import { announce } from '../announce';
import { refusalText } from '../api/client';
import type { Answer } from './paged-list';

export interface OpenedRecord<Picked, Reply> {
  /** What was picked from a list; null while the list is shown. */
  picked: Ref<Picked | null>;
  reply: ShallowRef<Reply | null>;
  state: Ref<'idle' | 'loading' | 'ready' | 'failed'>;
  failure: Ref<string>;
  open: (picked: Picked) => Promise<void>;
  /** Asks again for what is open. */
  reopen: () => Promise<void>;
  /** Back to the list. */
  back: () => void;
}

/** One record opened from a list, e.g. a course's roll: idle, loading, failed or shown. */
export function useOpenedRecord<Picked, Reply>(options: {
  fetch: (picked: Picked) => Promise<Answer<Reply>>;
  /** What the live region says once the record has come. */
  told: (reply: Reply) => string;
  /** Sees the record before it is shown. */
  opened?: (reply: Reply) => void;
}): OpenedRecord<Picked, Reply> {
  const picked = shallowRef(null) as ShallowRef<Picked | null>;
  const reply = shallowRef(null) as ShallowRef<Reply | null>;
  const state = ref<'idle' | 'loading' | 'ready' | 'failed'>('idle');
  const failure = ref('');

  async function open(chosen: Picked) {
    picked.value = chosen;
    state.value = 'loading';
    const { data, error } = await options.fetch(chosen);
    if (error) {
      failure.value = refusalText(error);
      state.value = 'failed';
      announce(failure.value);
      return;
    }
    options.opened?.(data);
    reply.value = data;
    state.value = 'ready';
    announce(options.told(data));
  }

  return {
    picked,
    reply,
    state,
    failure,
    open,
    reopen: async () => {
      if (picked.value !== null) await open(picked.value);
    },
    back: () => {
      picked.value = null;
      reply.value = null;
      state.value = 'idle';
    },
  };
}
