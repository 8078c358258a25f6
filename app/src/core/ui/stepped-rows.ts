import { onUnmounted, shallowRef, watch } from 'vue';
import type { ShallowRef } from 'vue';

/** Rows rendered at once: more than a phone screen holds. */
export const FIRST_ROWS = 20;
/** Rows added in each later frame. */
export const ROWS_PER_FRAME = 150;

/**
 * A long list in steps: the first screen of rows renders at once and the rest follows a frame
 * at a time, so that the rows a family sees do not wait for the hundreds below them.
 */
export function useSteppedRows<T>(rows: () => readonly T[]): ShallowRef<readonly T[]> {
  const shown = shallowRef<readonly T[]>([]);
  let frame = 0;
  watch(
    rows,
    (all) => {
      cancelAnimationFrame(frame);
      let count = Math.min(all.length, FIRST_ROWS);
      shown.value = all.slice(0, count);
      const more = () => {
        if (count >= all.length) return;
        count = Math.min(all.length, count + ROWS_PER_FRAME);
        shown.value = all.slice(0, count);
        frame = requestAnimationFrame(more);
      };
      frame = requestAnimationFrame(more);
    },
    { immediate: true },
  );
  onUnmounted(() => cancelAnimationFrame(frame));
  return shown;
}
