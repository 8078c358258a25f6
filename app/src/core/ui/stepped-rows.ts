import { onUnmounted, shallowRef, watch } from 'vue';
import type { ShallowRef } from 'vue';

/** Rows rendered at once: more than a phone screen holds. */
export const FIRST_ROWS = 20;
/**
 * Rows added in each later step. One large step renders the rest faster than many small ones,
 * each of which costs a frame; the limit keeps any one step from holding the screen too long.
 */
export const ROWS_PER_STEP = 1000;

/**
 * A long list in steps: the first screen of rows renders at once and the rest follows one step
 * after each painted frame, so that the rows a family sees do not wait for the hundreds below.
 * Lists that use it memoise their rows, so that a step renders only the rows it adds.
 */
export function useSteppedRows<T>(rows: () => readonly T[]): ShallowRef<readonly T[]> {
  const shown = shallowRef<readonly T[]>([]);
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
      shown.value = all.slice(0, count);
      // A step runs once the frame with the rows before it has been painted.
      const afterPaint = () => {
        frame = requestAnimationFrame(() => (step = setTimeout(more)));
      };
      const more = () => {
        if (count >= all.length) return;
        count = Math.min(all.length, count + ROWS_PER_STEP);
        shown.value = all.slice(0, count);
        afterPaint();
      };
      afterPaint();
    },
    { immediate: true },
  );
  onUnmounted(stop);
  return shown;
}
