import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, shallowRef } from 'vue';
import type { ShallowRef } from 'vue';
import { FIRST_ROWS, ROWS_PER_GROUP, ROWS_PER_STEP, useSteppedRows } from './stepped-rows';
import type { RowGroup } from './stepped-rows';

const numbers = (count: number, from = 0) => Array.from({ length: count }, (_, i) => from + i);

function listOf(initial: number[]) {
  const rows = shallowRef(initial);
  let groups!: ShallowRef<readonly RowGroup<number>[]>;
  const wrapper = mount(
    defineComponent(() => {
      groups = useSteppedRows(() => rows.value);
      return () =>
        h(
          'ul',
          groups.value.map((group) =>
            h(
              'div',
              { key: group.key, 'data-key': group.key },
              group.rows.map((row) => h('li', { key: row }, String(row))),
            ),
          ),
        );
    }),
  );
  const groupSizes = () =>
    wrapper
      .findAll('div')
      .map((group) => [group.attributes('data-key'), group.findAll('li').length]);
  return {
    rows,
    wrapper,
    groups: () => groups.value,
    groupSizes,
    count: () => wrapper.findAll('li').length,
  };
}

/** A painted frame, then the step after it. */
async function nextStep() {
  vi.advanceTimersToNextFrame();
  // A timer set without a delay is due a millisecond later.
  vi.advanceTimersByTime(1);
  await nextTick();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useSteppedRows', () => {
  it('shows the first screen at once and the rest a step after each frame, in order', async () => {
    const list = listOf(numbers(FIRST_ROWS + ROWS_PER_STEP + 5));
    await nextTick();
    expect(list.count()).toBe(FIRST_ROWS);
    await nextStep();
    expect(list.count()).toBe(FIRST_ROWS + ROWS_PER_STEP);
    await nextStep();
    expect(list.wrapper.findAll('li').map((li) => Number(li.text()))).toEqual(
      numbers(FIRST_ROWS + ROWS_PER_STEP + 5),
    );
  });

  it('puts the rows in groups of a fixed size, numbered in order', async () => {
    const list = listOf(numbers(2 * ROWS_PER_GROUP + 3));
    await nextTick();
    expect(list.groupSizes()).toEqual([['0', FIRST_ROWS]]);
    await nextStep();
    expect(list.groupSizes()).toEqual([
      ['0', ROWS_PER_GROUP],
      ['1', ROWS_PER_GROUP],
      ['2', 3],
    ]);
  });

  it('a step keeps the full groups it found, so that they are not drawn again', async () => {
    const list = listOf(numbers(FIRST_ROWS + 2 * ROWS_PER_STEP));
    await nextTick();
    await nextStep();
    const full = list.groups();
    await nextStep();
    const after = list.groups();
    const kept = full.filter((group) => group.rows.length === ROWS_PER_GROUP);
    expect(kept.length).toBeGreaterThan(0);
    kept.forEach((group, i) => expect(after[i]).toBe(group));
    expect(after.flatMap((group) => group.rows)).toEqual(numbers(FIRST_ROWS + 2 * ROWS_PER_STEP));
  });

  it('a new list mid-way starts again from its own first screen; the old one adds nothing', async () => {
    const list = listOf(numbers(500));
    await nextTick();
    list.rows.value = numbers(30, 1000);
    await nextTick();
    expect(list.wrapper.find('li').text()).toBe('1000');
    for (let step = 0; step < 5; step++) await nextStep();
    expect(list.wrapper.findAll('li').map((li) => Number(li.text()))).toEqual(numbers(30, 1000));
  });

  it('stops when the list leaves the screen', async () => {
    const list = listOf(numbers(500));
    list.wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
