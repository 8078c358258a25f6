import type { Directive } from 'vue';

/**
 * A table wider than the screen scrolls sideways; its scrolling box takes the focus, named, so
 * that a keyboard can scroll it too (Element Plus leaves it unreachable).
 */
function reachable(table: HTMLElement, label: string | undefined) {
  for (const box of table.querySelectorAll<HTMLElement>(
    '.el-table__body-wrapper .el-scrollbar__wrap',
  )) {
    box.tabIndex = 0;
    box.setAttribute('role', 'region');
    box.setAttribute('aria-label', label ?? '表格');
  }
}

export const vScrollable: Directive<HTMLElement, string> = {
  mounted: (table, { value }) => reachable(table, value),
  updated: (table, { value }) => reachable(table, value),
};
