import { ref, shallowRef } from 'vue';
import type { Ref, ShallowRef } from 'vue';
import { announce } from '../announce';
import { refusalText } from '../api/client';
import type { Refusal } from '../api/client';

/** One page of a server-paged list, as every staff list answers it. */
export interface PageOf<Row> {
  rows: Row[];
  total: number;
}

/** What the API client answers a call. */
export type Answer<Reply> =
  { data: Reply; error?: undefined } | { data?: undefined; error: Refusal };

export interface PagedListOptions<Reply> {
  /** Asks the server for one page. */
  fetch: (paging: { page: number; pageSize: number }) => Promise<Answer<Reply>>;
  /** What the live region says once a page has come; nothing when left out. */
  told?: (total: number, page: number) => string;
  /** Sees a refusal first, e.g. to put its words beside the field it names. */
  refused?: (refusal: Refusal) => void;
  /** A refusal after a page was shown leaves that page shown, with the refusal told. */
  keepShown?: boolean;
  pageSize?: number;
}

export interface PagedList<Row, Reply> {
  reply: Ref<Reply | null>;
  rows: Ref<Row[]>;
  total: Ref<number>;
  page: Ref<number>;
  pageSize: number;
  state: Ref<'loading' | 'ready' | 'failed'>;
  failure: Ref<string>;
  /** Asks again for the page shown. */
  load: () => Promise<void>;
  /** Asks for the first page, e.g. after the filters changed. */
  first: () => Promise<void>;
  /** Asks for the page the pager chose. */
  turn: (to: number) => Promise<void>;
}

/** A list the server pages: its rows, its page and the loading, failed and ready states. */
export function usePagedList<Row, Reply extends PageOf<Row> = PageOf<Row>>(
  options: PagedListOptions<Reply>,
): PagedList<Row, Reply> {
  const pageSize = options.pageSize ?? 20;
  const reply = shallowRef(null) as ShallowRef<Reply | null>;
  const rows = shallowRef<Row[]>([]);
  const total = ref(0);
  const page = ref(1);
  const state = ref<'loading' | 'ready' | 'failed'>('loading');
  const failure = ref('');

  async function load() {
    state.value = 'loading';
    const { data, error } = await options.fetch({ page: page.value, pageSize });
    if (error) {
      options.refused?.(error);
      failure.value = refusalText(error);
      state.value = options.keepShown && reply.value ? 'ready' : 'failed';
      announce(failure.value);
      return;
    }
    reply.value = data;
    rows.value = data.rows;
    total.value = data.total;
    state.value = 'ready';
    if (options.told) announce(options.told(data.total, page.value));
  }

  function turn(to: number) {
    page.value = to;
    return load();
  }

  return { reply, rows, total, page, pageSize, state, failure, load, first: () => turn(1), turn };
}
