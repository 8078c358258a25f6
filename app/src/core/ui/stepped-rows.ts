import { onUnmounted, shallowRef, watch } from 'vue';
import type { ShallowRef } from 'vue';

/** Rows rendered at once: more than a phone screen holds. */
export const FIRST_ROWS = 20;
/**
 * Rows added in each later step. One large step renders the rest faster than many small ones,
 * each of which costs a frame; the limit keeps any one step from holding the screen too long.
 */
export const ROWS_PER_STEP = 1000;
/** Rows in a group: a few screens of them. */
export const ROWS_PER_GROUP = 50;

/**
 * Consecutive rows of a list, drawn in an element of class `row-group`. The browser skips the
 * style and layout of a whole group that is off the screen, which rows one by one cannot
 * spare it: each row would still need its own box. The rows stay in the page, so that
 * find-in-page and screen readers see them all.
 */
export interface RowGroup<T> {
  /** The group's place in the list. */
  key: number;
  rows: readonly T[];
}

/**
 * The first `count` rows in groups. The full groups of the step before are kept as they
 * were, so that a list that memoises its groups draws only the rows a step adds.
 */
function inGroups<T>(
  rows: readonly T[],
  count: number,
  before: readonly RowGroup<T>[] = [],
): RowGroup<T>[] {
  const groups = before.filter((group) => group.rows.length === ROWS_PER_GROUP);
  for (let start = groups.length * ROWS_PER_GROUP; start < count; start += ROWS_PER_GROUP) {
    groups.push({
      key: groups.length,
      rows: rows.slice(start, Math.min(count, start + ROWS_PER_GROUP)),
    });
  }
  return groups;
}

/**
 * A long list in steps, in groups: the first screen of rows renders at once and the rest
 * follows one step after each painted frame, so that the rows a family sees do not wait for
 * the hundreds below. Lists that use it memoise their groups.
 */
export function useSteppedRows<T>(rows: () => readonly T[]): ShallowRef<readonly RowGroup<T>[]> {
  const shown = shallowRef<readonly RowGroup<T>[]>([]);
  let frame = 0;
  let step: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    cancelAnimationFrame(frame);
    clearTimeout(step);
  };
  watch(
    rows,
    (all) => {
      stop();
      let count = Math.min(all.length, FIRST_ROWS);
      shown.value = inGroups(all, count);
      // A step runs once the frame with the rows before it has been painted.
      const afterPaint = () => {
        frame = requestAnimationFrame(() => (step = setTimeout(more)));
      };
      const more = () => {
        if (count >= all.length) return;
        count = Math.min(all.length, count + ROWS_PER_STEP);
        shown.value = inGroups(all, count, shown.value);
        afterPaint();
      };
      afterPaint();
    },
    { immediate: true },
  );
  onUnmounted(stop);
  return shown;
}
