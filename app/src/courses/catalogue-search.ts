import { computed, ref } from 'vue';
import type { Ref } from 'vue';
import { centreZone } from '../core/centre-time';
import { offers } from '../core/extensions';
import { task } from '../core/thread';
import { useList } from '../core/ui/list-state';
import type { ListState } from '../core/ui/list-state';
import type { CourseRecord } from '../applications/records';
import { searchCatalogue } from './api';
import {
  dayIn,
  isFiltering,
  matches,
  NO_FILTER,
  schoolYearOn,
  searchFields,
} from './catalogue-filter';
import type { CatalogueFilter } from './catalogue-filter';

/**
 * The catalogue's search as a screen holds it: the filter being chosen, the one applied, and the
 * rows that follow from it. Where the server searches, they are its matches from every category;
 * elsewhere the loaded list, narrowed.
 */
export function useCatalogueSearch(loaded: {
  rows: Ref<CourseRecord[]>;
  state: Ref<ListState>;
  campus: Ref<string>;
  retry: () => void;
  mostRows: number;
}) {
  const draft = ref<CatalogueFilter>({ ...NO_FILTER });
  const applied = ref<CatalogueFilter>({ ...NO_FILTER });
  const found = useList<CourseRecord>((reply) => (reply.rows ?? []).slice(0, loaded.mostRows));
  const onServer = computed(() => offers('catalogue-search'));
  const searching = computed(() => isFiltering(applied.value));
  /** Searching every category on the server, rather than the list that is loaded. */
  const searchingAll = computed(() => searching.value && onServer.value);
  const schoolYear = schoolYearOn(dayIn(new Date(), centreZone()));

  const rows = computed(() => {
    if (searchingAll.value) return found.rows.value;
    if (!searching.value) return loaded.rows.value;
    const filter = applied.value;
    return loaded.rows.value.filter((course) =>
      matches(course, filter, schoolYear, loaded.campus.value),
    );
  });
  const state = computed(() => (searchingAll.value ? found.state.value : loaded.state.value));

  const apply = task(async () => {
    applied.value = { ...draft.value };
    if (searchingAll.value) {
      await found.load(() => searchCatalogue(searchFields(applied.value, loaded.mostRows)));
    }
  });
  /** Leaves the search: the list shows what is loaded again. */
  function clear() {
    draft.value = { ...NO_FILTER };
    applied.value = { ...NO_FILTER };
  }
  const retry = () => (searchingAll.value ? found.retry() : loaded.retry());

  return { draft, rows, state, onServer, searchingAll, apply, clear, retry };
}
